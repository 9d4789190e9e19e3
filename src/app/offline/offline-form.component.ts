/*
 * Frames the pages of one site with a title bar and a drawer menu, and turns the menu's "Online"
 * entry into a request to leave the offline area. Titles flow in from the pages through
 * `HeaderService`, and requests flow out through the same service, so shell and pages hold no
 * reference to each other. The kind of request depends on the router URL at the moment of the
 * click.
 */
import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatSidenav, MatSidenavContainer, MatSidenavContent } from '@angular/material/sidenav';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { addIcons } from 'ionicons';
import { menuOutline } from 'ionicons/icons';
import { take } from 'rxjs';
import { HeaderService, SwitchToOnlineType } from './header.service';
import { OfflineRouteUrl } from './offline-route-url';
import { NavItem, RightSideNavComponent } from './right-side-nav.component';

/** The shell around one site's pages: top bar with the page title, and the offline menu. */
@Component({
  selector: 'app-offline-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatSidenavContainer, MatSidenav, MatSidenavContent, IonIcon, IonRouterOutlet, RightSideNavComponent],
  template: `
    <mat-sidenav-container class="site-shell">
      <mat-sidenav #drawer class="site-drawer" mode="over" position="end" [fixedInViewport]="true">
        <app-right-side-nav (clickNavItem)="onClickNavItem($event)"></app-right-side-nav>
      </mat-sidenav>
      <mat-sidenav-content class="site-content">
        <div class="top-bar">
          @if (title()) {
            <h1 class="page-title">{{ title() }}</h1>
          }
          <button type="button" class="menu-button" aria-label="Menu" (click)="toggleMenu()">
            <ion-icon name="menu-outline" aria-hidden="true"></ion-icon>
          </button>
        </div>
        <div class="outlet">
          <ion-router-outlet [swipeGesture]="false"></ion-router-outlet>
        </div>
      </mat-sidenav-content>
    </mat-sidenav-container>
  `,
  styles: `
    .site-shell { flex: 1 1 auto; height: 100%; background: transparent; }
    .site-drawer { width: 40%; }
    @media (max-width: 767.98px) { .site-drawer { width: 90%; } }
    .site-content { display: flex; flex-direction: column; height: 100%; overflow: hidden; }
    .top-bar { display: flex; align-items: center; gap: 8px; min-height: 48px; padding: 0 8px 0 16px; border-bottom: 1px solid #e3e3e3; background: #fff; }
    .page-title { flex: 1 1 auto; margin: 0; font-size: 18px; font-weight: 600; overflow-wrap: anywhere; }
    .menu-button { display: flex; margin-inline-start: auto; padding: 6px; border: 0; background: none; color: #1f6f8b; font-size: 28px; cursor: pointer; }
    .outlet { position: relative; flex: 1 1 auto; }
  `,
})
export class OfflineFormComponent {
  private readonly headerService = inject(HeaderService);
  /**
   * Reading a required view query before the view exists throws, so `drawer()` may be used from
   * template events but not from the constructor.
   */
  private readonly drawer = viewChild.required<MatSidenav>('drawer');

  /**
   * Stays undefined until a page publishes a title; until then, and for an empty one, the heading
   * is left out.
   */
  readonly title = signal<string | undefined>(undefined);

  /**
   * The title stream does not replay, so the subscription has to exist before the pages in the
   * outlet are created and publish theirs. `takeUntilDestroyed()` without an argument also needs
   * the injection context that a constructor provides.
   */
  constructor() {
    addIcons({ 'menu-outline': menuOutline });
    this.headerService
      .getTitle$()
      .pipe(takeUntilDestroyed())
      .subscribe((title) => this.title.set(title));
  }

  toggleMenu(): void {
    void this.drawer().toggle();
  }

  /** Every entry and the close button close the drawer; "Online" asks the offline shell to go online. */
  onClickNavItem(item: NavItem | undefined): void {
    // Toggling amounts to closing here, because the entries are within reach only while the drawer
    // is open.
    this.toggleMenu();
    if (item?.type !== 'Online') return;
    // The URL stream replays its current value, so `take(1)` reads it at once and ends. Without
    // it, each later navigation would send another request. On
    // /offline/forms-pages/riverside/form/well-check the request is the nav-bar kind, which lets
    // `nextHeaderToast` ask for saving first; on the site's offline-list, or before any URL is
    // known, it is the plain kind.
    this.headerService
      .getCurrentRouterUrl$()
      .pipe(take(1))
      .subscribe((url) =>
        this.headerService.switchToOnline(
          url && OfflineRouteUrl.isOfflineModelWithFormsOpen(url)
            ? SwitchToOnlineType.GO_TO_ONLINE_MODE_FROM_NAV_BAR
            : SwitchToOnlineType.GO_TO_ONLINE_MODE,
        ),
      );
  }
}
