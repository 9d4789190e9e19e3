/*
 * Tests how the phone is registered with a session's push service, using Angular's HTTP testing
 * backend in place of a network. The device record is a subject owned by the test, which thus
 * decides when the registration id turns up. A typical case starts a registration, lets it run up
 * to its request, answers that by hand and then looks at alreadyRegistered and the console.
 * Failures are logged and not thrown, which is why console.error is spied on.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { DeviceInfo, DeviceService } from './device.service';
import { ALREADY_REGISTERED, PushNotificationService } from './push-notification.service';
import { SessionInfo } from '../model/session-info';

const PUSH = 'http://push.tembry.test';
/**
 * session('riverside') carries the token 'token-riverside', so a header can be traced to its
 * session. extra is spread last and can override a default, even with undefined.
 */
const session = (namespace: string, extra: Partial<SessionInfo> = {}): SessionInfo => ({ namespace, session: `token-${namespace}`, pushServiceUrl: PUSH, ...extra });
/**
 * Carries no registrationId, so a registration started with this record has to wait.
 */
const DEVICE: DeviceInfo = { model: 'Pixel', platform: 'Android', OSVersion: '15', uuid: 'u-1', serial: 'unknown', isVirtual: false };

describe('PushNotificationService', () => {
  let deviceInfo$: BehaviorSubject<DeviceInfo>;
  let http: HttpTestingController;
  let service: PushNotificationService;
  // expectOne() fails when the request has not been sent yet; the zero timeout lets the promise
  // steps before it finish.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  // Joins the arguments of each call with a space, so a message and its reason compare as one
  // string.
  const errors = () => vi.mocked(console.error).mock.calls.map((args) => args.join(' '));

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    deviceInfo$ = new BehaviorSubject<DeviceInfo>(DEVICE);
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: DeviceService, useValue: { deviceInfo$ } }],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(PushNotificationService);
  });
  afterEach(() => {
    // Fails the case when a request was sent that it neither expected nor answered.
    http.verify();
    vi.restoreAllMocks();
  });

  it('waits for the registration id, then posts the device record with the session headers', async () => {
    const done = service.registerForPushNotifications(session('riverside'));
    await settle();
    http.expectNone(`${PUSH}/register`);
    deviceInfo$.next({ ...DEVICE, registrationId: 'reg-1', registrationType: 'FCM' });
    await settle();
    const request = http.expectOne(`${PUSH}/register`);
    expect(request.request.method).toBe('POST');
    // registrationType is not among the named fields of DeviceInfo, yet it is expected too: the
    // record is posted whole.
    expect(request.request.body).toEqual({ ...DEVICE, registrationId: 'reg-1', registrationType: 'FCM' });
    expect(['Content-Type', 'cv-namespace', 'Authorization'].map((name) => request.request.headers.get(name))).toEqual([
      'application/json',
      'riverside',
      'Bearer token-riverside',
    ]);
    // The registration settles after the answer, so awaiting done before this line would hang.
    request.flush({});
    await done;
    expect(service.alreadyRegistered).toBe(true);
  });

  it('registers once per run: a later session fails at once with "already registered"', async () => {
    deviceInfo$.next({ ...DEVICE, registrationId: 'reg-1' });
    const first = service.registerForPushNotifications(session('riverside'));
    await settle();
    http.expectOne(`${PUSH}/register`).flush({});
    await first;
    // A different namespace does not help: the registered state belongs to the running app, not to
    // the session.
    await service.registerForPushNotifications(session('hillside'));
    http.expectNone(`${PUSH}/register`);
    expect(errors()).toEqual([`Unable to register for push notifications: ${ALREADY_REGISTERED}`]);
  });

  // The two rows fail in different ways: the first gets an HTTP answer with status 503, the second
  // a network error, which Angular reports with status 0.
  it.each([
    ['an error status', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('no', { status: 503, statusText: 'Unavailable' })],
    ['no connection', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error'))],
  ])('after a failed registration (%s) the next session registers again', async (_, fail) => {
    deviceInfo$.next({ ...DEVICE, registrationId: 'reg-1' });
    const first = service.registerForPushNotifications(session('riverside'));
    await settle();
    fail(http.expectOne(`${PUSH}/register`));
    await first;
    expect(service.alreadyRegistered).toBe(false);
    expect(errors()[0]).toContain('Unable to register for push notifications:');
    const second = service.registerForPushNotifications(session('hillside'));
    await settle();
    const retry = http.expectOne(`${PUSH}/register`);
    // The retry must carry the second session's namespace, so nothing of the failed attempt may be
    // reused.
    expect(retry.request.headers.get('cv-namespace')).toBe('hillside');
    retry.flush({});
    await second;
    expect(service.alreadyRegistered).toBe(true);
  });

  it('a session without a push service makes no request and counts as failed', async () => {
    deviceInfo$.next({ ...DEVICE, registrationId: 'reg-1' });
    // The registration id is already there, so the missing address is the one reason left for the
    // failure.
    await service.registerForPushNotifications(session('riverside', { pushServiceUrl: undefined }));
    // The predicate accepts any request, so a call to whatever address would fail the case.
    http.expectNone(() => true);
    expect(service.alreadyRegistered).toBe(false);
    expect(errors()).toEqual(['Unable to register for push notifications: The session names no push service']);
  });

  it('no log line carries the session token', async () => {
    deviceInfo$.next({ ...DEVICE, registrationId: 'reg-1' });
    const done = service.registerForPushNotifications(session('riverside'));
    await settle();
    // The refusal takes the failure path, so the error line is covered as well as the ordinary log
    // lines.
    http.expectOne(`${PUSH}/register`).flush('denied', { status: 401, statusText: 'Unauthorized' });
    await done;
    // JSON.stringify also shows fields nested in plain objects, where joining the arguments would
    // give just '[object Object]' and hide a token.
    const lines = [...vi.mocked(console.log).mock.calls, ...vi.mocked(console.error).mock.calls].map((args) => JSON.stringify(args));
    for (const line of lines) expect(line).not.toContain('token-riverside');
  });
});
