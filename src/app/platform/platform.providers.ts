import { PlatformLocation } from '@angular/common';
import { EnvironmentProviders, Provider } from '@angular/core';
import { AndroidPermissions, BrowserAndroidPermissions } from './android-permissions';
import { AppPlatform, BrowserAppPlatform } from './app-platform';
import { BiometricSecretStore, BrowserBiometricSecretStore } from './biometric-secret-store';
import { BrowserCamera, Camera } from './camera';
import { BrowserClipboardPlugin, ClipboardPlugin } from './clipboard';
import { AppHistoryPlatformLocation, BrowserChildBrowserPlugin, BrowserSystemBrowser, ChildBrowserPlugin, SystemBrowser } from './child-browser';
import { BrowserDeepLinksPlugin, DeepLinksPlugin } from './deep-links-plugin';
import { BrowserDeviceIntegrity, DeviceIntegrity } from './device-integrity';
import { BrowserDevicePlugin, DevicePlugin } from './device-plugin';
import { BrowserEncryptedDatabase, EncryptedDatabase } from './encrypted-database';
import { BrowserFileOpener, FileOpener } from './file-opener';
import { BrowserFilePaths, FilePaths } from './file-paths';
import { BrowserFileSystem, FileSystem } from './file-system';
import { BrowserLocalNotificationsPlugin, LocalNotificationsPlugin } from './local-notifications-plugin';
import { BrowserNetworkPlugin, NetworkPlugin } from './network-plugin';
import { BrowserPinnedHttpClient, PinnedHttpClient } from './pinned-http-client';
import { BrowserPushPlugin, PushPlugin } from './push-plugin';
import { BrowserSecureStorage, SecureStorage } from './secure-storage';
import { BrowserSharedPreferencesStore, SharedPreferencesStore } from './shared-preferences-store';
import { BrowserStatusBar, StatusBar } from './status-bar';
import { provideSimulator } from './simulator';

/**
 * The browser implementations of the phone facilities, one per facility. Those that only
 * lazily loaded code uses (background geolocation and fetch) are provided by their own classes.
 */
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
    { provide: ChildBrowserPlugin, useClass: BrowserChildBrowserPlugin },
    { provide: SystemBrowser, useClass: BrowserSystemBrowser },
    { provide: PlatformLocation, useClass: AppHistoryPlatformLocation },
    { provide: FileSystem, useClass: BrowserFileSystem },
    { provide: FileOpener, useClass: BrowserFileOpener },
    { provide: FilePaths, useClass: BrowserFilePaths },
    { provide: Camera, useClass: BrowserCamera },
    { provide: StatusBar, useClass: BrowserStatusBar },
    { provide: ClipboardPlugin, useClass: BrowserClipboardPlugin },
    { provide: SharedPreferencesStore, useClass: BrowserSharedPreferencesStore },
    { provide: EncryptedDatabase, useFactory: () => new BrowserEncryptedDatabase() },
    { provide: BiometricSecretStore, useFactory: () => new BrowserBiometricSecretStore() },
    { provide: AndroidPermissions, useClass: BrowserAndroidPermissions },
    { provide: SecureStorage, useFactory: () => new BrowserSecureStorage() },
    ...provideSimulator(),
  ];
}
