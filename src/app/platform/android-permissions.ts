import { Injectable } from '@angular/core';

/** The Android runtime permissions for location, by their Android names. */
export const ANDROID_PERMISSION = {
  ACCESS_COARSE_LOCATION: 'android.permission.ACCESS_COARSE_LOCATION',
  ACCESS_FINE_LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
} as const;

export type AndroidPermission = (typeof ANDROID_PERMISSION)[keyof typeof ANDROID_PERMISSION];

export interface PermissionAnswer {
  hasPermission: boolean;
}

/** Android's runtime permissions facility: a check per permission, one system dialog per request. */
export abstract class AndroidPermissions {
  abstract checkPermission(permission: AndroidPermission): Promise<PermissionAnswer>;
  abstract requestPermissions(permissions: AndroidPermission[]): Promise<PermissionAnswer>;
}

const REQUEST_TIMEOUT_MS = 30_000;

/**
 * The browser has one geolocation permission for both Android ones. A request asks for a position,
 * so the browser's own prompt is the system dialog; its answer is read back from the permission state.
 */
@Injectable()
export class BrowserAndroidPermissions extends AndroidPermissions {
  async checkPermission(_permission: AndroidPermission): Promise<PermissionAnswer> {
    return { hasPermission: (await this.geolocationState()) === 'granted' };
  }

  async requestPermissions(_permissions: AndroidPermission[]): Promise<PermissionAnswer> {
    if ((await this.geolocationState()) === 'granted') return { hasPermission: true };
    const geolocation = globalThis.navigator?.geolocation;
    if (!geolocation) return { hasPermission: false };
    const answered = await new Promise<boolean | undefined>((resolve) =>
      geolocation.getCurrentPosition(
        () => resolve(true),
        // A refusal is an answer; a missing fix says nothing about the permission.
        (error) => resolve(error.code === error.PERMISSION_DENIED ? false : undefined),
        { timeout: REQUEST_TIMEOUT_MS, maximumAge: Infinity },
      ),
    );
    return { hasPermission: answered ?? (await this.geolocationState()) === 'granted' };
  }

  private async geolocationState(): Promise<PermissionState | undefined> {
    const permissions = globalThis.navigator?.permissions;
    if (!permissions) return undefined;
    return (await permissions.query({ name: 'geolocation' })).state;
  }
}
