import { Injectable } from '@angular/core';

/** Root, jailbreak and tampering checks of the phone build. */
export abstract class DeviceIntegrity {
  abstract isDeviceCompromised(): Promise<boolean>;
  abstract isAppTampered(): Promise<boolean>;
}

/** A browser has nothing to root or tamper with: both checks pass. */
@Injectable()
export class BrowserDeviceIntegrity extends DeviceIntegrity {
  async isDeviceCompromised(): Promise<boolean> {
    return false;
  }

  async isAppTampered(): Promise<boolean> {
    return false;
  }
}
