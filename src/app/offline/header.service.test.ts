import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { BehaviorSubject, Subject } from 'rxjs';
import { NetworkService, NetworkStatus } from '../shell/network.service';
import { HEADER_TOASTS, HeaderService, HeaderToast, SwitchToOnlineType, ToastSources, nextHeaderToast } from './header.service';

const { Online: ON, Offline: OFF } = NetworkStatus;
const { GO_TO_ONLINE_MODE: GO, GO_TO_ONLINE_MODE_FROM_NAV_BAR: NAV } = SwitchToOnlineType;
const LIST = '/offline/forms-pages/riverside';
const FORM = '/offline/forms-pages/riverside/form/well-check';
const RECORDS = '/offline/forms-pages/riverside/offline-list';
type Label = keyof typeof HEADER_TOASTS | 'nothing';

function labelOf(toast: HeaderToast | null): Label {
  if (toast === null) return 'nothing';
  return (Object.keys(HEADER_TOASTS) as (keyof typeof HEADER_TOASTS)[]).find((k) => HEADER_TOASTS[k] === toast)!;
}

describe('header toast after a change of its sources', () => {
  it.each<[string, Label, ToastSources, ToastSources]>([
    ['the connection comes back on a form', 'formOpen', [OFF, FORM, undefined], [ON, FORM, undefined]],
    ['the connection comes back on the list of forms', 'dashboard', [OFF, LIST, undefined], [ON, LIST, undefined]],
    ['the connection comes back on the site selector', 'dashboard', [OFF, '/offline/site-selector', undefined], [ON, '/offline/site-selector', undefined]],
    ['the menu asks to go online on a form', 'saveFirst', [ON, FORM, undefined], [ON, FORM, NAV]],
    ['the menu asks again on the same form', 'formOpen', [ON, FORM, NAV], [ON, FORM, NAV]],
    ['the saved form leaves for the records', 'dashboard', [ON, FORM, NAV], [ON, RECORDS, NAV]],
    ['a new form opens after a request on the records', 'saveFirst', [ON, RECORDS, NAV], [ON, FORM, NAV]],
    ['the app leaves for the web route', 'hidden', [ON, LIST, GO], [ON, '/web', GO]],
    ['a page changes while offline', 'nothing', [OFF, LIST, undefined], [OFF, FORM, undefined]],
    ['the connection drops after having been back', 'hidden', [ON, LIST, undefined], [OFF, LIST, undefined]],
    // Site names that hold "web" or end in "form" stay where they are.
    ['the connection comes back on a site named like the web route', 'dashboard', [OFF, '/offline/forms-pages/web', undefined], [ON, '/offline/forms-pages/web', undefined]],
    ['the connection comes back on the records of a site ending in "form"', 'dashboard', [OFF, '/offline/forms-pages/myform/offline-list', undefined], [ON, '/offline/forms-pages/myform/offline-list', undefined]],
  ])('%s: the %s toast', (_case, label, previous, current) => {
    expect(labelOf(nextHeaderToast(previous, current))).toBe(label);
  });
});

describe('HeaderService', () => {
  let events: Subject<unknown>;
  let network: BehaviorSubject<NetworkStatus>;
  let service: HeaderService;
  let toasts: Label[];
  let id = 0;

  const navigate = (url: string) => events.next(new NavigationEnd(++id, url, url));

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    events = new Subject();
    network = new BehaviorSubject<NetworkStatus>(OFF);
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: { events } },
        { provide: NetworkService, useValue: { onNetworkChange$: () => network } },
      ],
    });
    service = TestBed.inject(HeaderService);
    toasts = [];
    service.getHeaderToast$().subscribe((t) => toasts.push(labelOf(t)));
  });

  it('starts offline with the waiting toast, keeps it while offline and follows the connection', () => {
    navigate('/offline');
    navigate(LIST);
    navigate(FORM);
    expect(toasts).toEqual(['waiting']);
    network.next(ON);
    expect(toasts.at(-1)).toBe('formOpen');
    navigate(LIST);
    expect(toasts.at(-1)).toBe('dashboard');
    network.next(OFF);
    expect(toasts.at(-1)).toBe('hidden');
  });

  it('asks to save first for a menu request on a form, and shows the waiting toast again after a return from the web route', () => {
    network.next(ON);
    navigate('/offline');
    navigate(FORM);
    service.switchToOnline(NAV);
    expect(toasts.slice(-2)).toEqual(['formOpen', 'saveFirst']);
    navigate(LIST);
    service.switchToOnline(GO);
    navigate('/web');
    expect(toasts.slice(-3)).toEqual(['dashboard', 'dashboard', 'hidden']);
    navigate('/offline');
    expect(toasts.at(-1)).toBe('waiting');
  });

  it('signals a move into the offline area only from a web URL or from nowhere', () => {
    let url: string | undefined;
    service.getCurrentRouterUrl$().subscribe((u) => (url = u));
    const signals: (string | undefined)[] = [];
    service.switchToOffline$().subscribe(() => signals.push(url));
    for (const url of ['/offline', LIST, '/lost', '/offline', '/web/1767261600', '/offline', '/check-security', RECORDS]) navigate(url);
    expect(signals).toEqual(['/offline', '/offline']);
  });

  it('hands a title only to listeners that were there when it was set', () => {
    service.setTitle('early');
    const titles: string[] = [];
    service.getTitle$().subscribe((t) => titles.push(t));
    service.setTitle('Offline mode - Riverside Water Board');
    expect(titles).toEqual(['Offline mode - Riverside Water Board']);
  });
});
