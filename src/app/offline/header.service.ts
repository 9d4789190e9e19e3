import { Injectable, OnDestroy, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { BehaviorSubject, Observable, Subject, Subscription, combineLatest, concat, filter, map, of, pairwise, switchMap, tap } from 'rxjs';
import { NetworkService, NetworkStatus } from '../shell/network.service';
import { PageTitle } from '../shell/page-title';
import { OfflineRouteUrl } from './offline-route-url';

/** A request to leave the offline area. */
export enum SwitchToOnlineType {
  GO_TO_ONLINE_MODE = 'GoToOnline',
  GO_TO_ONLINE_MODE_FROM_NAV_BAR = 'GoToOnlineFromNavBar',
}

/** The banner at the top of the offline shell. Texts are English and the ends of their keys. */
export interface HeaderToast {
  showToastMessage: boolean;
  toastMessage?: string;
  toastImageSrc?: string;
  toastActionType?: SwitchToOnlineType;
  toastActionName?: string;
}

export const HEADER_TOASTS = {
  waiting: {
    showToastMessage: true,
    toastMessage: 'Unsynced items will be uploaded when you are online',
    toastImageSrc: 'assets/icons/refresh.svg',
  },
  formOpen: {
    showToastMessage: true,
    toastMessage: 'Connection available. Submit form to save and return online to synchronize data.',
    toastImageSrc: 'assets/icons/cellular-outline.svg',
  },
  dashboard: {
    showToastMessage: true,
    toastMessage: 'Connection available.',
    toastImageSrc: 'assets/icons/cellular-outline.svg',
    toastActionType: SwitchToOnlineType.GO_TO_ONLINE_MODE,
    toastActionName: 'Switch to online mode',
  },
  saveFirst: {
    showToastMessage: true,
    toastMessage: 'You must save your form before working online.',
    toastImageSrc: 'assets/icons/save-outline.svg',
  },
  hidden: { showToastMessage: false },
} as const satisfies Record<string, HeaderToast>;

/** What the banner is computed from: network status, router URL, last request to go online. */
export type ToastSources = readonly [NetworkStatus, string | undefined, SwitchToOnlineType | undefined];

/** The banner after a change of its sources; null leaves the banner as it is. */
export function nextHeaderToast(previous: ToastSources, current: ToastSources): HeaderToast | null {
  const [network, url, request] = current;
  if (network === NetworkStatus.Online) {
    const formsOpen = !!url && OfflineRouteUrl.isOfflineModelWithFormsOpen(url);
    const askedOnForm = request === SwitchToOnlineType.GO_TO_ONLINE_MODE_FROM_NAV_BAR && formsOpen;
    const askedBefore =
      previous[2] === SwitchToOnlineType.GO_TO_ONLINE_MODE_FROM_NAV_BAR && !!previous[1] && OfflineRouteUrl.isOfflineModelWithFormsOpen(previous[1]);
    if (askedOnForm && !askedBefore) return HEADER_TOASTS.saveFirst;
    if (formsOpen) return HEADER_TOASTS.formOpen;
    if (url && OfflineRouteUrl.isOfflineModelDashboard(url)) return HEADER_TOASTS.dashboard;
    return HEADER_TOASTS.hidden;
  }
  // Still offline: whatever shows (the waiting toast) stays.
  if (network === NetworkStatus.Offline && previous[0] === NetworkStatus.Offline) return null;
  return HEADER_TOASTS.hidden;
}

/** Between the offline pages and the two shells around them: titles, requests to go online, the banner. */
@Injectable({ providedIn: 'root' })
export class HeaderService implements PageTitle, OnDestroy {
  private readonly networkService = inject(NetworkService);
  private readonly title$ = new Subject<string>();
  private readonly switchToOnline$ = new BehaviorSubject<SwitchToOnlineType | undefined>(undefined);
  private readonly currentRouterUrl$ = new BehaviorSubject<string | undefined>(undefined);
  private readonly routerListener: Subscription;

  constructor() {
    // Only navigations completed from now on are seen: the first is the one that created us.
    this.routerListener = inject(Router)
      .events.pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd))
      .subscribe((event) => this.currentRouterUrl$.next(event.urlAfterRedirects));
  }

  ngOnDestroy(): void {
    this.routerListener.unsubscribe();
  }

  setTitle(title: string): void {
    this.title$.next(title);
  }

  /** Only titles published after a listener starts. */
  getTitle$(): Observable<string> {
    return this.title$.asObservable();
  }

  switchToOnline(type: SwitchToOnlineType): void {
    this.switchToOnline$.next(type);
  }

  getSwitchToOnline$(): Observable<SwitchToOnlineType | undefined> {
    return this.switchToOnline$.asObservable();
  }

  getCurrentRouterUrl$(): Observable<string | undefined> {
    return this.currentRouterUrl$.asObservable();
  }

  /** One signal each time a navigation moves from a web URL (or from nowhere) into the offline area. */
  switchToOffline$(): Observable<void> {
    return this.currentRouterUrl$.pipe(
      pairwise(),
      filter(([previous, current]) => (!previous || OfflineRouteUrl.isOnline(previous)) && OfflineRouteUrl.isOffline(current)),
      tap(() => console.log('switch to offline')),
      map(() => undefined),
    );
  }

  /** Starts again with the waiting toast at every move into the offline area. */
  getHeaderToast$(): Observable<HeaderToast> {
    return this.switchToOffline$().pipe(
      switchMap(() =>
        concat(
          of<HeaderToast>(HEADER_TOASTS.waiting),
          combineLatest([this.networkService.onNetworkChange$(), this.currentRouterUrl$, this.switchToOnline$]).pipe(
            pairwise(),
            map(([previous, current]) => nextHeaderToast(previous, current)),
            filter((toast): toast is HeaderToast => toast !== null),
          ),
        ),
      ),
    );
  }
}
