import { AfterViewInit, ChangeDetectionStrategy, Component, Injector, OnDestroy, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Subscription, timer } from 'rxjs';
import { environment } from '../../environments/environment';
import { AppPlatform } from '../platform/app-platform';
import { DeepLinkEvent, DeepLinksPlugin } from '../platform/deep-links-plugin';
import { PinnedHttpClient } from '../platform/pinned-http-client';
import { PushNotification, PushPlugin } from '../platform/push-plugin';
import { CertificateSecurityService } from './certificate-security.service';
import { DeviceService } from './device.service';
import { NetworkService, NetworkStatus } from './network.service';
import { redact, redactAddress } from '../model/redact';
import { SharedDataService } from './shared-data.service';
import { UserService } from './user.service';

const FIRST_CHECK_MS = 120_000;
const CHECK_EVERY_MS = 60_000;

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet [swipeGesture]="false"></ion-router-outlet></ion-app>`,
})
export class AppComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly networkService = inject(NetworkService);
  private readonly sharedDataService = inject(SharedDataService);
  // Created before this component's own ready steps, so the device record is published before push starts.
  private readonly deviceService = inject(DeviceService);
  private readonly deeplinks = inject(DeepLinksPlugin);
  private readonly router = inject(Router);
  private readonly platform = inject(AppPlatform);
  private readonly nativeHttp = inject(PinnedHttpClient);
  private readonly push = inject(PushPlugin);
  private readonly certificateSecurityService = inject(CertificateSecurityService);
  private readonly userService = inject(UserService);
  private readonly injector = inject(Injector);

  deepLinkReceived = false;
  notificationReceived = false;
  scheduledPreflightCheck$?: Subscription;
  private readonly subscriptions = new Subscription();
  private readonly timeouts = new Set<ReturnType<typeof setTimeout>>();
  private destroyed = false;
  private lastWebModuleMs = 0;

  constructor() {
    // Tracking is held from start, so that it follows sessions from the first one and resumes what
    // ran before the app ended; its code loads right after start instead of in the first bundle.
    void import('../location/location-tracking.service').then(
      ({ LocationTrackingService }) => this.injector.get(LocationTrackingService),
      (err: unknown) => console.error('[AppComponent] location tracking could not be loaded', err),
    );
    void this.platform.ready().then(() => {
      if (this.destroyed) return;
      this.initPushNotifications();
      this.setupDeepLinks();
      this.setupCertificates();
      this.setupPauseAndResumeHandlers();
    });
  }

  ngOnInit(): void {
    this.userService.setUpListenerForSessionInfo();
  }

  ngAfterViewInit(): void {
    this.later(1000, () => {
      if (this.networkService.getCurrentNetworkStatus() === NetworkStatus.Offline) {
        this.goToOfflinePages();
      } else {
        this.openTembryApps(1000);
      }
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopScheduledPreflightChecks();
    this.subscriptions.unsubscribe();
    for (const t of this.timeouts) clearTimeout(t);
    this.timeouts.clear();
  }

  goToWebModule(url: string): void {
    this.sharedDataService.linkToOpen = url;
    // A new address every call, even two in one millisecond: the route reuse strategy then
    // gives a new web page.
    const ms = Math.max(Date.now(), this.lastWebModuleMs + 1);
    this.lastWebModuleMs = ms;
    const t = String(ms / 1000);
    console.log('Routing to web module with::', redactAddress(url));
    void this.router.navigate(['/web', t]);
  }

  goToOfflinePages(): void {
    void this.router.navigate(['/offline']);
  }

  openTembryApps(delay = 0): void {
    this.later(delay, () => {
      if (!this.deepLinkReceived && !this.notificationReceived) {
        console.log('NO DEEP LINK AND NO NOTIFICATION !! WILL PROCEED WITH DEFAULT LOAD !!!');
        this.goToWebModule(environment.siteSelectorURL);
      } else {
        this.deepLinkReceived = false;
        this.notificationReceived = false;
      }
    });
  }

  handleDeepLink(event: DeepLinkEvent): void {
    this.deepLinkReceived = true;
    const link = event?.$link;
    let address = '';
    if (link?.host) {
      address = `https://${link.host}${link.path ?? ''}${link.queryString ? `?${link.queryString}` : ''}`;
    }
    if (address) {
      this.goToWebModule(address);
    } else {
      this.deepLinkReceived = false;
      this.goToWebModule(environment.siteSelectorURL);
    }
  }

  closeWebPage(address: string): void {
    const interrupt = this.sharedDataService.interruptSession;
    interrupt.next(true);
    // A web page holding a child browser has taken it by now; left raised, it would close
    // the child browser of the next web page.
    if (interrupt.getValue()) {
      console.warn('[ AppComponent ] No web page took the interrupt: dropped');
      interrupt.next(false);
    }
    void this.router.navigateByUrl(address);
  }

  checkSSLCertsOnPauseAndResume(): void {
    this.certificateSecurityService
      .checkAllDomains()
      .then((ok) => {
        if (ok) {
          console.log('[ AppComponent-SslCheck ] Ignoring the result.');
        } else {
          console.warn('[ AppComponent-SslCheck ] Will close web page.');
          this.closeWebPage('/access-denied/ssl');
        }
      })
      .catch((err) => console.error('[ AppComponent-SslCheck ] check failed to run', redact(err)));
  }

  startScheduledPreflightChecks(): void {
    this.scheduledPreflightCheck$?.unsubscribe();
    console.log('[ AppComponent ] Started background preflight check timer');
    this.scheduledPreflightCheck$ = timer(FIRST_CHECK_MS, CHECK_EVERY_MS).subscribe(() => {
      console.log('[ AppComponent ] Background preflight check kicked off');
      this.checkSSLCertsOnPauseAndResume();
    });
  }

  stopScheduledPreflightChecks(): void {
    if (!this.scheduledPreflightCheck$) return;
    console.log('[ AppComponent ] Background preflight check suspended.');
    this.scheduledPreflightCheck$.unsubscribe();
    this.scheduledPreflightCheck$ = undefined;
  }

  private initPushNotifications(): void {
    const session = this.push.init({ android: { sound: true }, ios: { alert: true, sound: true } });
    this.subscriptions.add(
      session.registration$.subscribe((registration) => {
        this.deviceService.deviceInfo$.next({ ...this.deviceService.deviceInfo$.getValue(), ...registration });
        console.log('push registration id::', registration.registrationId);
      }),
    );
    this.subscriptions.add(
      session.error$.subscribe((err) => console.error('push registration error handler::: ', redact(err?.message))),
    );
    this.subscriptions.add(session.notification$.subscribe((payload) => this.onPushNotification(payload)));
  }

  private onPushNotification(payload: PushNotification): void {
    const link = pushLink(payload);
    if (link === undefined) return;
    if (typeof link !== 'string' || !link) {
      console.warn('Ignoring push notification without a usable link::', redact(payload));
      return;
    }
    if (this.sharedDataService.appInForeground) {
      console.warn('Ignoring push notification::', redactAddress(link));
      return;
    }
    this.notificationReceived = true;
    this.goToWebModule(link);
  }

  private setupDeepLinks(): void {
    const handler = (event: DeepLinkEvent) => this.handleDeepLink(event);
    this.deeplinks.route({}, handler, handler);
  }

  private setupCertificates(): void {
    this.nativeHttp
      .setServerTrustMode('pinned')
      .then(() => console.log('[AppComponent] setup ssl pinning certificate'))
      .catch((err) => console.error('[AppComponent] Unable to setup ssl pinning certificate', redact(err)));
    this.nativeHttp.setRequestTimeout(5);
  }

  private setupPauseAndResumeHandlers(): void {
    this.subscriptions.add(
      this.platform.pause$.subscribe(() => {
        console.log('[ AppComponent ] App has been sent to background');
        this.checkSSLCertsOnPauseAndResume();
        this.stopScheduledPreflightChecks();
        this.sharedDataService.appInForeground = false;
      }),
    );
    this.subscriptions.add(
      this.platform.resume$.subscribe(() => {
        console.log('[ AppComponent ] App is now in foreground');
        this.checkSSLCertsOnPauseAndResume();
        this.startScheduledPreflightChecks();
        this.later(1000, () => {
          console.log('[ AppComponent ] Setting foreground mode..');
          this.sharedDataService.appInForeground = true;
        });
      }),
    );
    this.startScheduledPreflightChecks();
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timeouts.delete(t);
      fn();
    }, ms);
    this.timeouts.add(t);
  }
}

/** The link of a push payload: the "pinpoint.jsonBody" location first, then data.jsonBody. */
export function pushLink(payload: PushNotification | null | undefined): unknown {
  const data = payload?.additionalData as Record<string, unknown> | undefined;
  const pinpoint = data?.['pinpoint.jsonBody'] as Record<string, unknown> | undefined;
  const jsonBody = (data?.['data'] as Record<string, unknown> | undefined)?.['jsonBody'] as Record<string, unknown> | undefined;
  return pinpoint?.['link'] ?? jsonBody?.['link'] ?? undefined;
}
