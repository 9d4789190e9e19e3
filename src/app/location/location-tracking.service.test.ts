import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { MemorySecureStorage } from '../../testing/fake-platform';
import { base64Of, jwtWithPayloadNotJson, unsignedJwt } from '../../testing/jwt';
import { SessionInfo } from '../model/session-info';
import { BackgroundGeolocation, BackgroundGeolocationConfig, BackgroundGeolocationEvent } from '../platform/background-geolocation';
import { BrowserLocalNotificationsPlugin, LocalNotificationsPlugin } from '../platform/local-notifications-plugin';
import { SecureStorage } from '../platform/secure-storage';
import { DeviceInfo, DeviceService } from '../shell/device.service';
import { LocalNotificationService, NOTIFICATION_IDS } from '../shell/local-notification.service';
import { SharedDataService } from '../shell/shared-data.service';
import { LocationPermissionService } from './location-permission.service';
import { LocationTrackingService } from './location-tracking.service';

const HOUR = 3_600_000;
const JWT = unsignedJwt({ userTip: 'user-7', contactTip: 'contact-3', contactType: 'staff' });
const SESSION: SessionInfo = { namespace: 'riverside', session: 'session-token-1', externalServiceUrl: 'http://external.tembry.localhost:4360' };
const GIS = 'http://gis.tembry.localhost:4360';
const DEVICE: DeviceInfo = { uuid: 'device-1', platform: 'Android' };
const startMessage = (jwt = JWT, trackingOptions: Record<string, unknown> = { frequencySeconds: 10, durationHours: 8 }) => ({
  action: 'start',
  jwt: base64Of(jwt),
  trackingOptions,
});

class FakeBackgroundGeolocation extends BackgroundGeolocation {
  configs: BackgroundGeolocationConfig[] = [];
  running = false;
  starts = 0;
  refuse = false;
  private readonly listeners = new Map<string, Array<() => void>>();
  async configure(config: BackgroundGeolocationConfig): Promise<void> {
    if (this.refuse) throw new Error('refused');
    this.configs.push(config);
  }
  async start(): Promise<void> {
    this.starts++;
    this.running = true;
  }
  async stop(): Promise<void> {
    this.running = false;
  }
  async checkStatus(): Promise<{ isRunning: boolean }> {
    return { isRunning: this.running };
  }
  on(event: BackgroundGeolocationEvent, listener: () => void): () => void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return () => undefined;
  }
  emit(event: BackgroundGeolocationEvent): void {
    for (const l of this.listeners.get(event) ?? []) l();
  }
}

describe('LocationTrackingService', () => {
  let facility: FakeBackgroundGeolocation;
  let storage: MemorySecureStorage;
  let http: HttpTestingController;
  let shared: SharedDataService;
  let deviceInfo$: BehaviorSubject<DeviceInfo>;
  let notifications: BrowserLocalNotificationsPlugin;
  let permission: { checkAndRequestLocation: ReturnType<typeof vi.fn> };
  let logged: () => string;

  function create(options: { facility?: boolean } = {}): LocationTrackingService {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: SecureStorage, useValue: storage },
        { provide: DeviceService, useValue: { deviceInfo$ } },
        { provide: LocationPermissionService, useValue: permission },
        { provide: LocalNotificationsPlugin, useClass: BrowserLocalNotificationsPlugin },
        // A phone without the facility has nothing under its token.
        { provide: BackgroundGeolocation, useValue: options.facility === false ? null : facility },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    shared = TestBed.inject(SharedDataService);
    notifications = TestBed.inject(LocalNotificationsPlugin) as BrowserLocalNotificationsPlugin;
    return TestBed.inject(LocationTrackingService);
  }

  /** Lets the chained promises of the service and its fakes settle. */
  const settle = () => vi.advanceTimersByTimeAsync(0);

  async function sessionArrives(session: SessionInfo = SESSION, device: DeviceInfo = DEVICE): Promise<void> {
    shared.sessionInfo$.next(session);
    deviceInfo$.next(device);
    await settle();
  }

  function answerStatus(answer: object | null | { error: number }): void {
    const request = http.expectOne((r) => r.method === 'GET' && r.url === `${GIS}/track`);
    expect(request.request.params.get('deviceId')).toBe('device-1');
    expect(request.request.headers.get('Authorization')).toBe('Bearer session-token-1');
    expect(request.request.headers.get('cv-namespace')).toBe('riverside');
    if (answer && 'error' in answer) request.flush({ message: 'no' }, { status: answer.error, statusText: 'Error' });
    else request.flush(answer);
  }

  function gisWrites(): { method: string; body: unknown; authorization: string | null; deviceId: string | null }[] {
    return http
      .match((r) => r.method === 'PATCH' || r.method === 'DELETE')
      .map((r) => {
        const write = { method: r.request.method, body: r.request.body, authorization: r.request.headers.get('authorization'), deviceId: r.request.params.get('deviceId') };
        r.flush({});
        return write;
      });
  }

  /** Nobody waits for a message; the test answers its requests. */
  async function send(service: LocationTrackingService, message: unknown): Promise<void> {
    void service.handleMessage(message);
    await settle();
  }

  const storedData = () => {
    const text = storage.entries.get('trackingJwtriverside');
    return text === undefined ? undefined : JSON.parse(text);
  };

  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubEnv('TZ', 'Europe/Berlin');
    vi.setSystemTime(new Date('2027-06-01T10:00:00+02:00'));
    for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
    logged = () => JSON.stringify([vi.mocked(console.log).mock.calls, vi.mocked(console.warn).mock.calls, vi.mocked(console.error).mock.calls]);
    facility = new FakeBackgroundGeolocation();
    storage = new MemorySecureStorage();
    deviceInfo$ = new BehaviorSubject<DeviceInfo>({});
    permission = { checkAndRequestLocation: vi.fn().mockResolvedValue(undefined) };
  });

  afterEach(() => {
    const open = http;
    vi.unstubAllEnvs();
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
    open?.verify();
  });

  it('takes the GIS address from the first "external" of the service address only', async () => {
    const service = create();
    expect(() => service.gisUrl).toThrow('GIS service URL not found');
    await sessionArrives({ ...SESSION, externalServiceUrl: 'https://external.example/external/api' });
    expect(service.gisUrl).toBe('https://gis.example/external/api');
    http.expectOne(() => true).flush(null);
    await settle();
  });

  it('a start configures the facility with the settings and the post template, reports "active" and stores the data securely', async () => {
    const service = create();
    await sessionArrives();
    answerStatus({ error: 404 });
    await send(service, startMessage());

    expect(facility.configs).toHaveLength(1);
    expect(facility.configs[0]).toEqual({
      locationProvider: 0,
      desiredAccuracy: 0,
      stationaryRadius: 10,
      distanceFilter: 10,
      stopOnTerminate: false,
      notificationTitle: 'Background tracking',
      notificationText: 'enabled',
      debug: false,
      interval: 10_000,
      startForeground: true,
      pauseLocationUpdates: false,
      saveBatteryOnBackground: false,
      maxLocations: 1000,
      url: `${GIS}/track/location`,
      syncUrl: `${GIS}/track/location`,
      httpHeaders: { authorization: `Bearer ${base64Of(JWT)}` },
      postTemplate: {
        createdAt: '@time',
        geoJson: { type: 'Point', coordinates: ['@longitude', '@latitude'] },
        userTip: 'user-7',
        contactTip: 'contact-3',
        contactType: 'staff',
      },
    });
    expect(facility.running).toBe(true);
    expect(gisWrites()).toEqual([{ method: 'PATCH', body: { status: 'active' }, authorization: `Bearer ${base64Of(JWT)}`, deviceId: null }]);
    expect(storedData()).toEqual({ message: { ...startMessage(), jwt: JWT }, startTime: Date.now() });
    expect(logged()).not.toContain(JWT.split('.')[1]);
    expect(logged()).not.toContain(base64Of(JWT).slice(0, 20));
    expect(logged()).not.toContain('session-token-1');
  });

  it.each([
    ['a payload that is not JSON', startMessage(jwtWithPayloadNotJson())],
    ['a frequency of 0 seconds', startMessage(JWT, { frequencySeconds: 0, durationHours: 8 })],
    ['a frequency given as text', startMessage(JWT, { frequencySeconds: '10', durationHours: 8 })],
    ['no duration', startMessage(JWT, { frequencySeconds: 10 })],
    ['an endless duration', startMessage(JWT, { frequencySeconds: 10, durationHours: Infinity })],
    ['no tracking options', { action: 'start', jwt: base64Of(JWT) }],
  ])('a start with %s does not set up and reports "declined"', async (_, message) => {
    const service = create();
    await sessionArrives();
    answerStatus({ error: 404 });
    await send(service, message);
    expect(facility.configs).toEqual([]);
    expect(facility.running).toBe(false);
    expect(notifications.shown()).toEqual([]);
    expect(gisWrites().map((w) => w.body)).toEqual([{ status: 'declined' }]);
  });

  it.each([
    ['not Base64', 'not base64 at all!'],
    ['no text', 42],
  ])('a start whose jwt is %s is dropped: nothing stored or sent', async (_, jwt) => {
    const service = create();
    await sessionArrives();
    answerStatus({ error: 404 });
    await send(service, { action: 'start', jwt, trackingOptions: { frequencySeconds: 10, durationHours: 8 } });
    await settle();
    expect(storage.entries.size).toBe(0);
    expect(facility.configs).toEqual([]);
    expect(gisWrites()).toEqual([]);
    expect(vi.mocked(console.error)).toHaveBeenCalled();
  });

  it('a start before the first session waits for it, then stores the data under its site and reports', async () => {
    const service = create();
    await send(service, startMessage());
    await settle();
    expect(facility.configs).toEqual([]);
    expect(storage.entries.size).toBe(0);
    // The empty first device record does not count.
    shared.sessionInfo$.next(SESSION);
    await settle();
    expect(facility.configs).toEqual([]);
    deviceInfo$.next(DEVICE);
    await settle();
    answerStatus({ error: 404 });
    await settle();
    expect(facility.running).toBe(true);
    expect([...storage.entries.keys()]).toEqual(['trackingJwtriverside']);
    expect(gisWrites().map((w) => w.body)).toEqual([{ status: 'active' }]);
  });

  it('a stop after a start that still waits for the first session leaves tracking off', async () => {
    const service = create();
    await send(service, startMessage());
    await send(service, { action: 'stop' });
    await sessionArrives();
    answerStatus({ error: 404 });
    await settle();
    expect([facility.starts, facility.running]).toEqual([0, false]);
    expect(notifications.shown()).toEqual([]);
    expect(gisWrites().map((w) => [w.method, w.body]).sort()).toEqual([
      ['DELETE', null],
      ['PATCH', { status: 'declined' }],
    ]);
  });

  it('a start schedules the end under its fixed id; its trigger stops tracking, a file notification does not', async () => {
    const service = create();
    await sessionArrives();
    answerStatus({ error: 404 });
    await send(service, startMessage());
    gisWrites();
    await settle();
    TestBed.inject(LocalNotificationService).schedule({ id: 1000, title: 'Tembry - File downloaded.' });
    await vi.advanceTimersByTimeAsync(8 * HOUR - 1000);
    expect(facility.running).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(notifications.shown().find((n) => n.id === NOTIFICATION_IDS.LOCATION_TRACKING_END)).toMatchObject({
      title: 'Location Tracking Finished',
      text: 'Location tracking has ended.',
      trigger: { in: 8, unit: 'hour' },
    });
    expect(facility.running).toBe(false);
  });

  it('an abort asked by the GIS service stops tracking', async () => {
    const service = create();
    await sessionArrives();
    answerStatus({ error: 404 });
    await send(service, startMessage());
    gisWrites();
    facility.emit('abort_requested');
    await settle();
    expect(facility.running).toBe(false);
  });

  it('after a new start of the app, an abort asked by the GIS service stops the tracking that went on', async () => {
    facility.running = true;
    create();
    facility.emit('abort_requested');
    await settle();
    expect(facility.running).toBe(false);
  });

  it.each([
    ['nothing stored', false, []],
    ['a stored start', true, [{ method: 'DELETE', body: null, authorization: `Bearer ${base64Of(JWT)}`, deviceId: 'device-1' }]],
  ])('a stop with %s stops the facility and sends the matching DELETE', async (_, started, writes) => {
    const service = create();
    await sessionArrives();
    answerStatus({ error: 404 });
    if (started) {
      await send(service, startMessage());
      gisWrites();
    }
    await send(service, { action: 'stop' });
    await settle();
    expect(facility.running).toBe(false);
    expect(gisWrites()).toEqual(writes);
    expect(storedData() !== undefined).toBe(started);
  });

  it('"checkPermission" settles the location permissions', async () => {
    const service = create();
    await send(service, { action: 'checkPermission' });
    expect(permission.checkAndRequestLocation).toHaveBeenCalledTimes(1);
  });

  describe('the status check of each new session', () => {
    async function startedAt(service: LocationTrackingService, startTime: string, durationHours: number): Promise<void> {
      storage.entries.set('trackingJwtriverside', JSON.stringify({ message: { ...startMessage(JWT, { frequencySeconds: 10, durationHours }), jwt: JWT }, startTime: Date.parse(startTime) }));
      void service;
    }

    it.each([
      ['no answer (404) while running stops tracking', { error: 404 }, true, false],
      ['an error answer while running stops tracking', { error: 500 }, true, false],
      ['an empty answer while running stops tracking', null, true, false],
      ['a status other than "active" leaves a running tracking alone', { status: 'inactive' }, true, true],
      ['no answer while not running changes nothing', { error: 404 }, false, false],
    ])('%s, and reports nothing', async (_, answer, running, runningAfter) => {
      facility.running = running;
      create();
      await sessionArrives();
      answerStatus(answer);
      await settle();
      expect(facility.running).toBe(runningAfter);
      expect(facility.configs).toEqual([]);
      expect(gisWrites()).toEqual([]);
    });

    it('"active" without stored data warns and changes nothing', async () => {
      create();
      await sessionArrives();
      answerStatus({ status: 'active', trackingOptions: { frequencySeconds: 10, durationHours: 8 } });
      await settle();
      expect(console.warn).toHaveBeenCalledWith('[LocationTrackingService/checkDeviceStatus] No tracking session data found in local storage');
      expect(facility.configs).toEqual([]);
      expect(gisWrites()).toEqual([]);
    });

    it('"active" resumes with the GIS frequency for the rest of the whole hours, and reports nothing', async () => {
      const service = create();
      await startedAt(service, '2027-06-01T10:00:00+02:00', 8.5);
      vi.setSystemTime(new Date('2027-06-01T15:30:00+02:00'));
      await sessionArrives();
      answerStatus({ status: 'active', trackingOptions: { frequencySeconds: 30, durationHours: 8 }, extra: 'kept out' });
      await settle();
      expect(facility.configs.map((c) => c.interval)).toEqual([30_000]);
      expect(facility.running).toBe(true);
      expect(notifications.shown()).toEqual([]);
      expect(gisWrites()).toEqual([]);
      await vi.advanceTimersByTimeAsync(2.5 * HOUR - 1000);
      expect(facility.running).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
      expect(facility.running).toBe(false);
    });

    it('"active" after the period has passed starts and ends at once', async () => {
      const service = create();
      await startedAt(service, '2027-06-01T10:00:00+02:00', 8);
      vi.setSystemTime(new Date('2027-06-01T19:00:00+02:00'));
      await sessionArrives();
      answerStatus({ status: 'active', trackingOptions: { frequencySeconds: 10, durationHours: 8 } });
      await settle();
      expect(facility.starts).toBe(1);
      expect(notifications.shown().map((n) => n.trigger)).toEqual([{ in: -1, unit: 'hour' }]);
      expect(facility.running).toBe(false);
    });

    it.each([
      ['the facility refuses the settings', { frequencySeconds: 10, durationHours: 8 }, true],
      ['the GIS gives no usable frequency', { durationHours: 8 }, false],
    ])('"active" whose set-up fails (%s) reports "declined"', async (_, trackingOptions, refuse) => {
      facility.refuse = refuse;
      const service = create();
      await startedAt(service, '2027-06-01T10:00:00+02:00', 8);
      await sessionArrives();
      answerStatus({ status: 'active', trackingOptions });
      await settle();
      expect(console.warn).toHaveBeenCalledWith('[LocationTrackingService/checkDeviceStatus] Failed to start tracking');
      expect(gisWrites().map((w) => [w.method, w.body])).toEqual([['PATCH', { status: 'declined' }]]);
    });

    it('a phone without the facility declines a resume', async () => {
      const service = create({ facility: false });
      await startedAt(service, '2027-06-01T10:00:00+02:00', 8);
      await sessionArrives();
      answerStatus({ status: 'active', trackingOptions: { frequencySeconds: 10, durationHours: 8 } });
      await settle();
      expect(gisWrites().map((w) => w.body)).toEqual([{ status: 'declined' }]);
    });

    it('runs again for each new session and for a new device record, never for a record without uuid', async () => {
      create();
      await sessionArrives();
      answerStatus({ error: 404 });
      deviceInfo$.next({ ...DEVICE, registrationId: 'reg-1' });
      await settle();
      answerStatus({ error: 404 });
      deviceInfo$.next({});
      shared.sessionInfo$.next(SESSION);
      await settle();
      answerStatus({ error: 404 });
      http.expectNone(() => true);
    });
  });
});
