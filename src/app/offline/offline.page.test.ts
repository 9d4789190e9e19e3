/*
 * Tests where OfflinePage sends the user on entry and when it switches to online mode. The page is
 * built as a plain class in an injection context, so no template is rendered and its collaborators
 * are stubs. Those stubs read the variables declared at the top of the suite when they are called,
 * which lets a test set sessions, addresses and the hand-over after the providers are configured
 * but before show runs. Outcomes are read from the navigate and online mocks and from handedOver,
 * which the page can clear.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { BehaviorSubject, Observable, of, throwError } from 'rxjs';
import { SessionInfo } from '../model/session-info';
import { NetworkService, NetworkStatus } from '../shell/network.service';
import { OfflineFormsService } from '../storage/offline-forms.service';
import { FormResilienceData } from '../storage/offline-forms.types';
import { HeaderService, SwitchToOnlineType } from './header.service';
import { NavigationService } from './navigation.service';
import { OfflinePage } from './offline.page';

describe('OfflinePage', () => {
  let navigate: ReturnType<typeof vi.fn>;
  // Has no default, so a test that lets the page route has to set it before calling show.
  let sessions: () => Observable<unknown[]>;
  let handedOver: FormResilienceData | null;
  let online: ReturnType<typeof vi.fn>;
  let requests: BehaviorSubject<SwitchToOnlineType | undefined>;
  /** The address shown, and the one a navigation under way leads to. */
  let shownUrl: string;
  let navigatingTo: string | undefined;

  // Creates the page and enters it, which triggers the routing. ionViewDidEnter is not called, so
  // the page does not count as shown and its listener for router addresses stays inactive.
  function show(): OfflinePage {
    const page = TestBed.runInInjectionContext(() => new OfflinePage());
    page.ionViewWillEnter();
    return page;
  }

  beforeEach(() => {
    for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
    // Must return a promise, because the page attaches a catch handler to the result.
    navigate = vi.fn().mockResolvedValue(true);
    online = vi.fn().mockResolvedValue(true);
    handedOver = null;
    // With this address and no navigation under way, the page counts as being at the offline root
    // and looks for a site.
    shownUrl = '/offline';
    navigatingTo = undefined;
    // Replays its current value to each new subscriber, which is what makes the page skip the
    // first emission.
    requests = new BehaviorSubject<SwitchToOnlineType | undefined>(undefined);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: Router,
          useValue: {
            navigate,
            // A getter, because tests change shownUrl after this object is built; a plain property
            // would stay at the first address.
            get url() {
              return shownUrl;
            },
            // Without a finalUrl the page falls back to extractedUrl. Addresses are plain strings
            // here, so serializeUrl can hand them back unchanged.
            currentNavigation: () => (navigatingTo ? { extractedUrl: navigatingTo } : null),
            serializeUrl: (url: string) => url,
          },
        },
        { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
        { provide: NetworkService, useValue: { onNetworkChange$: () => of(NetworkStatus.Offline) } },
        { provide: NavigationService, useValue: { navigateToOnlineMode: online } },
        {
          provide: HeaderService,
          useValue: {
            // Completes without a value, so no banner content arrives during these tests.
            getHeaderToast$: () => of(),
            switchToOffline$: () => of(),
            getCurrentRouterUrl$: () => of(undefined),
            getSwitchToOnline$: () => requests,
            switchToOnline: (t: SwitchToOnlineType) => requests.next(t),
          },
        },
        {
          provide: OfflineFormsService,
          useValue: {
            getAllSessionInfos$: () => sessions(),
            getFormResilienceData: () => handedOver,
            setFormResilienceData: (data: FormResilienceData | null) => (handedOver = data),
          },
        },
      ],
    });
  });

  // The namespace with a space is expected unencoded, since encoding is left to the router. In the
  // last case the entry without a namespace is not counted, which leaves one site and so its list
  // of forms instead of the selector.
  it.each<[string, SessionInfo[], string[]]>([
    ['no stored site opens the lost page', [], ['/lost']],
    ['one stored site opens its list of forms', [{ namespace: 'web form' }], ['/offline', 'forms-pages', 'web form']],
    ['two stored sites open the site selector', [{ namespace: 'riverside' }, { namespace: 'hillcrest' }], ['/offline', 'site-selector']],
    ['a damaged session beside one site still opens that site', [{ url: 'x' }, { namespace: 'riverside' }], ['/offline', 'forms-pages', 'riverside']],
  ])('%s', async (_case, stored, commands) => {
    sessions = () => of(stored);
    show();
    await Promise.resolve();
    expect(navigate).toHaveBeenCalledWith(commands);
  });

  const FORM_URL = '/offline/forms-pages/riverside/form/well-check/1700000000000';
  // The columns are the address shown, the target of a navigation under way and the hand-over
  // held. In the first two cases the target decides although another address is shown; in the
  // third there is none, so the shown address does. FORM_URL goes on past "/offline", so each case
  // must be left alone.
  it.each<[string, string, string | undefined, FormResilienceData | null]>([
    ['while the hand-over is still held', '/web/1700000000', FORM_URL, { namespace: 'riverside', formTip: 'well-check', formData: {} }],
    ['after the form has taken the hand-over', '/web/1700000000', FORM_URL, null],
    ['when the form is already shown', FORM_URL, undefined, null],
  ])('leaves a navigation to a handed-over form alone, %s', async (_case, shown, target, held) => {
    sessions = () => of([{ namespace: 'riverside' }]);
    [shownUrl, navigatingTo, handedOver] = [shown, target, held];
    show();
    // Lets pending promise callbacks run first, so that a slightly delayed navigation would still
    // be noticed.
    await Promise.resolve();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('drops a hand-over that no navigation leads to, and opens the site', async () => {
    sessions = () => of([{ namespace: 'riverside' }]);
    handedOver = { namespace: 'riverside', formTip: 'gone', formData: { depth: 4 } };
    show();
    await Promise.resolve();
    // The nested arrays read as one call with one argument, the list of commands.
    expect([handedOver, navigate.mock.calls]).toEqual([null, [[['/offline', 'forms-pages', 'riverside']]]]);
  });

  it('stays when the sessions cannot be read', () => {
    // The page only logs a failed read; it must not take it for an empty list and open the lost
    // page.
    sessions = () => throwError(() => new Error('store closed'));
    show();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('goes online for a request made after it was created, not for one already current', () => {
    sessions = () => of([]);
    // Already current when the page subscribes, so skip(1) discards it.
    requests.next(SwitchToOnlineType.GO_TO_ONLINE_MODE);
    const page = show();
    expect(online).not.toHaveBeenCalled();
    // Goes through the stubbed switchToOnline and returns as a new emission of requests, the first
    // that counts.
    page.onHeaderToastActionClicked(SwitchToOnlineType.GO_TO_ONLINE_MODE);
    // This type only shows the banner again, so the number of calls stays at one.
    requests.next(SwitchToOnlineType.GO_TO_ONLINE_MODE_FROM_NAV_BAR);
    expect(online).toHaveBeenCalledTimes(1);
  });
});
