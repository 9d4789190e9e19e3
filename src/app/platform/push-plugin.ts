import { Injectable } from '@angular/core';
import { Observable, ReplaySubject, Subject } from 'rxjs';

export interface PushOptions {
  android?: { sound?: boolean };
  ios?: { alert?: boolean; sound?: boolean };
}

/** The registration record: `registrationId` and whatever else the push service reports. */
export interface PushRegistration {
  registrationId: string;
  registrationType?: string;
  [field: string]: unknown;
}

/** A received push notification; the app reads its links from `additionalData`. */
export interface PushNotification {
  title?: string;
  message?: string;
  additionalData?: Record<string, unknown>;
}

export interface PushSession {
  readonly registration$: Observable<PushRegistration>;
  readonly notification$: Observable<PushNotification>;
  readonly error$: Observable<Error>;
}

export abstract class PushPlugin {
  abstract init(options: PushOptions): PushSession;
}

export const PUSH_REGISTRATION_ID_KEY = 'tembry.push.registrationId';

/**
 * Push in the browser build: one stable registration id per installation; notifications and
 * errors arrive only from the simulator.
 */
@Injectable()
export class BrowserPushPlugin extends PushPlugin {
  private readonly registration = new ReplaySubject<PushRegistration>(1);
  private readonly notification = new Subject<PushNotification>();
  private readonly error = new Subject<Error>();
  private initialised = false;

  init(_options: PushOptions): PushSession {
    if (!this.initialised) {
      this.initialised = true;
      // Like the phone's plugin, registration is reported after init returns.
      setTimeout(() => this.registration.next({ registrationId: this.registrationId(), registrationType: 'browser' }));
    }
    return {
      registration$: this.registration.asObservable(),
      notification$: this.notification.asObservable(),
      error$: this.error.asObservable(),
    };
  }

  private registrationId(): string {
    try {
      let id = localStorage.getItem(PUSH_REGISTRATION_ID_KEY);
      if (!id) {
        id = `browser-${crypto.randomUUID()}`;
        localStorage.setItem(PUSH_REGISTRATION_ID_KEY, id);
      }
      return id;
    } catch {
      return `browser-${crypto.randomUUID()}`;
    }
  }

  simulateNotification(payload: PushNotification): void {
    this.notification.next(payload);
  }

  simulateError(message: string): void {
    this.error.next(new Error(message));
  }
}
