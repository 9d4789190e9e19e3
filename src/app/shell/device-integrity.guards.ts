import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { DeviceIntegrity } from '../platform/device-integrity';

// A compromised phone may not use the app: its stored records and tokens would not be safe.
export const rootedDeviceGuard: CanActivateFn = async () => {
  const router = inject(Router);
  return (await inject(DeviceIntegrity).isDeviceCompromised().catch(() => true)) ? router.parseUrl('/access-denied') : true;
};

export const tamperedAppGuard: CanActivateFn = async () => {
  const router = inject(Router);
  return (await inject(DeviceIntegrity).isAppTampered().catch(() => true)) ? router.parseUrl('/access-denied') : true;
};
