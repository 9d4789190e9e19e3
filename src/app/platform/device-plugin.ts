import { Injectable, inject } from '@angular/core';
import { Device } from '@capacitor/device';
import { AppPlatform } from './app-platform';

/** What the device plugin reports; the device service builds its record from it. */
export interface PlatformDeviceInfo {
  model: string;
  platform: string;
  osVersion: string;
  uuid: string;
  serial: string;
  isVirtual: boolean;
}

export abstract class DevicePlugin {
  abstract getInfo(): Promise<PlatformDeviceInfo>;
}

@Injectable()
export class BrowserDevicePlugin extends DevicePlugin {
  private readonly platform = inject(AppPlatform);

  async getInfo(): Promise<PlatformDeviceInfo> {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    return {
      model: info.model,
      // The name the phone's own plugin gives for the flavour this build plays.
      platform: this.platform.is('ios') ? 'iOS' : 'Android',
      osVersion: info.osVersion,
      uuid: id.identifier,
      serial: 'unknown',
      isVirtual: info.isVirtual,
    };
  }
}
