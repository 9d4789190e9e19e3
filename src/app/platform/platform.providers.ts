import { EnvironmentProviders, Provider } from '@angular/core';
import { AppPlatform, BrowserAppPlatform } from './app-platform';
import { BrowserDeepLinksPlugin, DeepLinksPlugin } from './deep-links-plugin';
import { BrowserDeviceIntegrity, DeviceIntegrity } from './device-integrity';
import { BrowserDevicePlugin, DevicePlugin } from './device-plugin';
import { BrowserLocalNotificationsPlugin, LocalNotificationsPlugin } from './local-notifications-plugin';
import { BrowserNetworkPlugin, NetworkPlugin } from './network-plugin';
import { BrowserPinnedHttpClient, PinnedHttpClient } from './pinned-http-client';
import { BrowserPushPlugin, PushPlugin } from './push-plugin';
import { provideSimulator } from './simulator';

/** The browser implementations of the phone facilities, one per facility. */
export function providePlatformLayer(): (Provider | EnvironmentProviders)[] {
  return [
    { provide: AppPlatform, useClass: BrowserAppPlatform },
    { provide: DevicePlugin, useClass: BrowserDevicePlugin },
    { provide: NetworkPlugin, useClass: BrowserNetworkPlugin },
    { provide: PushPlugin, useClass: BrowserPushPlugin },
    { provide: DeepLinksPlugin, useClass: BrowserDeepLinksPlugin },
    { provide: PinnedHttpClient, useClass: BrowserPinnedHttpClient },
    { provide: LocalNotificationsPlugin, useClass: BrowserLocalNotificationsPlugin },
    { provide: DeviceIntegrity, useClass: BrowserDeviceIntegrity },
    ...provideSimulator(),
  ];
}
