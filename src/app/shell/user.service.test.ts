import { TestBed } from '@angular/core/testing';
import { FormService } from '../offline/form.service';
import { PushNotificationService } from './push-notification.service';
import { SessionInfo } from '../model/session-info';
import { SharedDataService } from './shared-data.service';
import { FORM_SERVICE_LOADER, UserService } from './user.service';

describe('UserService', () => {
  let calls: string[];
  let shared: SharedDataService;
  let loads: number;
  let failLoads: number;
  // The sync is loaded on the first session.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

  beforeEach(() => {
    calls = [];
    loads = 0;
    failLoads = 0;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: FormService, useValue: { onReceivingSessionInfo: (s: SessionInfo) => calls.push(`sync ${s.namespace}`) } },
        {
          provide: FORM_SERVICE_LOADER,
          useValue: async () => {
            loads++;
            if (loads <= failLoads) throw new TypeError('Failed to fetch dynamically imported module');
            return FormService;
          },
        },
        { provide: PushNotificationService, useValue: { registerForPushNotifications: async (s: SessionInfo) => void calls.push(`push ${s.namespace}`) } },
      ],
    });
    shared = TestBed.inject(SharedDataService);
    TestBed.inject(UserService).setUpListenerForSessionInfo();
  });
  afterEach(() => vi.restoreAllMocks());

  it('the null published at start gives the warning once and nothing else', () => {
    expect(vi.mocked(console.warn).mock.calls).toEqual([['User and session info not received.']]);
    expect(calls).toEqual([]);
  });

  it.each([
    ['without a token', { namespace: 'riverside' }],
    ['with an empty token', { namespace: 'riverside', session: '' }],
  ])('a session %s starts neither the sync nor the registration', async (_, session) => {
    shared.sessionInfo$.next(session);
    await settle();
    expect(calls).toEqual([]);
    expect(vi.mocked(console.warn)).toHaveBeenLastCalledWith('User and session info not received.');
  });

  it('each session with a token starts its site sync, then the push registration, in the order they arrive', async () => {
    shared.sessionInfo$.next({ namespace: 'riverside', session: 't1' });
    shared.sessionInfo$.next({ namespace: 'hillside', session: 't2' });
    // The first session waits for the sync to load, however long that takes on a busy machine.
    await vi.waitFor(() => expect(calls).toHaveLength(4));
    expect(calls).toEqual(['sync riverside', 'push riverside', 'sync hillside', 'push hillside']);
  });

  it('listening again does not act twice on one session', async () => {
    TestBed.inject(UserService).setUpListenerForSessionInfo();
    shared.sessionInfo$.next({ namespace: 'riverside', session: 't1' });
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    await settle();
    expect(calls).toEqual(['sync riverside', 'push riverside']);
  });

  it('a sync that failed to load is loaded again for the next session, and each session still registers for push', async () => {
    failLoads = 1;
    shared.sessionInfo$.next({ namespace: 'riverside', session: 't1' });
    await vi.waitFor(() => expect(calls).toEqual(['push riverside']));
    shared.sessionInfo$.next({ namespace: 'hillside', session: 't2' });
    await vi.waitFor(() => expect(calls).toEqual(['push riverside', 'sync hillside', 'push hillside']));
    expect(loads).toBe(2);
  });
});
