import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { filter, firstValueFrom, timeout } from 'rxjs';
import { DeviceInfo, DeviceService } from './device.service';
import { redact } from '../model/redact';
import { SessionInfo } from '../model/session-info';
import { UtilsService } from './utils.service';

export const PUSH_REGISTRATION_TIMEOUT_MS = 60_000;
export const ALREADY_REGISTERED = 'Device already registered in this run';

/** Registers the phone with the platform's push service, once per run of the app. */
@Injectable({ providedIn: 'root' })
export class PushNotificationService {
  private readonly http = inject(HttpClient);
  private readonly deviceService = inject(DeviceService);
  private readonly utils = inject(UtilsService);

  alreadyRegistered = false;

  /** Waits, without a time limit, for a device record with a registration id, then registers it. */
  async registerForPushNotifications(sessionInfo: SessionInfo): Promise<void> {
    const deviceInfo = await firstValueFrom(this.deviceService.deviceInfo$.pipe(filter((info) => !!info?.registrationId)));
    try {
      const answer = await this.registerDevice(sessionInfo, deviceInfo);
      console.log('Registered for push notifications:', redact(answer));
      this.alreadyRegistered = true;
    } catch (err) {
      console.error('Unable to register for push notifications:', redact(err instanceof Error ? err.message : describeHttpError(err)));
    }
  }

  async registerDevice(sessionInfo: SessionInfo, deviceInfo: DeviceInfo): Promise<unknown> {
    if (this.alreadyRegistered) throw new Error(ALREADY_REGISTERED);
    if (!sessionInfo.pushServiceUrl) throw new Error('The session names no push service');
    return firstValueFrom(
      this.http
        .post(`${sessionInfo.pushServiceUrl}/register`, deviceInfo, { headers: this.utils.getRequestHeaders(sessionInfo) })
        .pipe(timeout(PUSH_REGISTRATION_TIMEOUT_MS)),
    );
  }
}

function describeHttpError(err: unknown): unknown {
  const { status, statusText } = (err ?? {}) as { status?: unknown; statusText?: unknown };
  return { status, statusText };
}
