import { provideHttpClient, withFetch } from '@angular/common/http';
import { ApplicationConfig, inject, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { PreloadAllModules, RouteReuseStrategy, provideRouter, withPreloading, withRouterConfig } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { providePlatformLayer } from '../platform/platform.providers';
import { DEVICE_INFO } from '../storage/db-security.service';
import { provideAppSimulator } from './app-simulator';
import { appRoutes } from './app.routes';
import { DeviceService } from './device.service';
import { provideTranslations } from './translation';
import { provideUiKit } from './ui-kit.providers';

// The order of the app-wide facilities matters to nobody at run time but is kept as documented.
// The form engine is provided with the offline routes: at the root it would pull the whole
// material kit into the first bundle.
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    ...providePlatformLayer(),
    // The database key takes the device identifier from the shell's device record.
    { provide: DEVICE_INFO, useFactory: () => inject(DeviceService).deviceInfo$ },
    // Reuses a page only when route and every parameter are the same.
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The phone's back button reaches the UI kit as a "backbutton" event on every platform, so the
    // browser build (and its simulator) handles it as a phone does.
    provideUiKit({ hardwareBackButton: true }),
    provideHttpClient(withFetch()),
    provideRouter(appRoutes, withPreloading(PreloadAllModules), withRouterConfig({ onSameUrlNavigation: 'reload' })),
    ...provideTranslations(),
    ...provideAppSimulator(),
  ],
};
