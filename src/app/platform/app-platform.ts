import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Observable, Subject } from 'rxjs';

export type PlatformFlavour = 'android' | 'ios';

/** The browser build reads its flavour once at start; tests set it before the app loads. */
export const FLAVOUR_SETTING_KEY = 'tembry.simulator.flavour';

/** The phone's platform: ready, flavour, and the app being sent to the background and back. */
export abstract class AppPlatform {
  abstract readonly flavour: PlatformFlavour;
  abstract ready(): Promise<void>;
  abstract readonly pause$: Observable<void>;
  abstract readonly resume$: Observable<void>;

  is(flavour: PlatformFlavour): boolean {
    return this.flavour === flavour;
  }
}

export function readFlavourSetting(storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage): PlatformFlavour {
  try {
    return storage?.getItem(FLAVOUR_SETTING_KEY) === 'ios' ? 'ios' : 'android';
  } catch {
    return 'android';
  }
}

@Injectable()
export class BrowserAppPlatform extends AppPlatform {
  readonly flavour = readFlavourSetting();
  private readonly pauseSubject = new Subject<void>();
  private readonly resumeSubject = new Subject<void>();
  readonly pause$ = this.pauseSubject.asObservable();
  readonly resume$ = this.resumeSubject.asObservable();
  private readonly readyPromise: Promise<void>;

  constructor() {
    super();
    // The web implementation reports tab visibility changes as pause and resume.
    void App.addListener('pause', () => this.pauseSubject.next());
    void App.addListener('resume', () => this.resumeSubject.next());
    this.readyPromise =
      document.readyState === 'loading'
        ? new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
        : Promise.resolve();
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  /** Simulator: what the phone does when the user leaves the app or comes back. */
  simulatePause(): void {
    this.pauseSubject.next();
  }

  simulateResume(): void {
    this.resumeSubject.next();
  }
}
