/*
 * Drives a real WebPage against fakes for the child browser, the system browser, HTTP, files,
 * notifications and storage. A test opens the page through the open helper, fires child browser
 * events such as beforeload, loadstop and message, and then reads what the fakes recorded. Time is
 * faked, so pending promises and timers move only when a test advances the clock. The page message
 * tests go through the real message, download and print code, with only its outer services
 * replaced.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Observable, of } from 'rxjs';
import { environment } from '../../environments/environment';
import { FakeChildBrowserPlugin, FakeSystemBrowser } from '../../testing/fake-child-browser';
import { FakePlatformLayer, fakePlatformLayer } from '../../testing/fake-platform';
import { LocationTrackingService } from '../location/location-tracking.service';
import { OfflineMapService } from '../location/offline-map.service';
import { ChildBrowserPlugin, SystemBrowser } from '../platform/child-browser';
import { FileOpener } from '../platform/file-opener';
import { FileSystem } from '../platform/file-system';
import { DeviceService } from '../shell/device.service';
import { FormBundle } from '../model/form-bundle';
import { LocalNotificationService } from '../shell/local-notification.service';
import { SharedDataService } from '../shell/shared-data.service';
import { OfflineFormsService } from '../storage/offline-forms.service';
import { SharedPreferencesService } from '../storage/shared-preferences.service';
import { WebPage } from './web.page';

/**
 * Taken from the configured site selector address, so that the addresses built by SITE carry the
 * port the platform page check expects. The tests for other ports count up from this value.
 */
const PORT = new URL(environment.siteSelectorURL).port;
const SITE = (ns: string, path = '/') => `http://${ns}.app.tembry.localhost:${PORT}${path}`;
const LOGIN = environment.siteSelectorURL;

/**
 * Wraps the event-based FileReader in a promise, so a test can await the bytes that were handed to
 * writeFile and compare them as text. A read error rejects and so fails the test.
 */
function blobText(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

describe('WebPage', () => {
  // These variables are assigned anew in beforeEach, so calls recorded by one test do not count in
  // the next. The page itself is created later, by open.
  let layer: FakePlatformLayer;
  let iab: FakeChildBrowserPlugin;
  let system: FakeSystemBrowser;
  let shared: SharedDataService;
  let router: { navigate: ReturnType<typeof vi.fn> };
  let offline: {
    getAllFormBundles$: () => Observable<FormBundle[]>;
    addSessionInfo: ReturnType<typeof vi.fn>;
    addFormBundle: ReturnType<typeof vi.fn>;
    setFormResilienceData: ReturnType<typeof vi.fn>;
  };
  let prefs: { saveVisitedDomain: ReturnType<typeof vi.fn>; get: ReturnType<typeof vi.fn> };
  let files: { documentsDirectory: string; externalRootDirectory: string; createFile: ReturnType<typeof vi.fn>; writeFile: ReturnType<typeof vi.fn> };
  let notifications: { schedule: ReturnType<typeof vi.fn>; localNotifications: { on: ReturnType<typeof vi.fn> } };
  let tracking: { handleMessage: ReturnType<typeof vi.fn> };
  let maps: { handleMessage: ReturnType<typeof vi.fn> };
  let page: WebPage;
  let bundles: FormBundle[];

  // Brings a page to the state it has once shown. The link must be in the shared service before
  // the page is constructed, and the constructor needs an injection context because inject() works
  // only there. Advancing by 0 ms lets the promises that follow platform readiness settle before
  // the view is entered.
  async function open(linkToOpen: string | undefined): Promise<WebPage> {
    shared.linkToOpen = linkToOpen;
    page = TestBed.runInInjectionContext(() => new WebPage());
    layer.platform.becomeReady();
    await vi.advanceTimersByTimeAsync(0);
    page.ionViewDidEnter();
    return page;
  }

  beforeEach(() => {
    // Fake timers come first, so that timers started by the page or its services run on the clock
    // the tests advance.
    vi.useFakeTimers();
    // Besides keeping the test output quiet, the spies record the log calls; several tests search
    // them for tokens that must not appear or for lines that must.
    for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
    layer = fakePlatformLayer();
    iab = new FakeChildBrowserPlugin();
    system = new FakeSystemBrowser();
    router = { navigate: vi.fn().mockResolvedValue(true) };
    // One site with a form to display and one with neither forms nor settings. In the device
    // record the first becomes an entry with activeForms ['well-check'], the second an entry with
    // its namespace alone.
    bundles = [
      { namespace: 'riverside', forms: [], settings: { formsToDisplay: ['well-check'] } },
      { namespace: 'hillcrest', forms: null, settings: null },
    ];
    // getAllFormBundles$ reads the bundles variable when it is called, while the three setters
    // only record their arguments. A test can therefore tell whether something would have been
    // stored without any real storage.
    offline = {
      getAllFormBundles$: () => of(bundles),
      addSessionInfo: vi.fn(),
      addFormBundle: vi.fn(),
      setFormResilienceData: vi.fn(),
    };
    prefs = { saveVisitedDomain: vi.fn().mockResolvedValue(undefined), get: vi.fn().mockResolvedValue(['riverside.app.tembry.localhost']) };
    files = {
      documentsDirectory: 'file:///DOCUMENTS/',
      externalRootDirectory: 'file:///EXTERNAL_STORAGE/',
      createFile: vi.fn().mockResolvedValue(undefined),
      writeFile: vi.fn().mockResolvedValue(undefined),
    };
    // The nested "on" is part of the fake because FileOpenActionService.start subscribes to the
    // "openFile" action through it.
    notifications = { schedule: vi.fn(), localNotifications: { on: vi.fn() } };
    tracking = { handleMessage: vi.fn() };
    maps = { handleMessage: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        ...layer.providers,
        { provide: ChildBrowserPlugin, useValue: iab },
        { provide: SystemBrowser, useValue: system },
        { provide: Router, useValue: router },
        { provide: OfflineFormsService, useValue: offline },
        { provide: SharedPreferencesService, useValue: prefs },
        { provide: FileSystem, useValue: files },
        { provide: FileOpener, useValue: { open: vi.fn().mockResolvedValue(undefined) } },
        { provide: LocalNotificationService, useValue: notifications },
        { provide: LocationTrackingService, useValue: tracking },
        { provide: OfflineMapService, useValue: maps },
      ],
    });
    // Injecting creates the test module, after which its providers can no longer be configured, so
    // this has to follow the setup above. The page receives the same instance, which lets tests
    // steer it through linkToOpen and interruptSession.
    shared = TestBed.inject(SharedDataService);
  });

  afterEach(() => {
    // The page is destroyed while the fake clock is still installed, so its timers are cleared on
    // the clock that created them. The optional call covers a test that failed before a page
    // existed.
    page?.ngOnDestroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('opening', () => {
    // Each row gives the link, the address that must be opened and whether the visit is saved. The
    // script and ftp rows contain a platform host name, which shows that finding the name in the
    // text is not enough: the scheme counts too.
    it.each([
      ['a platform page: opened and counted as visited', SITE('riverside'), SITE('riverside'), true],
      ['the sign-in page: opened, not counted', LOGIN, LOGIN, false],
      ['a foreign page: the site selector instead', 'https://elsewhere.example/', LOGIN, false],
      ['a platform host with a script address: the site selector', 'javascript:alert(1)//riverside.app.tembry.localhost', LOGIN, false],
      ['a platform host on another scheme: the site selector', 'ftp://riverside.app.tembry.localhost/', LOGIN, false],
    ])('%s', async (_name, link, expectedUrl, visited) => {
      await open(link);
      // Comparing the whole list of created browsers also proves that a refused link was not
      // opened first and then replaced.
      expect(iab.created.map((b) => b.url)).toEqual([expectedUrl]);
      expect(iab.last!.shown).toBe(true);
      expect(prefs.saveVisitedDomain).toHaveBeenCalledTimes(visited ? 1 : 0);
    });

    // Pins the delay of the backup timer from both sides: nothing is open after 1499 ms, and one
    // more millisecond opens the site selector. The 0 ms step inside open adds nothing to the
    // count.
    it('without an address no child browser opens until the backup timer opens the site selector', async () => {
      await open(undefined);
      expect(iab.created).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1499);
      expect(iab.created).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(iab.created.map((b) => b.url)).toEqual([LOGIN]);
    });
  });

  // Fires beforeload as the child browser would and reads the returned value: true lets the
  // navigation go on, false stops it. The history, the system browser and the replacement child
  // browser are checked along the way.
  it('decides each navigation: history, restore page and system browser', async () => {
    await open(LOGIN);
    const first = iab.last!;
    const go = (url: string) => first.fire({ type: 'beforeload', url });
    expect(go(SITE('riverside'))).toBe(true);
    expect(go(SITE('riverside'))).toBe(true);
    expect(go(LOGIN)).toBe(true);
    expect(go(SITE('riverside', '/forms'))).toBe(true);
    // Four allowed navigations leave three entries, because the repeated riverside address is
    // recorded once in a row. The sign-in page that open loaded is missing from the front, since
    // only beforeload events add entries.
    expect(page.urlHistory).toEqual([SITE('riverside'), LOGIN, SITE('riverside', '/forms')]);

    // The refused address goes to the system browser and the last entry, riverside's "/forms", is
    // taken off the history. The new child browser then starts at the restore page of riverside,
    // the site of the removed entry, and not at the sign-in page that is now last. The old browser
    // must have lost its listeners, or its late events would still reach the page.
    expect(go('https://elsewhere.example/page')).toBe(false);
    expect(system.opened).toEqual(['https://elsewhere.example/page']);
    expect(page.urlHistory).toEqual([SITE('riverside'), LOGIN]);
    expect(first.listenerCount()).toBe(0);
    expect(iab.last!.url).toBe(SITE('riverside', '/app/s/restore'));

    // A script address is refused like a foreign one but not passed on: the system browser's count
    // stays at 1 from the step before.
    expect(iab.last!.fire({ type: 'beforeload', url: 'javascript:alert(1)' })).toBe(false);
    expect(system.opened).toHaveLength(1);
  });

  // Opening a platform page directly fires no beforeload here, so the history is still empty and
  // there is no entry whose site could be restored. The site selector is the fallback.
  it('a refused navigation with an empty history goes to the system browser and starts again at the site selector', async () => {
    await open(SITE('riverside'));
    const first = iab.last!;
    expect(first.fire({ type: 'beforeload', url: 'https://elsewhere.example/' })).toBe(false);
    expect(system.opened).toEqual(['https://elsewhere.example/']);
    expect(first.closed).toBe(true);
    expect(first.listenerCount()).toBe(0);
    expect(iab.last!.url).toBe(LOGIN);
    expect(iab.last).not.toBe(first);
  });

  describe('after a page load', () => {
    // The globals column lists the names that must exist on the page's window after the load. An
    // exact comparison of the keys means that a record meant for one kind of page fails the test
    // when it shows up on another.
    it.each([
      ['a platform page gets the device record and marks the app foreground', SITE('riverside'), ['deviceInfo'], true],
      ['the sign-in page gets the visited hosts only', LOGIN, ['recentlyVisitedURLs'], false],
      ['another page gets nothing', 'https://elsewhere.example/', [], false],
    ])('%s', async (_name, url, globals, foreground) => {
      await open(LOGIN);
      iab.last!.fire({ type: 'loadstop', url });
      await vi.advanceTimersByTimeAsync(0);
      expect(Object.keys(iab.last!.pageWindow)).toEqual(globals);
      expect(shared.appInForeground).toBe(foreground);
    });

    // The model holds characters that break a carelessly built script: quotes, a backslash, a line
    // break, a closing script tag and the line separator U+2028. The page must receive a string
    // identical to deviceInfoString, and parsing it must give back the original values together
    // with the added availability flags and active forms.
    it('the device record reaches the page unchanged, quotes, backslashes and line breaks included', async () => {
      const devices = TestBed.inject(DeviceService);
      await open(SITE('riverside'));
      await vi.advanceTimersByTimeAsync(0);
      devices.deviceInfo$.next({ model: 'Pixel "7" \\ Pro\n</script>\u2028', uuid: "u'1", registrationId: 'reg-1' });
      iab.last!.fire({ type: 'loadstop', url: SITE('riverside') });
      await vi.advanceTimersByTimeAsync(0);
      const received = iab.last!.pageWindow['deviceInfo'];
      expect(received).toBe(page.deviceInfoString);
      expect(JSON.parse(received as string)).toEqual({
        model: 'Pixel "7" \\ Pro\n</script>\u2028',
        uuid: "u'1",
        registrationId: 'reg-1',
        isMobilePrintEnabled: true,
        locationTrackingAvailable: true,
        offlineMappingAvailable: true,
        activeOfflineForms: [{ namespace: 'riverside', activeForms: ['well-check'] }, { namespace: 'hillcrest' }],
        formResilienceAvailable: true,
      });
    });

    it('a stored empty host list is injected as an empty list; no stored list injects nothing', async () => {
      await open(LOGIN);
      // The two answers are queued for the two loads that follow: an empty list for the first,
      // null for the second. They are set after open so that nothing during opening can use them
      // up.
      prefs.get.mockResolvedValueOnce([]).mockResolvedValueOnce(null);
      iab.last!.fire({ type: 'loadstop', url: LOGIN });
      await vi.advanceTimersByTimeAsync(0);
      expect(iab.last!.pageWindow['recentlyVisitedURLs']).toEqual([]);
      // Without this delete the list from the first load would still be on the window, and the
      // second load could not show that null injects nothing.
      delete iab.last!.pageWindow['recentlyVisitedURLs'];
      iab.last!.fire({ type: 'loadstop', url: LOGIN });
      await vi.advanceTimersByTimeAsync(0);
      expect(iab.last!.pageWindow).toEqual({});
      expect(prefs.get).toHaveBeenCalledWith('TEMBRY_VISITED_DOMAINS', null);
    });
  });

  // The page takes the interrupt, closes its browser and sets the subject back to false. The wait
  // of 2000 ms goes past the backup timer's 1500 ms, so a browser reopened by it would appear as a
  // second entry in created.
  it('an interrupt closes the child browser once; the backup timer then reopens nothing', async () => {
    await open(SITE('riverside'));
    shared.interruptSession.next(true);
    expect(iab.last!.closed).toBe(true);
    expect(iab.last!.listenerCount()).toBe(0);
    expect(shared.interruptSession.getValue()).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(iab.created).toHaveLength(1);
  });

  // The subject keeps its latest value and hands it to new subscribers. Were true left in it when
  // there was nothing to close, the page opened next would read it on subscribing and close its
  // own browser.
  it('an interrupt that finds no child browser is dropped and does not close the next page\'s child browser', async () => {
    const first = await open(undefined);
    shared.interruptSession.next(true);
    expect(shared.interruptSession.getValue()).toBe(false);
    first.ionViewWillLeave();
    await open(SITE('riverside'));
    expect(iab.last!.url).toBe(SITE('riverside'));
    expect(iab.last!.closed).toBe(false);
  });

  describe('page messages', () => {
    // Sends a message as if from riverside unless another origin is given. Passing undefined
    // selects that default too, so a sender without an origin cannot be expressed through this
    // helper.
    const post = (data: unknown, origin: string | undefined = new URL(SITE('riverside')).origin) =>
      iab.last!.fire({ type: 'message', data, origin });

    beforeEach(() => open(SITE('riverside')));

    // Two identifiers are matched by containment and the rest by equality, which is why text
    // around the session key is accepted while "OFFLINE_MODE2" is not. With both keys in one
    // identifier the session branch wins, as it is tested first.
    it.each([
      ['SESSION_AND_USER_INFO', 'session'],
      ['xSESSION_AND_USER_INFO-more', 'session'],
      ['TEMBRY_APPS_OFFLINE_FORMS_BUNDLE_riverside', 'bundle'],
      ['SESSION_AND_USER_INFO TEMBRY_APPS_OFFLINE_FORMS_BUNDLE_x', 'session'],
      ['OFFLINE_MODE', 'offline'],
      ['OFFLINE_MODE2', 'none'],
      ['LOCATION_TRACKING', 'tracking'],
      ['OFFLINE_MAPS', 'maps'],
      ['offline_maps', 'none'],
      [undefined, 'none'],
    ])('identifier %s is handled as %s', (identifier, expected) => {
      post({ identifier, input: { namespace: 'riverside', session: 's' } });
      const handled = {
        session: offline.addSessionInfo.mock.calls.length,
        bundle: offline.addFormBundle.mock.calls.length,
        offline: router.navigate.mock.calls.length,
        tracking: tracking.handleMessage.mock.calls.length,
        maps: maps.handleMessage.mock.calls.length,
      };
      const expectedCounts = { session: 0, bundle: 0, offline: 0, tracking: 0, maps: 0 } as Record<string, number>;
      // The other counts stay 0, so a message that reached its own handler and a second one as
      // well would fail.
      if (expected !== 'none') expectedCounts[expected] = 1;
      expect(handled).toEqual(expectedCounts);
    });

    it('session information is published and stored per site; its token never reaches a log', () => {
      const info = { namespace: 'riverside', session: 'secret-token-123', username: 'Field Worker' };
      post({ identifier: 'SESSION_AND_USER_INFO', input: info });
      // The published value must be the very object that was posted, not a copy. The storage key
      // is the session key followed by the namespace, here "SESSION_AND_USER_INFO" plus
      // "riverside".
      expect(shared.sessionInfo$.getValue()).toBe(info);
      expect(offline.addSessionInfo).toHaveBeenCalledWith('SESSION_AND_USER_INFOriverside', info);
      const logged = JSON.stringify((console.log as ReturnType<typeof vi.fn>).mock.calls);
      expect(logged).not.toContain('secret-token-123');
    });

    // Two inputs are JSON text instead of objects, so hiding fields by key in objects alone would
    // not be enough. The map row also carries the secret inside a query string.
    it.each([
      ['a session as JSON text', 'SESSION_AND_USER_INFO', JSON.stringify({ namespace: 'riverside', session: 'S3CR3T' })],
      ['a tracking message as JSON text', 'LOCATION_TRACKING', JSON.stringify({ action: 'start', jwt: 'S3CR3T' })],
      ['a map message', 'OFFLINE_MAPS', { action: 'start', url: 'https://gis.example/tiles?sig=S3CR3T', token: 'S3CR3T' }],
    ])('%s never reaches a log in the clear', (_, identifier, input) => {
      post({ identifier, input });
      const logged = JSON.stringify(vi.mocked(console.log).mock.calls);
      // Proves that the message was logged at all; otherwise the check for the missing secret
      // would pass on an empty log.
      expect(logged).toContain(identifier);
      expect(logged).not.toContain('S3CR3T');
    });

    // The payload is logged before the identifier is matched, so even a message nobody handles
    // passes through the log. Five million characters must shrink to a line of fewer than 10,000.
    it('logs a huge page-message input cut to a few kB', () => {
      post({ identifier: 'SOMETHING_ELSE', input: { note: 'x'.repeat(5_000_000) } });
      const longest = Math.max(...vi.mocked(console.log).mock.calls.map((call) => JSON.stringify(call).length));
      expect(longest).toBeLessThan(10_000);
    });

    // The address check runs before publishing and storing, so a refused session leaves the
    // subject at its initial null. Warnings are searched as well, because a refusal may be
    // reported there.
    it.each([
      ['an outside host', 'http://collector.example.com:4360'],
      ['an unlisted platform host', 'http://unlisted-services.tembry.localhost:4360'],
      ['no address', 'not an address'],
    ])('a session whose service address is %s is neither published nor stored, and its token is not logged', (_, externalServiceUrl) => {
      post({ identifier: 'SESSION_AND_USER_INFO', input: { namespace: 'riverside', session: 'secret-token-123', externalServiceUrl } });
      expect(shared.sessionInfo$.getValue()).toBeNull();
      expect(offline.addSessionInfo).not.toHaveBeenCalled();
      const logged = JSON.stringify([vi.mocked(console.log).mock.calls, vi.mocked(console.warn).mock.calls]);
      expect(logged).not.toContain('secret-token-123');
    });

    // The third identifier ends in "_", so the part after the last underscore is empty and counts
    // as no namespace, although the input itself holds a list of forms.
    it.each([
      [{ identifier: 'SESSION_AND_USER_INFO', input: { session: 's' } }],
      [{ identifier: 'SESSION_AND_USER_INFO', input: 'text' }],
      [{ identifier: 'TEMBRY_APPS_OFFLINE_FORMS_BUNDLE_', input: { forms: [] } }],
    ])('a session or bundle without a namespace is not stored: %o', (message) => {
      post(message);
      expect(offline.addSessionInfo).not.toHaveBeenCalled();
      expect(offline.addFormBundle).not.toHaveBeenCalled();
      expect(shared.sessionInfo$.getValue()).toBeNull();
    });

    // The namespace comes from the identifier, "delta9" here, and not from the input. Settings
    // missing from the input are stored as null.
    it('a bundle is stored under its identifier with the namespace after the last "_"', () => {
      post({ identifier: 'TEMBRY_APPS_OFFLINE_FORMS_BUNDLE_delta9', input: { forms: [{ tabs: [] }] } });
      expect(offline.addFormBundle).toHaveBeenCalledWith('TEMBRY_APPS_OFFLINE_FORMS_BUNDLE_delta9', {
        namespace: 'delta9',
        forms: [{ tabs: [] }],
        settings: null,
      });
    });

    it.each([
      ['the sign-in page', new URL(LOGIN).origin],
      ['a foreign page', 'https://elsewhere.example'],
      ['an unknown sender', undefined],
    ])('a message from %s changes nothing', (_name, origin) => {
      // Fired directly and not through post, whose default would turn the undefined origin into
      // riverside's.
      iab.last!.fire({ type: 'message', data: { identifier: 'SESSION_AND_USER_INFO', input: { namespace: 'riverside', session: 's' } }, origin });
      expect(offline.addSessionInfo).not.toHaveBeenCalled();
      expect(shared.sessionInfo$.getValue()).toBeNull();
    });

    // The namespace and form tip contain "/", ".." and "?". They are passed as separate router
    // commands, so the router encodes each as one path segment and none of them can change the
    // route. The last command equals Date.now() exactly because the fake clock stands still
    // between the message and the check.
    it('OFFLINE_MODE hands the form over and replaces the web address with the encoded form address', () => {
      const input = { namespace: 'river/../side', formTip: 'well?check', formData: { a: 1 } };
      post({ identifier: 'OFFLINE_MODE', input });
      expect(iab.last!.closed).toBe(true);
      expect(page.childBrowser).toBeUndefined();
      expect(offline.setFormResilienceData).toHaveBeenCalledWith(input);
      const [commands, extras] = router.navigate.mock.calls[0];
      expect(commands).toEqual(['/offline', 'forms-pages', 'river/../side', 'form', 'well?check', String(Date.now())]);
      expect(extras).toEqual({ replaceUrl: true });
    });

    // None of these inputs names both a site and a form, so nothing can be handed over. Setting
    // null matters as much as the navigation: it removes an earlier hand-over that would otherwise
    // fill a later form. A warning is expected only when some input was sent.
    it.each<[string, unknown]>([
      ['no input', undefined],
      ['a text', 'riverside'],
      ['a list', [{ namespace: 'riverside', formTip: 'well' }]],
      ['no namespace', { formTip: 'well', formData: {} }],
      ['no form tip', { namespace: 'riverside', formData: {} }],
    ])('OFFLINE_MODE with %s closes the child browser, drops any hand-over and opens "/offline"', (_case, input) => {
      post({ identifier: 'OFFLINE_MODE', input });
      expect(iab.last!.closed).toBe(true);
      expect(router.navigate.mock.calls).toEqual([[['/offline']]]);
      expect(offline.setFormResilienceData.mock.calls).toEqual([[null]]);
      if (input !== undefined) expect(vi.mocked(console.warn).mock.calls.flat().join(' ')).toContain('OFFLINE_MODE');
    });

    it('a download is saved under its header name, replacing a file of that name, with the Android notification', async () => {
      layer.http.sendRequest.mockResolvedValue({
        status: 200,
        url: SITE('riverside', '/files/report.pdf'),
        headers: { 'content-disposition': 'attachment; filename="report.pdf"', 'content-type': 'application/pdf' },
        data: new TextEncoder().encode('%PDF').buffer,
      });
      post({ identifier: 'DOWNLOAD_FILE_IN_MOBILE_APP', input: { uri: SITE('riverside', '/files/report.pdf') } });
      await vi.advanceTimersByTimeAsync(0);
      // Redirects followed by the client; only a stall ends the transfer, never its length.
      expect(layer.http.sendRequest).toHaveBeenCalledWith(SITE('riverside', '/files/report.pdf'), {
        method: 'get',
        responseType: 'arraybuffer',
        followRedirect: true,
        stallTimeoutMs: 60_000,
      });
      expect(files.createFile).toHaveBeenCalledWith('file:///EXTERNAL_STORAGE/', 'report.pdf', true);
      const [, name, blob] = files.writeFile.mock.calls[0];
      expect(name).toBe('report.pdf');
      vi.useRealTimers(); // the file reader works on real timers
      expect(await blobText(blob as Blob)).toBe('%PDF');
      // The path and type in data are what the "openFile" listener reads; it ignores a
      // notification lacking either. The path is the external directory joined with the saved
      // name. Other fields of the notification may vary, as toMatchObject checks only those
      // listed.
      expect(notifications.schedule.mock.calls[0][0]).toMatchObject({
        title: 'Tembry - File downloaded.',
        text: 'Expand here or go to your files to view.',
        launch: false,
        data: { filename: 'report.pdf', fullFilePath: 'file:///EXTERNAL_STORAGE/report.pdf', filetype: 'application/pdf' },
        actions: [{ id: 'openFile', title: 'Open file', launch: false }],
      });
    });

    it('a download answered with an error status saves and shows nothing', async () => {
      layer.http.sendRequest.mockRejectedValue({ status: 404, error: 'HTTP 404' });
      post({ identifier: 'DOWNLOAD_FILE_IN_MOBILE_APP', input: { uri: SITE('riverside', '/files/missing'), fileName: 'x.pdf' } });
      await vi.advanceTimersByTimeAsync(0);
      expect(files.writeFile).not.toHaveBeenCalled();
      expect(notifications.schedule).not.toHaveBeenCalled();
    });

    // Builds an HTTP answer whose url is the address the transfer ended on. It can differ from the
    // requested one after redirects, which the link-local row below uses.
    const answer = (status: number, body: string, headers: Record<string, string> = {}, url = SITE('riverside', '/files/x')) => ({
      status,
      url,
      headers,
      data: new TextEncoder().encode(body).buffer,
    });

    // These requests resolve instead of rejecting, so the download code has to judge the answer
    // itself. The last row has status 200 and a body and is refused for its final address alone.
    it.each([
      ['a redirect the client did not follow', answer(302, '', { location: SITE('riverside', '/files/report.pdf') })],
      ['a 304 answer', answer(304, '')],
      ['a 204 answer', answer(204, '')],
      ['a 200 answer without a body', answer(200, '')],
      ['an answer that ended on a link-local host', answer(200, '%PDF', {}, 'http://169.254.169.254/latest')],
    ])('%s saves and shows nothing', async (_name, response) => {
      layer.http.sendRequest.mockResolvedValue(response);
      post({ identifier: 'DOWNLOAD_FILE_IN_MOBILE_APP', input: { uri: SITE('riverside', '/files/x'), fileName: 'x.pdf' } });
      await vi.advanceTimersByTimeAsync(0);
      expect(files.createFile).not.toHaveBeenCalled();
      expect(files.writeFile).not.toHaveBeenCalled();
      expect(notifications.schedule).not.toHaveBeenCalled();
    });

    // The refusal must come before the request: a script, file or data scheme, a relative path and
    // a link-local host are each turned down without calling sendRequest.
    it.each([
      'javascript:alert(document.cookie)',
      'file:///data/data/com.tembry/files/db',
      'data:application/pdf;base64,JVBERi0=',
      '/files/report.pdf',
      'http://169.254.169.254/latest/meta-data/',
    ])('the download address %s is refused with a log line and never fetched', async (uri) => {
      post({ identifier: 'DOWNLOAD_FILE_IN_MOBILE_APP', input: { uri, fileName: 'x.pdf' } });
      await vi.advanceTimersByTimeAsync(0);
      expect(layer.http.sendRequest).not.toHaveBeenCalled();
      expect(files.writeFile).not.toHaveBeenCalled();
      expect(JSON.stringify((console.error as ReturnType<typeof vi.fn>).mock.calls)).toContain('Download refused');
    });

    const DEFAULT_NAME = /^TembryDownload-\d+$/;
    it.each([
      ['nul\u0000name.pdf', undefined, 'nulname.pdf'],
      ['\u0000\u0007\u001f', undefined, DEFAULT_NAME],
      [undefined, 'attachment; filename="rep\u0000ort\u007f.pdf"', 'report.pdf'],
      [undefined, 'attachment; filename="\u0001\u0002"', DEFAULT_NAME],
      ['../a\u0000/\u0000b.pdf', undefined, 'b.pdf'],
    ])('the name %j (header %j) is saved as %s', async (fileName, disposition, expected) => {
      layer.http.sendRequest.mockResolvedValue(answer(200, '%PDF', disposition ? { 'content-disposition': disposition } : {}));
      post({ identifier: 'DOWNLOAD_FILE_IN_MOBILE_APP', input: { uri: SITE('riverside', '/files/x'), fileName } });
      await vi.advanceTimersByTimeAsync(0);
      // A fixed name is compared exactly, a default name by its pattern, since its digits are not
      // known to the table.
      expect(files.writeFile.mock.calls.map(([, name]) => name)).toEqual([typeof expected === 'string' ? expected : expect.stringMatching(expected)]);
    });

    it('a printed file name loses its control characters', async () => {
      post({ identifier: 'PRINT_IN_MOBILE_APP', input: { data: btoa('x'), fileName: 'sum\u0000mary\n.pdf' } });
      await vi.advanceTimersByTimeAsync(0);
      expect(files.writeFile.mock.calls.map(([, name]) => name)).toEqual(['summary.pdf']);
    });

    it.each(['circular', 'bigint'] as const)('a %s input is logged by kind and leaves what was stored as it was', (kind) => {
      // Both kinds make JSON.stringify throw: a value that contains itself, and a bigint. A fresh
      // value is built for each post, so no message depends on what an earlier one did to its
      // input.
      const make = () => {
        const value = { namespace: 'riverside', session: 's', forms: [] as unknown[] };
        value.forms.push(kind === 'bigint' ? { count: 10n } : value);
        return value;
      };
      // Makes the tracking fake fail as real serializing would, which shows that an error thrown
      // inside a called service is also caught by the message handler.
      tracking.handleMessage.mockImplementation((input) => JSON.stringify(input));
      for (const identifier of ['SESSION_AND_USER_INFO', 'TEMBRY_APPS_OFFLINE_FORMS_BUNDLE_riverside', 'LOCATION_TRACKING']) {
        expect(() => post({ identifier, input: make() })).not.toThrow();
      }
      // The session is serialized once before it is published, so the failure comes early enough
      // to leave the subject untouched.
      expect(shared.sessionInfo$.getValue()).toBeNull();
      expect(offline.addSessionInfo).not.toHaveBeenCalled();
      expect(offline.addFormBundle).not.toHaveBeenCalled();
      const errors = JSON.stringify((console.error as ReturnType<typeof vi.fn>).mock.calls);
      for (const name of ['SESSION_AND_USER_INFO', 'TEMBRY_APPS_OFFLINE_FORMS_BUNDLE', 'LOCATION_TRACKING']) expect(errors).toContain(name);
    });

    // The host name is right in each row and the port is wrong, so only the check of the whole
    // origin can refuse them. Both directions are covered: messages coming in and the device
    // record going out.
    it.each([
      ['another port', `http://riverside.app.tembry.localhost:${Number(PORT) + 1}`],
      ['the default port', 'http://riverside.app.tembry.localhost'],
      ['https on another port', `https://riverside.app.tembry.localhost:${Number(PORT) + 1}`],
    ])('a platform host on %s neither posts messages nor receives the device record', async (_name, origin) => {
      post({ identifier: 'SESSION_AND_USER_INFO', input: { namespace: 'riverside', session: 's' } }, origin);
      expect(offline.addSessionInfo).not.toHaveBeenCalled();
      iab.last!.fire({ type: 'loadstop', url: `${origin}/` });
      await vi.advanceTimersByTimeAsync(0);
      expect(iab.last!.pageWindow).toEqual({});
      expect(shared.appInForeground).toBe(false);
    });

    // The first write is held open by a promise that the test resolves itself. The second print
    // then runs from start to end while the first is waiting, so content kept in a shared field
    // would be mixed up between the two files.
    it('two prints that overlap each save their own content; a failed write shows "File download failed."', async () => {
      let releaseFirst!: () => void;
      files.writeFile.mockImplementationOnce(() => new Promise<void>((resolve) => (releaseFirst = resolve)));
      post({ identifier: 'PRINT_IN_MOBILE_APP', input: { data: btoa('first'), fileName: '../a.pdf' } });
      // The executor that assigns releaseFirst runs only when writeFile is called, so the first
      // print must get that far before the release below.
      await vi.advanceTimersByTimeAsync(0);
      post({ identifier: 'PRINT_IN_MOBILE_APP', input: { data: btoa('second'), fileName: 'b.pdf' } });
      await vi.advanceTimersByTimeAsync(0);
      releaseFirst();
      await vi.advanceTimersByTimeAsync(0);
      vi.useRealTimers(); // the file reader works on real timers
      const saved = await Promise.all(files.writeFile.mock.calls.map(async ([, n, b]) => `${n}:${await blobText(b as Blob)}`));
      // Sorted because the pairing of name and content matters here, not the order of the writes.
      // "../a.pdf" has lost its folder part.
      expect(saved.sort()).toEqual(['a.pdf:first', 'b.pdf:second']);

      vi.useFakeTimers();
      notifications.schedule.mockClear();
      // Content without a file name: exactly one notification follows, with the failure text.
      post({ identifier: 'PRINT_IN_MOBILE_APP', input: { data: btoa('x') } });
      await vi.advanceTimersByTimeAsync(0);
      expect(notifications.schedule.mock.calls.map(([n]) => n.text)).toEqual(['File download failed.']);
      notifications.schedule.mockClear();
      post({ identifier: 'PRINT_IN_MOBILE_APP', input: { fileName: 'c.pdf' } });
      // The "!" is outside the Base64 alphabet, so the converter throws before anything is
      // written. Like the print without data above it, this shows no notification.
      post({ identifier: 'PRINT_IN_MOBILE_APP', input: { data: 'not base64!', fileName: 'd.pdf' } });
      await vi.advanceTimersByTimeAsync(0);
      expect(notifications.schedule).not.toHaveBeenCalled();
    });
  });
});
