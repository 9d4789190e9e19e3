import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { environment } from '../../environments/environment';
import { FakePlatformLayer, fakePlatformLayer } from '../../testing/fake-platform';
import { LocationTrackingService } from '../location/location-tracking.service';
import { AppComponent, pushLink } from './app.component';
import { CertificateSecurityService } from './certificate-security.service';
import { DeviceService } from './device.service';
import { SharedDataService } from './shared-data.service';
import { UserService } from './user.service';

const SITE_SELECTOR = environment.siteSelectorURL;

describe('AppComponent start-up', () => {
  let layer: FakePlatformLayer;
  let router: { navigate: ReturnType<typeof vi.fn>; navigateByUrl: ReturnType<typeof vi.fn> };
  let certificates: { checkAllDomains: ReturnType<typeof vi.fn> };
  let shared: SharedDataService;
  let app: AppComponent;
  let trackingCreated: number;

  /** The addresses navigated to, in order ("/web/<t>" reads as "/web"). */
  function visited(): string[] {
    return router.navigate.mock.calls.map(([commands]) => (commands as string[]).slice(0, 1).join('/'));
  }

  function webCalls(): { t: string }[] {
    return router.navigate.mock.calls
      .filter(([commands]) => (commands as string[])[0] === '/web')
      .map(([commands]) => ({ t: (commands as string[])[1] }));
  }

  async function start(options: { online?: boolean } = {}): Promise<void> {
    layer.network.connected = options.online ?? true;
    app = TestBed.runInInjectionContext(() => new AppComponent());
    layer.platform.becomeReady();
    await vi.advanceTimersByTimeAsync(0);
    app.ngAfterViewInit();
  }

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    layer = fakePlatformLayer();
    trackingCreated = 0;
    router = { navigate: vi.fn().mockResolvedValue(true), navigateByUrl: vi.fn().mockResolvedValue(true) };
    certificates = { checkAllDomains: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      providers: [
        ...layer.providers,
        { provide: Router, useValue: router },
        { provide: CertificateSecurityService, useValue: certificates },
        {
          provide: LocationTrackingService,
          useFactory: () => {
            trackingCreated++;
            return {};
          },
        },
      ],
    });
    shared = TestBed.inject(SharedDataService);
  });

  afterEach(() => {
    app?.ngOnDestroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('creates the tracking service with itself, before any page asks for it', async () => {
    app = TestBed.runInInjectionContext(() => new AppComponent());
    await vi.waitFor(() => expect(trackingCreated).toBe(1));
  });

  it('offline: opens "/offline" 1000 ms after the first view and never the sign-in page', async () => {
    await start({ online: false });
    await vi.advanceTimersByTimeAsync(999);
    expect(router.navigate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(router.navigate).toHaveBeenCalledWith(['/offline']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(visited()).toEqual(['/offline']);
  });

  it('online: opens the site selector in a new web page at the 2000 ms mark', async () => {
    await start();
    expect(layer.http.trustMode).toBe('pinned');
    await vi.advanceTimersByTimeAsync(1999);
    expect(router.navigate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(visited()).toEqual(['/web']);
    expect(shared.linkToOpen).toBe(SITE_SELECTOR);
    expect(webCalls()[0].t).toBe(String(Date.now() / 1000));
  });

  it('a deep link before the mark opens its own address at once; the mark then opens nothing and clears both flags', async () => {
    await start();
    await vi.advanceTimersByTimeAsync(500);
    layer.deepLinks.open('tembry://riverside.app.tembry.localhost:9999/forms/list?x=1&y=2#frag');
    expect(shared.linkToOpen).toBe('https://riverside.app.tembry.localhost/forms/list?x=1&y=2');
    expect(app.deepLinkReceived).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    expect(visited()).toEqual(['/web']);
    expect(app.deepLinkReceived).toBe(false);
    expect(app.notificationReceived).toBe(false);
  });

  it('a deep link without a host opens the site selector and leaves the flag false, so the mark opens it again', async () => {
    await start();
    await vi.advanceTimersByTimeAsync(500);
    layer.deepLinks.open('tembry:///just/a/path');
    expect(app.deepLinkReceived).toBe(false);
    expect(shared.linkToOpen).toBe(SITE_SELECTOR);
    await vi.advanceTimersByTimeAsync(1500);
    const calls = webCalls();
    expect(calls).toHaveLength(2);
    expect(calls[0].t).not.toBe(calls[1].t);
  });

  it.each([
    [{ host: 'a.example', path: '/p', queryString: 'q=1' }, 'https://a.example/p?q=1'],
    [{ host: 'a.example', path: '', queryString: '' }, 'https://a.example'],
    [{ host: 'a.example', path: '/p', queryString: '' }, 'https://a.example/p'],
    [{ host: 'a.example', path: '', queryString: 'q=1' }, 'https://a.example?q=1'],
    [{ host: '', path: '/p', queryString: 'q=1' }, SITE_SELECTOR],
    [undefined, SITE_SELECTOR],
  ])('deep link %o opens %s', async (link, expected) => {
    await start();
    layer.deepLinks.openEvent(link ? { $link: { url: '', scheme: 'tembry', fragment: '', ...link } } : {});
    expect(shared.linkToOpen).toBe(expected);
  });

  describe('push notifications', () => {
    const pinpoint = { 'pinpoint.jsonBody': { link: 'https://one.example/a' } };
    const data = { data: { jsonBody: { link: 'https://two.example/b' } } };

    it.each([
      ['both locations: "pinpoint.jsonBody" wins', { ...data, ...pinpoint }, 'https://one.example/a'],
      ['only data.jsonBody', data, 'https://two.example/b'],
      ['neither', { other: 1 }, undefined],
      ['no additionalData', undefined, undefined],
    ])('link of a payload with %s', (_name, additionalData, expected) => {
      expect(pushLink({ additionalData })).toBe(expected);
    });

    it('is followed at launch, and after the mark start-up opens nothing more', async () => {
      await start();
      layer.push.notification$.next({ additionalData: pinpoint });
      expect(shared.linkToOpen).toBe('https://one.example/a');
      expect(app.notificationReceived).toBe(true);
      await vi.advanceTimersByTimeAsync(2000);
      expect(webCalls()).toHaveLength(1);
      expect(app.notificationReceived).toBe(false);
    });

    it('is ignored in the foreground with a platform page loaded, followed in the first second after a resume', async () => {
      await start();
      await vi.advanceTimersByTimeAsync(2000);
      router.navigate.mockClear();
      shared.appInForeground = true;
      layer.push.notification$.next({ additionalData: pinpoint });
      expect(router.navigate).not.toHaveBeenCalled();

      layer.platform.pause$.next();
      expect(shared.appInForeground).toBe(false);
      layer.platform.resume$.next();
      await vi.advanceTimersByTimeAsync(999);
      layer.push.notification$.next({ additionalData: data });
      expect(shared.linkToOpen).toBe('https://two.example/b');
      await vi.advanceTimersByTimeAsync(1);
      expect(shared.appInForeground).toBe(true);
      router.navigate.mockClear();
      layer.push.notification$.next({ additionalData: pinpoint });
      expect(router.navigate).not.toHaveBeenCalled();
    });

    it('logs deep-link and push addresses without their query and fragment, while the link opened keeps them', async () => {
      await start();
      layer.deepLinks.open('tembry://riverside.app.tembry.localhost/forms?token=S3CR3T#S3CR3T');
      shared.appInForeground = true;
      layer.push.notification$.next({ additionalData: { 'pinpoint.jsonBody': { link: 'https://one.example/a?session=S3CR3T' } } });
      shared.appInForeground = false;
      layer.push.notification$.next({ additionalData: { 'pinpoint.jsonBody': { link: 'https://two.example/b?session=S3CR3T#x' } } });
      expect(shared.linkToOpen).toBe('https://two.example/b?session=S3CR3T#x');
      const logged = [console.log, console.warn].flatMap((spy) => vi.mocked(spy).mock.calls.flat()).join(' ');
      expect(logged).toContain('https://riverside.app.tembry.localhost/forms');
      expect(logged).toContain('https://one.example/a');
      expect(logged).not.toContain('S3CR3T');
    });

    it('merges the registration over the device record that was published before', async () => {
      const devices = TestBed.inject(DeviceService);
      await start();
      await vi.advanceTimersByTimeAsync(0);
      expect(devices.deviceInfo$.getValue().uuid).toBe('device-uuid-1');
      layer.push.registration$.next({ registrationId: 'reg-42', registrationType: 'FCM' });
      expect(devices.deviceInfo$.getValue()).toMatchObject({ uuid: 'device-uuid-1', model: 'Pixel Test', registrationId: 'reg-42', registrationType: 'FCM' });
      expect(layer.push.options).toEqual({ android: { sound: true }, ios: { alert: true, sound: true } });
    });
  });

  describe('certificate check timer', () => {
    it('ticks first at 120 s, then every 60 s; pause stops it and resume starts it again', async () => {
      await start();
      await vi.advanceTimersByTimeAsync(119_999);
      expect(certificates.checkAllDomains).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(certificates.checkAllDomains).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(120_000);
      expect(certificates.checkAllDomains).toHaveBeenCalledTimes(3);

      layer.platform.pause$.next(); // checks once on pause, then stops
      expect(certificates.checkAllDomains).toHaveBeenCalledTimes(4);
      await vi.advanceTimersByTimeAsync(600_000);
      expect(certificates.checkAllDomains).toHaveBeenCalledTimes(4);

      layer.platform.resume$.next(); // checks once on resume, then the timer starts again
      expect(certificates.checkAllDomains).toHaveBeenCalledTimes(5);
      await vi.advanceTimersByTimeAsync(120_000);
      expect(certificates.checkAllDomains).toHaveBeenCalledTimes(6);
    });

    it('a failed check interrupts the web page and shows "/access-denied/ssl"', async () => {
      await start();
      const seen: boolean[] = [];
      shared.interruptSession.subscribe((v) => seen.push(v));
      certificates.checkAllDomains.mockResolvedValue(false);
      layer.platform.resume$.next();
      await vi.advanceTimersByTimeAsync(0);
      expect(seen).toEqual([false, true, false]);
      expect(router.navigateByUrl).toHaveBeenCalledWith('/access-denied/ssl');
    });

    it('an interrupt that no web page takes is dropped, so the next web page keeps its child browser', async () => {
      await start();
      certificates.checkAllDomains.mockResolvedValue(false);
      layer.platform.pause$.next();
      await vi.advanceTimersByTimeAsync(0);
      expect(router.navigateByUrl).toHaveBeenCalledWith('/access-denied/ssl');
      expect(shared.interruptSession.getValue()).toBe(false);
    });

    it('sets the pinned client to "pinned" with a 5 s time-out, and goes on when that fails', async () => {
      layer.http.failTrustMode = true;
      await start();
      expect(layer.http.timeoutSeconds).toBe(5);
      await vi.advanceTimersByTimeAsync(2000);
      expect(visited()).toEqual(['/web']);
    });
  });

  it('starts the session listener once, at initialisation', async () => {
    const listen = vi.spyOn(TestBed.inject(UserService), 'setUpListenerForSessionInfo');
    await start();
    expect(listen).not.toHaveBeenCalled();
    app.ngOnInit();
    expect(listen).toHaveBeenCalledTimes(1);
  });

  it('gives every goToWebModule call its own address, even two in the same millisecond', async () => {
    await start();
    app.goToWebModule('https://a.example/');
    app.goToWebModule('https://a.example/');
    const [first, second] = webCalls();
    expect(first.t).not.toBe(second.t);
    expect(Number(second.t)).toBeGreaterThan(Number(first.t));
  });
});
