/*
 * Checks which entries RightSideNavComponent offers for a given network state and number of stored
 * sites, and which address each entry opens. A test sets network and sites, then calls render,
 * which wires the stubs and runs the first change detection. The router is real but has no routes:
 * its navigate method is replaced in the address test, while its URL building is used to check the
 * result.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap, provideRouter } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject, of } from 'rxjs';
import { NetworkService, NetworkStatus } from '../shell/network.service';
import { SessionInfo } from '../model/session-info';
import { OfflineFormsService } from '../storage/offline-forms.service';
import { NavItem, RightSideNavComponent } from './right-side-nav.component';

/**
 * Contains a slash, a question mark and an equals sign, which would split the address or start a
 * query if the namespace were put into it unencoded.
 */
const NAMESPACE = 'a/b?c=web';

describe('RightSideNavComponent', () => {
  let network: BehaviorSubject<NetworkStatus>;
  let sites: SessionInfo[];

  function render() {
    // The loader returns no translations, so the translate pipe shows the keys themselves and the
    // tests compare keys instead of wording.
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        ...provideTranslateService({ lang: 'en-us', loader: { provide: TranslateLoader, useValue: { getTranslation: () => of({}) } } }),
        { provide: ActivatedRoute, useValue: { snapshot: { pathFromRoot: [{ paramMap: convertToParamMap({ namespace: NAMESPACE }) }] } } },
        { provide: Platform, useValue: { isLandscape: () => false, resize: new Subject<void>() } },
        { provide: NetworkService, useValue: { onNetworkChange$: () => network } },
        {
          provide: OfflineFormsService,
          useValue: { getSessionInfoByNamespace: () => of({ namespace: NAMESPACE, username: 'Field Worker' }), getAllSessionInfos$: () => of(sites) },
        },
      ],
    });
    const fixture = TestBed.createComponent(RightSideNavComponent);
    fixture.detectChanges();
    // A function rather than a list, so the DOM is queried at the time of the call. The selector
    // takes entries from a list that is the first of its siblings.
    const entries = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('ul.entries:first-of-type .entry')].map((e) => e.textContent?.trim());
    return { fixture, entries };
  }

  // The starting point is offline with one site, which the address tests use as it stands.
  beforeEach(() => {
    network = new BehaviorSubject<NetworkStatus>(NetworkStatus.Offline);
    sites = [{ namespace: NAMESPACE }];
  });

  // The last column holds what comes after the two entries expected in every case, create and
  // offline data. Being online adds the online-mode entry, and a second stored site adds
  // change-site.
  it.each<[string, NetworkStatus, SessionInfo[], string, string[]]>([
    ['offline with one site', NetworkStatus.Offline, [{ namespace: NAMESPACE }], 'right-side-nav.offline', []],
    ['online with one site', NetworkStatus.Online, [{ namespace: NAMESPACE }], 'right-side-nav.available', ['right-side-nav.online-mode']],
    ['offline with two sites', NetworkStatus.Offline, [{ namespace: NAMESPACE }, { namespace: 'riverside' }], 'right-side-nav.offline', ['right-side-nav.change-site']],
  ])('%s: shows its status and only the entries that apply', (_case, status, stored, statusKey, extra) => {
    // Set before rendering; the BehaviorSubject replays the status when the component subscribes.
    network.next(status);
    sites = stored;
    const { fixture, entries } = render();
    expect(entries()).toEqual(['right-side-nav.create', 'right-side-nav.offline data', ...extra]);
    expect(fixture.nativeElement.querySelector('.status').textContent).toContain(statusKey);
  });

  // The word none stands for no emission at all, which an undefined item could not express because
  // undefined is itself a value the output may emit. Changing the site navigates without emitting.
  it.each<[string, (c: RightSideNavComponent) => void, string, NavItem | undefined | 'none']>([
    ['Create', (c) => c.onClickNavItem({ type: 'CREATE', label: 'Create' }), `/offline/forms-pages/a%2Fb%3Fc%3Dweb`, { type: 'CREATE', label: 'Create' }],
    ['Offline data', (c) => c.onClickNavItem({ type: 'OFFLINE_DATA', label: 'Offline data' }), '/offline/forms-pages/a%2Fb%3Fc%3Dweb/offline-list', { type: 'OFFLINE_DATA', label: 'Offline data' }],
    ['Change site', (c) => c.changeSite(), '/offline/site-selector', 'none'],
  ])('%s opens its page with the namespace kept as one encoded segment', (_entry, tap, address, emitted) => {
    const { fixture } = render();
    const router = TestBed.inject(Router);
    // Keeps the router from looking for a route, of which there are none, and records the
    // commands.
    const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    const seen: (NavItem | undefined)[] = [];
    fixture.componentInstance.clickNavItem.subscribe((item) => seen.push(item));
    tap(fixture.componentInstance);
    // The real router turns the recorded commands into an address. As a separate array element
    // a/b?c=web becomes the single segment a%2Fb%3Fc%3Dweb; joined into one path string, its slash
    // would have made two segments.
    expect(router.serializeUrl(router.createUrlTree(navigate.mock.calls[0][0]))).toBe(address);
    expect(seen).toEqual(emitted === 'none' ? [] : [emitted]);
  });
});
