import { EnvironmentProviders, Injector, inject, provideAppInitializer } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AppPlatform, BrowserAppPlatform, FLAVOUR_SETTING_KEY, PlatformFlavour } from './app-platform';
import { BrowserDeepLinksPlugin, DeepLinksPlugin } from './deep-links-plugin';
import { BrowserPinnedHttpClient, PinnedHttpClient } from './pinned-http-client';
import { BrowserPushPlugin, PushNotification, PushPlugin } from './push-plugin';

/** What only a phone can cause, for development and browser tests (never in the production build). */
export interface TembrySimulator {
  deepLink(url: string): void;
  push(payload: PushNotification): void;
  pushError(message: string): void;
  pause(): void;
  resume(): void;
  /** Takes effect at the next start of the app. */
  setFlavour(flavour: PlatformFlavour): void;
  certificateFailure(on: boolean): void;
  /** The text the app's translation facility gives for a key in a language (tests read it). */
  translate(key: string, lang: string): Promise<string>;
}

declare global {
  interface Window {
    tembrySimulator?: TembrySimulator;
  }
}

export function createSimulator(injector: Injector): TembrySimulator {
  const platform = injector.get(AppPlatform) as BrowserAppPlatform;
  const deepLinks = injector.get(DeepLinksPlugin) as BrowserDeepLinksPlugin;
  const push = injector.get(PushPlugin) as BrowserPushPlugin;
  const http = injector.get(PinnedHttpClient) as BrowserPinnedHttpClient;
  return {
    deepLink: (url) => deepLinks.open(url),
    push: (payload) => push.simulateNotification(payload),
    pushError: (message) => push.simulateError(message),
    pause: () => platform.simulatePause(),
    resume: () => platform.simulateResume(),
    setFlavour: (flavour) => localStorage.setItem(FLAVOUR_SETTING_KEY, flavour),
    certificateFailure: (on) => http.simulateCertificateFailure(on),
    translate: async (key, lang) => {
      const translate = injector.get(TranslateService);
      await firstValueFrom(translate.use(lang));
      return String(translate.instant(key));
    },
  };
}

export function provideSimulator(): EnvironmentProviders[] {
  return [
    provideAppInitializer(() => {
      window.tembrySimulator = createSimulator(inject(Injector));
    }),
  ];
}
