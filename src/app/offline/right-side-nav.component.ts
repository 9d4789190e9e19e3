/*
 * Renders the side menu of the offline area and turns taps into router navigations, output events
 * or both. The constructor reads the site's namespace from the route first, because the session
 * lookup and the form links are built from it. Network status and stored sessions arrive through
 * subscriptions that write signals, which refreshes the OnPush view, and both end with the
 * component. A listed entry navigates and then emits, the online entry only emits, and changing
 * the site only navigates.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, isDevMode, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addOutline, closeOutline, document, wifiOutline } from 'ionicons/icons';
import { Observable, catchError, of } from 'rxjs';
import { NetworkService, NetworkStatus } from '../shell/network.service';
import { SessionInfo } from '../model/session-info';
import { OfflineFormsService } from '../storage/offline-forms.service';
import { siteNamespace } from '../shell/site-route';
import { storedSites } from './stored-sites';
import { UserAvatarComponent } from './user-avatar.component';
import { redact } from '../model/redact';

/** One entry of the offline menu. */
export interface NavItem {
  /**
   * Picks the branch in onClickNavItem and serves as the template's track key, so it has to be
   * unique within navItems. 'Online' does not occur in that list; it is only emitted by
   * switchToOnlineMode.
   */
  type: 'CREATE' | 'OFFLINE_DATA' | 'Online';
  /** Lower-cased after "right-side-nav." it is the entry's translation key. */
  label: string;
  /**
   * An icon name used here needs its drawing registered through addIcons in the constructor.
   */
  icon?: string;
}

/**
 * The labels are not display texts: the template lower-cases them into keys, so "Offline data" is
 * looked up as "right-side-nav.offline data", with the space kept. Rewording a label therefore
 * also changes the key that the translation files must hold.
 */
export const navItems: readonly NavItem[] = [
  { type: 'CREATE', label: 'Create', icon: 'add-outline' },
  { type: 'OFFLINE_DATA', label: 'Offline data', icon: 'document' },
];

/**
 * Only the payload of an event, never a rendered row: the template draws the online button itself
 * with its own key, so the label can stay empty.
 */
const ONLINE_ITEM: NavItem = { type: 'Online', label: '' };

/**
 * The session is null until the lookup emits and again after a failed one, hence the optional
 * chaining in the user row. The site switch needs at least two usable sessions: with three stored,
 * one of them without a namespace, two remain and the entry still shows.
 */
@Component({
  selector: 'app-right-side-nav',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AsyncPipe, TranslatePipe, RouterLink, IonIcon, UserAvatarComponent],
  template: `
    <nav class="side-nav" [attr.aria-label]="'right-side-nav.offline-menu' | translate">
      <div class="nav-header">
        <span class="nav-title">{{ 'right-side-nav.offline-menu' | translate }}</span>
        <button type="button" class="icon-button" aria-label="Close" (click)="onClickNavItem(undefined)">
          <ion-icon name="close-outline" aria-hidden="true"></ion-icon>
        </button>
      </div>
      @let session = sessionInfo$ | async;
      <div class="user-row">
        <app-user-avatar [fullName]="session?.username" [avatar]="session?.avatar"></app-user-avatar>
        <span class="status">
          <span class="dot" aria-hidden="true" [style.color]="isOnline() ? '#5ae6c7' : '#c8c8c8'">●</span>
          {{ (isOnline() ? 'right-side-nav.available' : 'right-side-nav.offline') | translate }}
        </span>
      </div>
      <hr />
      <h3 class="section-heading">{{ 'right-side-nav.offline-options' | translate }}</h3>
      <ul class="entries">
        @for (item of navItems; track item.type) {
          <li>
            <button type="button" class="entry" (click)="onClickNavItem(item)">
              <ion-icon [name]="item.icon" aria-hidden="true"></ion-icon>
              {{ 'right-side-nav.' + item.label.toLowerCase() | translate }}
            </button>
          </li>
        }
        @if (isOnline()) {
          <li>
            <button type="button" class="entry" (click)="switchToOnlineMode()">
              <ion-icon name="wifi-outline" aria-hidden="true"></ion-icon>
              {{ 'right-side-nav.online-mode' | translate }}
            </button>
          </li>
        }
        @if (allSessionInfos().length > 1) {
          <li>
            <button type="button" class="entry" (click)="changeSite()">
              <ion-icon src="assets/icons/site-switcher.svg" aria-hidden="true"></ion-icon>
              {{ 'right-side-nav.change-site' | translate }}
            </button>
          </li>
        }
      </ul>
      @if (devMode) {
        <hr />
        <h3 class="section-heading">Dev mode quick links</h3>
        <ul class="entries">
          <li>
            <a class="entry" routerLink="/lost"><ion-icon name="document" aria-hidden="true"></ion-icon> Go to lost page </a>
          </li>
        </ul>
      }
      <div class="logo" [class.landscape]="isLandscape()">
        <img src="assets/images/logo-api-docs.svg" alt="logo" width="138" height="55" />
      </div>
    </nav>
  `,
  styles: `
    :host { display: block; height: 100%; }
    .side-nav { display: flex; flex-direction: column; min-height: 100%; box-sizing: border-box; background: #fff; color: #222; }
    .nav-header { display: flex; align-items: center; justify-content: space-between; padding: 12px 16px; background: #1f6f8b; color: #fff; }
    .nav-title { font-size: 18px; font-weight: 600; }
    .icon-button { display: flex; padding: 4px; border: 0; background: none; color: inherit; font-size: 24px; cursor: pointer; }
    .user-row { display: flex; align-items: center; justify-content: space-between; gap: 8px; padding: 16px; }
    .status { flex: none; white-space: nowrap; font-size: 14px; }
    hr { margin: 0 16px; border: 0; border-top: 1px solid #e3e3e3; }
    .section-heading { margin: 16px 16px 4px; font-size: 12px; font-weight: 600; letter-spacing: 0.06em; color: #6b6b6b; }
    .entries { margin: 0; padding: 0; list-style: none; }
    .entry { display: flex; align-items: center; gap: 12px; width: 100%; padding: 12px 16px; border: 0; background: none; color: inherit; font: inherit; font-size: 16px; text-align: start; text-decoration: none; cursor: pointer; }
    .entry ion-icon { font-size: 22px; color: #1f6f8b; }
    .logo { display: flex; justify-content: center; margin-top: auto; padding: 40px 0; }
    .logo.landscape { padding: 8px 0; }
  `,
})
export class RightSideNavComponent {
  private readonly router = inject(Router);
  private readonly platform = inject(Platform);
  private readonly networkService = inject(NetworkService);
  private readonly offlineFormsService = inject(OfflineFormsService);

  /**
   * Emits undefined when the close button is tapped, so a listener has to handle a missing item as
   * well as the menu entries.
   */
  readonly clickNavItem = output<NavItem | undefined>();
  /**
   * Templates reach class members only, so the module constant is exposed here under the same
   * name.
   */
  readonly navItems = navItems;
  readonly devMode = isDevMode();
  /**
   * Read once during construction; the session lookup and both form links keep this value for the
   * component's lifetime.
   */
  readonly namespace: string;
  /**
   * Subscribed by the template's async pipe, not in this class. Null also stands for a session
   * that could not be read.
   */
  readonly sessionInfo$: Observable<SessionInfo | null>;
  readonly allSessionInfos = signal<SessionInfo[]>([]);
  /**
   * Starts as false, so the online entry stays hidden until the network service reports the online
   * status.
   */
  readonly isOnline = signal(false);
  readonly isLandscape = signal(false);

  constructor() {
    // The keys must match the icon names used in the template and in navItems. Here `document` is
    // the ionicons import, which hides the browser's global of that name throughout the module.
    addIcons({ 'add-outline': addOutline, document, 'wifi-outline': wifiOutline, 'close-outline': closeOutline });
    // Taken once and handed to each takeUntilDestroyed call, so the three subscriptions below end
    // together with the component.
    const destroyRef = inject(DestroyRef);
    // The resize stream reports later changes only, so the first orientation has to be set
    // directly.
    this.isLandscape.set(this.platform.isLandscape());
    this.platform.resize.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => this.isLandscape.set(this.platform.isLandscape()));
    // Must come before the session lookup, which takes the namespace as its argument.
    this.namespace = siteNamespace(inject(ActivatedRoute));
    // After a failure the stream continues as a single null and ends: the user row still renders,
    // without a name, and later session changes no longer reach it.
    this.sessionInfo$ = this.offlineFormsService.getSessionInfoByNamespace(this.namespace).pipe(
      catchError((err) => {
        console.error('[RightSideNavComponent] Unable to read the session of', this.namespace, redact(err));
        return of(null);
      }),
    );
    // Every status other than Online counts as offline.
    this.networkService
      .onNetworkChange$()
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((status) => this.isOnline.set(status === NetworkStatus.Online));
    this.offlineFormsService
      .getAllSessionInfos$()
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe({
        // storedSites drops entries without a namespace, so the length tested by the template
        // counts sites that can be opened.
        next: (infos) => this.allSessionInfos.set(storedSites(infos, 'RightSideNavComponent')),
        // An error ends this subscription. The signal keeps its last list, or the initial empty
        // one, which hides the site switch.
        error: (err) => console.error('[RightSideNavComponent] Unable to read the stored sessions', redact(err)),
      });
  }

  /**
   * Undefined comes from the close button: neither branch matches, and only the event is sent.
   */
  onClickNavItem(item: NavItem | undefined): void {
    if (item?.type === 'CREATE') this.go(['/offline', 'forms-pages', this.namespace]);
    else if (item?.type === 'OFFLINE_DATA') this.go(['/offline', 'forms-pages', this.namespace, 'offline-list']);
    // Runs for every item and does not wait for the navigation, so listeners are told before the
    // route change has settled, even if it fails later.
    this.clickNavItem.emit(item);
  }

  switchToOnlineMode(): void {
    this.clickNavItem.emit(ONLINE_ITEM);
  }

  /** The drawer stays open: the site's shell is left behind. */
  changeSite(): void {
    this.go(['/offline', 'site-selector']);
  }

  /**
   * The promise is handled here so that a failed navigation is logged instead of becoming an
   * unhandled rejection. A navigation that a guard refuses resolves to false and leaves no log
   * entry.
   */
  private go(commands: string[]): void {
    this.router.navigate(commands).catch((err) => console.error('[RightSideNavComponent] Navigation failed', redact(commands), redact(err)));
  }
}
