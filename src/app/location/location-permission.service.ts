/*
 * On Android, looks up which location permissions are not yet granted and requests exactly those;
 * elsewhere it returns without touching the facility. A failed check or request rejects the
 * returned promise, so the caller has to handle it.
 */
import { inject, Injectable } from '@angular/core';
import { AndroidPermission, ANDROID_PERMISSION, AndroidPermissions, PermissionAnswer } from '../platform/android-permissions';
import { AppPlatform } from '../platform/app-platform';

/**
 * The order counts: the checks run in it and the request lists the missing permissions in it.
 */
const LOCATION_PERMISSIONS: AndroidPermission[] = [ANDROID_PERMISSION.ACCESS_COARSE_LOCATION, ANDROID_PERMISSION.ACCESS_FINE_LOCATION];

/** Asks Android for the missing location permissions in one dialog; other platforms ask on first use. */
@Injectable({ providedIn: 'root' })
export class LocationPermissionService {
  private readonly platform = inject(AppPlatform);
  private readonly permissions = inject(AndroidPermissions);

  async checkAndRequestLocation(): Promise<PermissionAnswer | void> {
    if (!this.platform.is('android')) return;
    const answers = await Promise.all(LOCATION_PERMISSIONS.map((permission) => this.checkPermission(permission)));
    // Promise.all keeps the order of its input, so answer i belongs to permission i. With only
    // coarse granted, the filter leaves the fine one.
    const missing = LOCATION_PERMISSIONS.filter((_, i) => !answers[i].hasPermission);
    // Avoids a request with an empty list. The caller gets undefined here, the same as on another
    // platform.
    if (missing.length === 0) return;
    return this.requestPermissions(missing);
  }

  checkPermission(permission: AndroidPermission): Promise<PermissionAnswer> {
    return this.permissions.checkPermission(permission);
  }

  requestPermissions(permissions: AndroidPermission[]): Promise<PermissionAnswer> {
    return this.permissions.requestPermissions(permissions);
  }
}
