/*
 * Publishes the phone's device record as a stream that begins with an empty object and gains the
 * device fields once the platform is ready. Other code writes to the same subject, so a writer
 * must spread the current value into what it publishes or it drops the others' fields.
 */
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { AppPlatform } from '../platform/app-platform';
import { DevicePlugin } from '../platform/device-plugin';
import { redact } from '../model/redact';

/** The device record; start-up merges the push registration fields into it. */
export interface DeviceInfo {
  model?: string;
  platform?: string;
  OSVersion?: string;
  uuid?: string;
  serial?: string;
  isVirtual?: boolean;
  registrationId?: string;
  /**
   * Lets further fields travel along, such as a registrationType next to the registrationId.
   */
  [field: string]: unknown;
}

@Injectable({ providedIn: 'root' })
export class DeviceService {
  private readonly platform = inject(AppPlatform);
  private readonly device = inject(DevicePlugin);

  /**
   * A late subscriber gets the current record at once, which may still lack fields; wait for the
   * field you need, not for the first value.
   */
  readonly deviceInfo$ = new BehaviorSubject<DeviceInfo>({});

  constructor() {
    void this.platform.ready().then(async () => {
      try {
        const info = await this.device.getInfo();
        console.log('PLATFORM IS READY IN DEVICE SERVICE', info.osVersion);
        // Fields published meanwhile (the push registration) are kept.
        this.deviceInfo$.next({
          ...this.deviceInfo$.getValue(),
          model: info.model,
          platform: info.platform,
          OSVersion: info.osVersion,
          uuid: info.uuid,
          serial: info.serial,
          isVirtual: info.isVirtual,
        });
      } catch (err) {
        // After a failed read the record stays as it was, and subscribers get neither an error nor
        // a second attempt.
        console.error('[DeviceService] unable to read the device information', redact(err));
      }
    });
  }
}
