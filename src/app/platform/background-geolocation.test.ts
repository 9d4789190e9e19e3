/*
 * Drives the browser tracking facility with a fake position source, a fake fetch and an in-memory
 * storage, all under fake timers. A watch yields one fix, the facility turns it into a post, and
 * the fetch records that post and answers with the status held in `answerStatus`. Results are read
 * from the recorded posts, the emitted events and the stored state. Tests await `configure`,
 * `start` and `stop` before moving the clock, because these run queued behind the restore.
 */
import { TestBed } from '@angular/core/testing';
import { BACKGROUND_GEOLOCATION_STATE_KEY, BackgroundGeolocationConfig, BrowserBackgroundGeolocation } from './background-geolocation';
import { MemorySecureStorage } from '../../testing/fake-platform';
import { SecureStorage } from './secure-storage';

/** The web view's position: one fix, given to every watcher at once. */
function fakeGeolocation(latitude = 52.52, longitude = 13.405) {
  const watchers = new Map<number, PositionCallback>();
  let next = 1;
  return {
    watchers,
    watchPosition(success: PositionCallback): number {
      const id = next++;
      watchers.set(id, success);
      // Delivered after `watchPosition` has returned, so the facility already holds the watch id
      // when the fix arrives.
      queueMicrotask(() =>
        success({ coords: { latitude, longitude, accuracy: 5, altitude: null, speed: null, heading: null }, timestamp: Date.now() } as GeolocationPosition),
      );
      return id;
    },
    clearWatch(id: number): void {
      watchers.delete(id);
    },
  } as unknown as Geolocation & { watchers: Map<number, PositionCallback> };
}

/**
 * The interval lies above the facility's floor of 1000 ms, so posts come exactly 10 seconds apart.
 */
const CONFIG = {
  interval: 10_000,
  stopOnTerminate: false,
  url: 'http://gis.tembry.localhost/track/location',
  syncUrl: 'http://gis.tembry.localhost/track/location',
  httpHeaders: { authorization: 'Bearer dG9rZW4=' },
  postTemplate: { createdAt: '@time', geoJson: { type: 'Point', coordinates: ['@longitude', '@latitude'] }, userTip: 'user-7', note: '@unknown' },
} as unknown as BackgroundGeolocationConfig;

describe('BrowserBackgroundGeolocation', () => {
  let storage: MemorySecureStorage;
  let geolocation: ReturnType<typeof fakeGeolocation>;
  let answerStatus: number;
  let posts: { url: string; headers: Record<string, string>; body: unknown }[];

  const fetchFake = (async (url: string, init: RequestInit) => {
    posts.push({ url, headers: init.headers as Record<string, string>, body: JSON.parse(String(init.body)) });
    return new Response(null, { status: answerStatus });
  }) as unknown as typeof fetch;

  // The constructor calls `inject`, hence the injection context. It also begins the restore at
  // once, so a test that wants stored state must write it before calling this.
  const make = () => TestBed.runInInjectionContext(() => new BrowserBackgroundGeolocation({ geolocation, fetch: fetchFake }));

  beforeEach(() => {
    vi.useFakeTimers();
    // With a fixed clock, the time stamped into a post equals the `Date.now()` a test expects.
    vi.setSystemTime(new Date('2027-06-01T08:00:00Z'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    storage = new MemorySecureStorage();
    geolocation = fakeGeolocation();
    answerStatus = 200;
    posts = [];
    TestBed.configureTestingModule({ providers: [{ provide: SecureStorage, useValue: storage }] });
  });
  afterEach(() => {
    // Destroying the module halts a facility that is still running; this comes before the real
    // timers return, so that its interval is cleared on the fake clock that made it.
    TestBed.resetTestingModule();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('posts the filled template with its headers at once and then at each interval, longitude first, until stopped', async () => {
    const facility = make();
    const events: string[] = [];
    for (const event of ['start', 'location', 'stop'] as const) facility.on(event, () => events.push(event));
    await facility.configure(CONFIG);
    await facility.start();
    // Moves no time, only lets the pending fix and its post run.
    await vi.advanceTimersByTimeAsync(0);
    expect(posts).toEqual([
      {
        url: CONFIG.url,
        headers: { authorization: 'Bearer dG9rZW4=', 'Content-Type': 'application/json' },
        body: { createdAt: Date.now(), geoJson: { type: 'Point', coordinates: [13.405, 52.52] }, userTip: 'user-7', note: '@unknown' },
      },
    ]);
    // Two ticks of 10 seconds after the immediate post: 1 + 2 = 3.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(posts).toHaveLength(3);
    expect(await facility.checkStatus()).toEqual({ isRunning: true });
    await facility.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(posts).toHaveLength(3);
    expect(geolocation.watchers.size).toBe(0);
    expect(await facility.checkStatus()).toEqual({ isRunning: false });
    expect(events).toEqual(['start', 'location', 'location', 'location', 'stop']);
  });

  it('keeps its settings and running state in the secure storage, so a new start of the app goes on posting', async () => {
    const first = make();
    await first.configure(CONFIG);
    await first.start();
    first.stop = async () => undefined; // the app ends without stopping
    // The teardown clears the watch and timer but saves nothing, so the stored state still says
    // running.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: SecureStorage, useValue: storage }] });
    // The first facility has already posted its fix; dropping it leaves only what the second one
    // sends.
    posts = [];
    const second = make();
    expect(await second.checkStatus()).toEqual({ isRunning: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(posts.map((p) => p.url)).toEqual([CONFIG.url]);
    expect(JSON.parse(storage.entries.get(BACKGROUND_GEOLOCATION_STATE_KEY) ?? '{}')).toMatchObject({ running: true, config: { httpHeaders: CONFIG.httpHeaders } });
  });

  it.each([
    ['stopOnTerminate set', { ...CONFIG, stopOnTerminate: true }, true],
    ['stopped before', CONFIG, false],
  ])('a new start of the app does not resume with %s', async (_, config, running) => {
    // The restore resumes on `running && !stopOnTerminate`; each row makes a different half false.
    storage.entries.set(BACKGROUND_GEOLOCATION_STATE_KEY, JSON.stringify({ config, running }));
    const facility = make();
    expect(await facility.checkStatus()).toEqual({ isRunning: false });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(posts).toEqual([]);
  });

  it('an answer asking the phone to stop raises "abort_requested"; other answers do not', async () => {
    const facility = make();
    const aborts = vi.fn();
    facility.on('abort_requested', aborts);
    await facility.configure(CONFIG);
    answerStatus = 500;
    await facility.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(aborts).not.toHaveBeenCalled();
    // 285 counts as a successful status for fetch, so the facility must compare the number itself.
    // One interval brings one more post, hence a single event.
    answerStatus = 285;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(aborts).toHaveBeenCalledTimes(1);
  });

  it('refuses a start before any settings', async () => {
    await expect(make().start()).rejects.toThrow();
  });
});
