import { EnvironmentProviders, Injector, inject, provideAppInitializer } from '@angular/core';
import { AppPlatform, BrowserAppPlatform, FLAVOUR_SETTING_KEY, PlatformFlavour } from './app-platform';
import { BackgroundFetch, BrowserBackgroundFetch } from './background-fetch';
import { BrowserClipboardPlugin, ClipboardPlugin } from './clipboard';
import { BrowserDeepLinksPlugin, DeepLinksPlugin } from './deep-links-plugin';
import { BrowserNetworkPlugin, NetworkPlugin } from './network-plugin';
import { BrowserPinnedHttpClient, PinnedHttpClient } from './pinned-http-client';
import { BrowserPushPlugin, PushNotification, PushPlugin } from './push-plugin';

/**
 * What only a phone can cause, for development and browser tests (never in the production build).
 * The app's own controls (translations, the record database) are added by the shell.
 */
export interface TembrySimulator {
  deepLink(url: string): void;
  push(payload: PushNotification): void;
  pushError(message: string): void;
  pause(): void;
  resume(): void;
  /** The phone's back button. */
  backButton(): void;
  /** Takes effect at the next start of the app. */
  setFlavour(flavour: PlatformFlavour): void;
  certificateFailure(on: boolean): void;
  /** A shorter stall time-out for downloads (undefined: the app's own), so a test need not wait for it. */
  downloadStallTimeout(ms: number | undefined): void;
  /** false takes the phone's network away, true gives it back; kept across reloads until given back. */
  setOnline(online: boolean): void;
  /** A background-fetch wake-up; false when the app has none configured. */
  backgroundFetch(): boolean;
  /** false takes the phone's clipboard away, true gives it back. */
  setClipboardAvailable(available: boolean): void;
}

declare global {
  interface Window {
    tembrySimulator?: TembrySimulator;
  }
}

/** Where the simulator keeps a network taken away, so that the app also starts offline. */
export const NETWORK_SETTING_KEY = 'tembry.simulator.network';

export function createSimulator(injector: Injector): TembrySimulator {
  const platform = injector.get(AppPlatform) as BrowserAppPlatform;
  const deepLinks = injector.get(DeepLinksPlugin) as BrowserDeepLinksPlugin;
  const push = injector.get(PushPlugin) as BrowserPushPlugin;
  const http = injector.get(PinnedHttpClient) as BrowserPinnedHttpClient;
  const network = injector.get(NetworkPlugin) as BrowserNetworkPlugin;
  const backgroundFetch = injector.get(BackgroundFetch) as BrowserBackgroundFetch;
  const clipboard = injector.get(ClipboardPlugin) as BrowserClipboardPlugin;
  if (localStorage.getItem(NETWORK_SETTING_KEY) === 'offline') network.simulateConnection(false);
  return {
    deepLink: (url) => deepLinks.open(url),
    push: (payload) => push.simulateNotification(payload),
    pushError: (message) => push.simulateError(message),
    pause: () => platform.simulatePause(),
    resume: () => platform.simulateResume(),
    backButton: () => document.dispatchEvent(new Event('backbutton')),
    setFlavour: (flavour) => localStorage.setItem(FLAVOUR_SETTING_KEY, flavour),
    certificateFailure: (on) => http.simulateCertificateFailure(on),
    downloadStallTimeout: (ms) => http.simulateStallTimeout(ms),
    setOnline: (online) => {
      if (online) localStorage.removeItem(NETWORK_SETTING_KEY);
      else localStorage.setItem(NETWORK_SETTING_KEY, 'offline');
      network.simulateConnection(online);
    },
    backgroundFetch: () => backgroundFetch.simulateFetch(),
    setClipboardAvailable: (available) => clipboard.simulateAvailable(available),
  };
}

export function provideSimulator(): EnvironmentProviders[] {
  return [
    provideAppInitializer(() => {
      window.tembrySimulator = createSimulator(inject(Injector));
    }),
  ];
}
