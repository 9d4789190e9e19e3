import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, ViewEncapsulation, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Subject, distinctUntilChanged, filter, map, merge, skip, takeUntil, tap } from 'rxjs';
import { NetworkService, NetworkStatus } from '../shell/network.service';
import { redact } from '../model/redact';
import { OfflineFormsService } from '../storage/offline-forms.service';
import { HeaderService, HeaderToast, SwitchToOnlineType } from './header.service';
import { NavigationService } from './navigation.service';
import { storedSites } from './stored-sites';
import { ToastComponent } from './toast.component';

/** The root of the offline area: the header banner over the site selector or one site's pages. */
@Component({
  selector: 'app-offline',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The material theme of the offline area comes and goes with this page (not in the first bundle).
  encapsulation: ViewEncapsulation.None,
  imports: [IonHeader, IonToolbar, IonContent, IonRouterOutlet, ToastComponent],
  template: `
    <ion-header>
      <ion-toolbar class="offline-toast-bar">
        <app-toast
          [headerToast]="headerToast()"
          [triggerToast]="triggerHeaderToast()"
          (headerToastActionClicked)="onHeaderToastActionClicked($event)"
        ></app-toast>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <ion-router-outlet [swipeGesture]="false"></ion-router-outlet>
    </ion-content>
  `,
  styleUrl: './offline-theme.scss',
})
export class OfflinePage implements OnDestroy {
  private readonly headerService = inject(HeaderService);
  private readonly networkService = inject(NetworkService);
  private readonly offlineFormsService = inject(OfflineFormsService);
  private readonly navigationService = inject(NavigationService);
  private readonly router = inject(Router);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly destroy$ = new Subject<void>();
  private refreshTimer?: ReturnType<typeof setTimeout>;
  private shown = false;

  readonly headerToast = signal<HeaderToast | undefined>(undefined);
  readonly triggerHeaderToast = signal<object | undefined>(undefined);

  constructor() {
    // Listening starts while the navigation that creates the page is still under way, so that
    // this very move into the offline area counts.
    this.headerService
      .getHeaderToast$()
      .pipe(distinctUntilChanged(sameToast), takeUntil(this.destroy$))
      .subscribe((toast) => this.headerToast.set(toast));
    this.getTriggerHeaderToast$()
      .pipe(takeUntil(this.destroy$))
      .subscribe((trigger) => this.triggerHeaderToast.set(trigger));
    // A request already current when the page is created was meant for an earlier page.
    this.headerService
      .getSwitchToOnline$()
      .pipe(
        skip(1),
        filter((type) => type === SwitchToOnlineType.GO_TO_ONLINE_MODE),
        takeUntil(this.destroy$),
      )
      .subscribe(() => void this.navigationService.navigateToOnlineMode());
    // "/offline" reached while the page is already shown (not entered again) still needs a site.
    this.headerService
      .getCurrentRouterUrl$()
      .pipe(
        filter((url) => this.shown && isOfflineRoot(url)),
        takeUntil(this.destroy$),
      )
      .subscribe(() => this.routeToSite());
  }

  ionViewWillEnter(): void {
    this.routeToSite();
  }

  ionViewDidEnter(): void {
    this.shown = true;
    clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => this.cdr.markForCheck(), 0);
  }

  ionViewWillLeave(): void {
    this.shown = false;
  }

  ngOnDestroy(): void {
    clearTimeout(this.refreshTimer);
    this.destroy$.next();
    this.destroy$.complete();
  }

  onHeaderToastActionClicked(type: SwitchToOnlineType | undefined): void {
    if (type) this.headerService.switchToOnline(type);
  }

  /** A new empty signal each time the banner is to show again, even after the user closed it. */
  getTriggerHeaderToast$() {
    return merge(
      this.networkService.onNetworkChange$().pipe(filter((status) => status === NetworkStatus.Online)),
      this.headerService.getSwitchToOnline$().pipe(filter((type) => type === SwitchToOnlineType.GO_TO_ONLINE_MODE_FROM_NAV_BAR)),
      this.headerService.switchToOffline$(),
    ).pipe(
      tap(() => console.log('trigger header toast again')),
      map(() => ({})),
    );
  }

  checkSessionsAndNavigate(): void {
    this.offlineFormsService
      .getAllSessionInfos$()
      .pipe(takeUntil(this.destroy$))
      .subscribe({
        next: (infos) => {
          console.log('SESSION INFOS::', redact(infos));
          const sites = storedSites(infos, 'OfflinePage/checkSessionsAndNavigate');
          if (sites.length === 0) this.go(['/lost']);
          else if (sites.length > 1) this.go(['/offline', 'site-selector']);
          else this.go(['/offline', 'forms-pages', sites[0].namespace]);
        },
        // The page stays, with an empty outlet.
        error: (err) => console.error('[OfflinePage/checkSessionsAndNavigate] Unable to read the stored sessions', redact(err)),
      });
  }

  /**
   * Only "/offline" itself is sent on to a site. Deciding by the address, not by whether a
   * hand-over is still held, keeps a handed-over form from being covered by the site's list when
   * the form has already taken its hand-over before this page is shown.
   */
  private routeToSite(): void {
    if (!isOfflineRoot(this.targetUrl())) return;
    if (this.offlineFormsService.getFormResilienceData()) {
      // No navigation leads to it: it must not fill a form opened later.
      console.warn('[OfflinePage] Dropped a handed-over form that no navigation leads to');
      this.offlineFormsService.setFormResilienceData(null);
    }
    this.checkSessionsAndNavigate();
  }

  /** The address of the navigation under way, else the one shown. */
  private targetUrl(): string {
    const navigation = this.router.currentNavigation();
    return navigation ? this.router.serializeUrl(navigation.finalUrl ?? navigation.extractedUrl) : this.router.url;
  }

  private go(commands: string[]): void {
    this.router.navigate(commands).catch((err) => console.error('[OfflinePage] Navigation failed', redact(commands), redact(err)));
  }
}

function isOfflineRoot(url: string | undefined): boolean {
  return !!url && url.split(/[?#;]/, 1)[0].replace(/\/+$/, '') === '/offline';
}

function sameToast(a: HeaderToast, b: HeaderToast): boolean {
  return (
    a.showToastMessage === b.showToastMessage &&
    a.toastMessage === b.toastMessage &&
    a.toastImageSrc === b.toastImageSrc &&
    a.toastActionType === b.toastActionType &&
    a.toastActionName === b.toastActionName
  );
}
