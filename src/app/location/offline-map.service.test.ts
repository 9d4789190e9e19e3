/*
 * Drives OfflineMapService from outside and judges it by what it leaves behind: requests sent,
 * files written, saved state, counters and log lines. A test sends start and stop messages through
 * the harness; the service then asks the fake GIS for a tile list, fetches the tiles from the same
 * fake backend and writes them to an in-memory file system. Replies and waits run on a fake clock,
 * so a test must advance it with settle before it looks at results. Saved state lives in
 * localStorage and the secure storage; a second harness built on the first one's files and secrets
 * therefore behaves like an app restart.
 */
import { HttpBackend, HttpErrorResponse, HttpEvent, HttpRequest, HttpResponse, provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { FakeAppPlatform, FakeFileSystem, MemorySecureStorage } from '../../testing/fake-platform';
import { AppPlatform } from '../platform/app-platform';
import { BackgroundFetch, BrowserBackgroundFetch } from '../platform/background-fetch';
import { FileSystem } from '../platform/file-system';
import { SecureStorage } from '../platform/secure-storage';
import { LocalNotificationService } from '../shell/local-notification.service';
import { ACTIVE_MAP_DOWNLOAD_KEY, formatDuration, MapTile, OFFLINE_MAP_QUEUE_KEY, OfflineMapService } from './offline-map.service';

/**
 * With delayMs absent or 0 the reply comes in a microtask, without the clock moving. 'hang' sends
 * no reply, so such a request ends only when the caller unsubscribes, for example on a timeout or
 * a stop.
 */
type Answer = { status: number; body?: unknown; delayMs?: number } | 'hang';

/**
 * `authorization` is null when the header is missing. `at` is read from the fake clock, so
 * differences between two entries are exact milliseconds.
 */
interface Received {
  method: string;
  url: string;
  body: Record<string, unknown> | null;
  authorization: string | null;
  at: number;
}

/** The GIS tile-list service and the tile server, answering on fake timers. */
class FakeServer implements HttpBackend {
  /**
   * Requests in the order they arrived, both POST and GET; the tests use it for counts, order and
   * timing.
   */
  readonly received: Received[] = [];
  /**
   * Requests subscribed to and neither answered nor cancelled yet; maxInFlight keeps the peak,
   * which the concurrency test compares with the configured limit.
   */
  inFlight = 0;
  maxInFlight = 0;
  /** The tile-list answer for a POST, by the site's address. */
  gis: (request: Received) => Answer = () => ({ status: 500 });
  /**
   * The default serves bytes derived from the address. `attempt` starts at 1 for each address, so
   * a test can fail the first try and answer the second.
   */
  tile: (url: string, attempt: number) => Answer = (url) => ({ status: 200, body: tileBytes(url) });
  private readonly attempts = new Map<string, number>();

  /**
   * Records the request and picks its answer before the Observable is returned. Replacing `gis` or
   * `tile` later therefore changes new requests but not those already under way.
   */
  handle(req: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    const request: Received = {
      method: req.method,
      url: req.url,
      body: (req.body as Record<string, unknown>) ?? null,
      authorization: req.headers.get('Authorization'),
      at: Date.now(),
    };
    this.received.push(request);
    const attempt = (this.attempts.get(req.url) ?? 0) + 1;
    this.attempts.set(req.url, attempt);
    const answer = req.method === 'POST' ? this.gis(request) : this.tile(req.url, attempt);
    return new Observable((subscriber) => {
      this.inFlight++;
      this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
      let open = true;
      // Runs twice for an answered request, once from the reply and once from the teardown, so
      // `open` makes sure inFlight goes down a single time.
      const end = () => {
        if (open) this.inFlight--;
        open = false;
      };
      // Only the teardown is handed back: the request counts as in flight until the service gives
      // it up.
      if (answer === 'hang') return end;
      // A delayed reply returns its timer handle for the teardown. The comma expression makes the
      // immediate case return undefined, which clearTimeout accepts.
      const reply = (callback: () => void) => (answer.delayMs ? setTimeout(callback, answer.delayMs) : (Promise.resolve().then(callback), undefined));
      const timer = reply(() => {
        // clearTimeout cannot withdraw a microtask, so a reply to a request cancelled in the
        // meantime is dropped here.
        if (!open) return;
        // The request must leave the count before the subscriber hears of it: a subscriber that
        // starts its next request synchronously would otherwise raise maxInFlight by one too many.
        end();
        if (answer.status >= 200 && answer.status < 300) {
          subscriber.next(new HttpResponse({ status: answer.status, body: answer.body ?? null, url: req.url }));
          subscriber.complete();
        } else {
          // HttpClient reports a status outside 200 to 299 on the error channel, so the fake must
          // do the same for the service's error handling to run.
          subscriber.error(new HttpErrorResponse({ status: answer.status, url: req.url, error: answer.body }));
        }
      });
      // Runs on unsubscribing as well as after a reply; this is how a stop or a timeout shows up
      // as a closed request.
      return () => {
        clearTimeout(timer);
        end();
      };
    });
  }

  tileGets(): string[] {
    return this.received.filter((r) => r.method === 'GET').map((r) => r.url);
  }

  /**
   * The address must match exactly: posts(GIS('a')) leaves out the follow-up requests to
   * GIS('a')/next.
   */
  posts(url?: string): Received[] {
    return this.received.filter((r) => r.method === 'POST' && (url === undefined || r.url === url));
  }
}

const TILE_HOST = 'https://tiles.test';
/**
 * The column is the tile's identity in these tests; row 7 and zoom 12 stay fixed unless
 * overridden. The query's "mapkey" is there so that tests can check that it does not reach a log
 * line.
 */
function tile(i: number, type = 'street', z = 12): MapTile {
  return { url: `${TILE_HOST}/${type}/${z}/${i}/7.png?key=mapkey`, x: i, y: 7, z, type };
}
/**
 * The upper bound is excluded: tiles(10, 12) gives columns 10 and 11.
 */
function tiles(from: number, to: number): MapTile[] {
  return Array.from({ length: to - from }, (_, i) => tile(from + i));
}
/**
 * The content names the tile's path without the query, so a stored file can be matched to its
 * address: column 3 yields "tile /street/12/3/7.png".
 */
function tileBytes(url: string): ArrayBuffer {
  return new TextEncoder().encode(`tile ${new URL(url).pathname}`).buffer;
}
const GIS = (site: string) => `https://gis.test/maps/${site}`;
/**
 * Follow-up requests get another address and another token than the first, so a test can tell
 * which one the service used. `extra` is spread last and wins, even with an undefined value, which
 * is how a setting is made absent.
 */
const batchOf = (site: string, list: MapTile[], extra: Record<string, unknown> = {}) => ({
  tileUrls: list,
  url: `${GIS(site)}/next`,
  token: `${site}-token-2`,
  downloadConcurrency: 4,
  successDelayMs: 0,
  backoffDelayMs: 10_000,
  failureDelayMs: 100,
  ...extra,
});

interface Harness {
  server: FakeServer;
  files: FakeFileSystem;
  secrets: MemorySecureStorage;
  fetch: BrowserBackgroundFetch;
  notifications: { schedule: ReturnType<typeof vi.fn> };
  service: OfflineMapService;
  root: string;
  logLines: () => string[];
  start: (site: string, token?: string) => void;
  stop: (site: string) => void;
}

/**
 * Without `kept` the device starts empty; with it, files and secrets carry over while server,
 * service and request list are new. localStorage is left alone in both cases, so a test that wants
 * saved state must fill it before calling this.
 */
function setUp(kept?: Pick<Harness, 'files' | 'secrets'>): Harness {
  const server = new FakeServer();
  const files = kept?.files ?? new FakeFileSystem();
  const secrets = kept?.secrets ?? new MemorySecureStorage();
  const fetch = new BrowserBackgroundFetch();
  const notifications = { schedule: vi.fn() };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      { provide: HttpBackend, useValue: server },
      { provide: FileSystem, useValue: files },
      { provide: AppPlatform, useValue: new FakeAppPlatform() },
      { provide: SecureStorage, useValue: secrets },
      { provide: BackgroundFetch, useValue: fetch },
      { provide: LocalNotificationService, useValue: notifications },
    ],
  });
  // Creating the service is enough to resume a saved queue; the restart tests send no start
  // message. The server's answers can still be set after this, as long as that happens before the
  // clock is advanced.
  const service = TestBed.inject(OfflineMapService);
  const root = files.externalDataDirectory;
  return {
    server,
    files,
    secrets,
    fetch,
    notifications,
    service,
    root,
    // The log ends in a newline, so splitting leaves an empty last piece, which the filter
    // removes.
    logLines: () => (files.text(`${root}log.txt`) ?? '').split('\n').filter(Boolean),
    start: (site, token = `${site}-token-1`) => service.handleMessage({ action: 'start', namespace: site, url: GIS(site), token }),
    stop: (site) => service.handleMessage({ action: 'stop', namespace: site }),
  };
}

/** A GIS service that lists each site's tiles in batches of `size`, a new token in each answer. */
function batches(server: FakeServer, lists: Record<string, MapTile[]>, size: number, extra: Record<string, unknown> = {}): void {
  // `next` in the request body is the offset of the batch. With 25 tiles and size 10 the offsets
  // run 0, 10, 20, and the third answer has no `next` because 20 + 10 is not below 25.
  server.gis = (request) => {
    // The path "/maps/a/next" splits into "", "maps", "a", "next", so index 2 is the site for both
    // kinds of address.
    const site = new URL(request.url).pathname.split('/')[2];
    const list = lists[site] ?? [];
    const from = typeof request.body?.['next'] === 'number' ? (request.body['next'] as number) : 0;
    // A follow-up without `next` is the closing report of a stopped site. It gets an empty list;
    // falling through would serve the first batch again.
    if (request.url.endsWith('/next') && request.body?.['next'] === undefined) return { status: 200, body: { tileUrls: [] } };
    const next = from + size < list.length ? from + size : undefined;
    return { status: 200, body: batchOf(site, list.slice(from, from + size), { next, ...extra }) };
  };
}

/**
 * Restricted to the map folder because the download log lives in the same file system.
 */
const storedTiles = (h: Harness) => [...h.files.bytes.keys()].filter((path) => path.includes('/map/'));
/**
 * Runs the timers that fall due and lets promises settle in between. The default minute is long
 * enough for most runs here to finish; shorter values stop the clock at a chosen moment of a
 * download.
 */
const settle = (ms = 60_000) => vi.advanceTimersByTimeAsync(ms);

// The cases fix the rules of the format: milliseconds appear only below one minute, zero minutes
// and seconds are kept behind a larger unit, and hours do not roll over into days, so 90,061,000
// ms reads 25h 1m 1s.
describe('formatDuration', () => {
  it.each([
    [3_723_004, '1h 2m 3s'],
    [123_000, '2m 3s'],
    [3004, '3s 4ms'],
    [4, '4ms'],
    [90_061_000, '25h 1m 1s'],
    [60_000, '1m 0s'],
    [3_600_000, '1h 0m 0s'],
    [999, '999ms'],
    [0, '0ms'],
  ])('%i ms reads %j', (ms, textOf) => {
    expect(formatDuration(ms)).toBe(textOf);
  });
});

describe('OfflineMapService', () => {
  let consoleLines: string[];

  // Saved state must be cleared before a service is created, or the previous test's queue would be
  // resumed.
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    consoleLines = [];
    for (const level of ['log', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        // Objects are written out as JSON so that a token nested in a logged object would also be
        // found by the test that searches these lines.
        consoleLines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
      });
    }
  });

  // Pending timers are dropped while the fake clock is still installed, so a hanging download does
  // not reach into the next test. Restoring the mocks also gives Storage its real setItem back.
  afterEach(() => {
    vi.clearAllTimers();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // 25 tiles in batches of 10 take three requests. Each one carries the token of the answer before
  // it and the totals so far. Equal set size and list length prove that no tile was fetched twice.
  it('downloads every listed tile once, batch after batch, stores its bytes and reports the counters', async () => {
    const h = setUp();
    batches(h.server, { a: tiles(0, 25) }, 10);
    h.start('a');
    await settle();
    expect(new Set(h.server.tileGets()).size).toBe(25);
    expect(h.server.tileGets()).toHaveLength(25);
    const path = `${h.root}map/street/12/3/7.png`;
    expect(new TextDecoder().decode(h.files.bytes.get(path))).toBe('tile /street/12/3/7.png');
    const posts = h.server.posts();
    expect(posts.map((p) => [p.authorization, p.body])).toEqual([
      ['Bearer a-token-1', { billing: { downloaded: 0, skipped: 0, failed: 0 } }],
      ['Bearer a-token-2', { next: 10, billing: { downloaded: 10, skipped: 0, failed: 0 } }],
      ['Bearer a-token-2', { next: 20, billing: { downloaded: 20, skipped: 0, failed: 0 } }],
    ]);
    expect(h.service.finalMessageLogged).toMatch(/^Final Message - Downloaded: 25, skipped: 0, failed: 0, concurrency: 4, batch limit: 10, total duration: /);
    expect([localStorage.getItem(OFFLINE_MAP_QUEUE_KEY), localStorage.getItem(ACTIVE_MAP_DOWNLOAD_KEY), h.secrets.entries.size]).toEqual([null, null, 0]);
    // Strips the trailing time stamp and then the measured duration, leaving the fixed part of the
    // line to compare.
    expect(h.logLines().map((line) => line.replace(/ \[.*\]$/, '').replace(/: [\dhms ]+$/, ':'))).toEqual(
      expect.arrayContaining(['Namespace a completed in:', 'Complete download, stop background fetch']),
    );
  });

  // The hanging first request keeps `a` active, so `b` and `c` stay queued while the later
  // messages arrive. The single POST shows that neither the repeated start nor the queued sites
  // sent anything.
  it('a second start of the active site changes nothing; a start of a queued site replaces its entry in place', async () => {
    const h = setUp();
    h.server.gis = () => 'hang';
    h.start('a');
    h.start('b');
    h.start('c');
    h.start('a', 'other-token');
    h.service.handleMessage({ action: 'start', namespace: 'b', url: 'https://gis.test/maps/b2', token: 'b-token-9' });
    await settle(1000);
    expect(h.service.scheduledOfflineMapDownload).toEqual([
      { namespace: 'a', url: GIS('a'), token: 'a-token-1' },
      { namespace: 'b', url: 'https://gis.test/maps/b2', token: 'b-token-9' },
      { namespace: 'c', url: GIS('c'), token: 'c-token-1' },
    ]);
    expect(h.server.posts()).toHaveLength(1);
    expect(JSON.parse(localStorage.getItem(OFFLINE_MAP_QUEUE_KEY)!).map((r: { namespace: string }) => r.namespace)).toEqual(['a', 'b', 'c']);
  });

  it('a stop of a site neither active nor queued only says so', async () => {
    const h = setUp();
    h.server.gis = () => 'hang';
    h.start('a');
    h.stop('zz');
    await settle(1000);
    expect(consoleLines).toContain('#offlineMapService - Namespace not found in queue');
    expect(h.service.scheduledOfflineMapDownload.map((r) => r.namespace)).toEqual(['a']);
  });

  // Tiles of `a` come one at a time, 100 ms each, so the stop at 350 ms falls inside a request.
  it('A, B, C download in turn; A stopped in mid-batch fetches nothing more, reports without next, and B and C follow', async () => {
    const h = setUp();
    const list = { a: tiles(0, 20), b: tiles(100, 105), c: tiles(200, 203) };
    batches(h.server, list, 10, { downloadConcurrency: 1 });
    h.server.tile = (url) => ({ status: 200, body: tileBytes(url), delayMs: 100 });
    h.start('a');
    h.start('b');
    h.start('c');
    await settle(350);
    h.stop('a');
    await settle();
    const gets = h.server.tileGets();
    const aGets = gets.filter((url) => list.a.some((t) => t.url === url));
    expect(aGets.length).toBeLessThan(6);
    expect(gets.slice(aGets.length)).toEqual([...list.b, ...list.c].map((t) => t.url));
    const aPosts = h.server.posts().filter((p) => p.url.startsWith(GIS('a')));
    expect(aPosts.at(-1)!.body).toEqual({ billing: expect.any(Object) });
    expect(aPosts).toHaveLength(2);
    // The request cut by the stop was sent but stored nothing, hence the minus one; the 8 are the
    // five tiles of `b` and the three of `c`.
    expect(storedTiles(h)).toHaveLength(aGets.length - 1 + 8);
    expect(h.service.scheduledOfflineMapDownload).toEqual([]);
  });

  it('a stop during the first request fetches no tile of that site and the run goes on with the next', async () => {
    const h = setUp();
    batches(h.server, { a: tiles(0, 5), b: tiles(10, 12) }, 10);
    const answer = h.server.gis;
    // Delays just the first request of `a` to 500 ms, so the stop at 100 ms arrives before its
    // tile list does.
    h.server.gis = (request) => (request.url === GIS('a') ? { ...(answer(request) as object), delayMs: 500 } as Answer : answer(request));
    h.start('a');
    h.start('b');
    await settle(100);
    h.stop('a');
    await settle();
    expect(h.server.tileGets()).toEqual(tiles(10, 12).map((t) => t.url));
    expect(localStorage.getItem(ACTIVE_MAP_DOWNLOAD_KEY)).toBeNull();
  });

  // Each stop time lies inside the wait under test: 1000 ms within 5000, and 200 ms within the
  // first back-off of 400. In the third case the tile was already answered, yet nothing is stored,
  // because the write comes after the success delay.
  it.each([
    ['a retry wait', { failureDelayMs: 5000 }, () => ({ status: 500 }), 1000],
    ['a back-off wait', { backoffDelayMs: 10_000 }, () => ({ status: 429 }), 200],
    ['the wait after an answer', { successDelayMs: 5000 }, (url: string) => ({ status: 200, body: tileBytes(url) }), 1000],
  ] as const)('a stop during %s ends the download: no tile request or write follows', async (_, extra, answer, stopAt) => {
    const h = setUp();
    batches(h.server, { a: tiles(0, 3) }, 10, { downloadConcurrency: 1, ...extra });
    h.server.tile = answer;
    h.start('a');
    await settle(stopAt);
    const requests = h.server.tileGets().length;
    h.stop('a');
    await settle();
    expect([h.server.tileGets().length, storedTiles(h)]).toEqual([requests, []]);
    expect([localStorage.getItem(ACTIVE_MAP_DOWNLOAD_KEY), localStorage.getItem(OFFLINE_MAP_QUEUE_KEY)]).toEqual([null, null]);
  });

  // The 401 leaves tile 1 of `a` unfinished, which is what brings about the wait. The list of `b`
  // is answered without delay, so the measured 1500 ms is that wait alone.
  it('a site that takes over from unfinished tiles of another starts its tiles 1500 ms after its list', async () => {
    const h = setUp();
    batches(h.server, { a: [tile(1)], b: [tile(10)] }, 10);
    h.server.tile = (url) => (url === tile(1).url ? { status: 401 } : { status: 200, body: tileBytes(url) });
    h.start('a');
    h.start('b');
    await settle();
    const list = h.server.posts(GIS('b'))[0].at;
    const firstTile = h.server.received.find((r) => r.url === tile(10).url)!.at;
    expect(firstTile - list).toBe(1500);
    expect(storedTiles(h)).toHaveLength(1);
  });

  it('a stop during the wait before a site takes over from unfinished tiles fetches nothing of it', async () => {
    const h = setUp();
    batches(h.server, { a: [tile(1)], b: tiles(10, 12) }, 10);
    // An answer 401 leaves the tile unfinished when the site ends.
    h.server.tile = (url) => (url === tile(1).url ? { status: 401 } : { status: 200, body: tileBytes(url) });
    h.start('a');
    h.start('b');
    await settle(500);
    // Confirms that the clock stands inside the takeover wait; without this the stop might be
    // tested at another moment and still pass.
    expect(h.logLines().some((line) => line.startsWith('Cancel existing download'))).toBe(true);
    h.stop('b');
    await settle();
    expect(h.server.tileGets()).toEqual([tile(1).url]);
    expect(storedTiles(h)).toEqual([]);
  });

  // The second start of `a` lands behind `b`. The space after the address keeps follow-up requests
  // out of the counts, so two matches for `a` mean two separate first requests.
  it('a start while a stopped download winds down only queues: one run downloads it once, after', async () => {
    const h = setUp();
    batches(h.server, { a: tiles(0, 10), b: tiles(20, 23) }, 10, { downloadConcurrency: 1 });
    h.server.tile = (url) => ({ status: 200, body: tileBytes(url), delayMs: 100 });
    h.start('a');
    await settle(250);
    h.stop('a');
    h.start('b');
    h.start('a');
    await settle();
    const posts = h.server.posts().map((p) => `${p.url} ${p.authorization}`);
    expect(posts.filter((p) => p.startsWith(`${GIS('b')} `))).toHaveLength(1);
    expect(posts.filter((p) => p.startsWith(`${GIS('a')} `))).toHaveLength(2);
    const gets = h.server.tileGets();
    // Ten tiles plus the repeated one give 11 requests for `a`; those stored before the stop are
    // not fetched again. The 13 files are ten of `a` and three of `b`.
    expect(gets.filter((url) => url.includes('/20/'))).toHaveLength(1);
    // Only the tile whose request the stop cut is fetched again.
    expect(gets.filter((url) => tiles(0, 10).some((t) => t.url === url))).toHaveLength(11);
    expect(storedTiles(h)).toHaveLength(13);
  });

  // A missing, zero or negative limit falls back to one tile at a time, and the download still
  // finishes all 12.
  it.each([
    ['absent', 1, undefined],
    ['0', 1, 0],
    ['-3', 1, -3],
    ['3', 3, 3],
  ])('with downloadConcurrency %s at most %i tiles are fetched at once', async (_, most, concurrency) => {
    const h = setUp();
    batches(h.server, { a: tiles(0, 12) }, 20, { downloadConcurrency: concurrency });
    h.server.tile = (url) => ({ status: 200, body: tileBytes(url), delayMs: 50 });
    h.start('a');
    await settle();
    expect([h.server.maxInFlight, storedTiles(h).length]).toEqual([most, 12]);
  });

  // The first run downloads two tiles and skips the 404. The second skips the two stored files and
  // the 404 again, so skipped is 1 + 3 = 4. The counters add up across both runs of the same
  // service, and the requests are 3 + 1 = 4.
  it('a tile answered 404 in two downloads counts as skipped both times and is never retried', async () => {
    const h = setUp();
    batches(h.server, { a: tiles(0, 3) }, 10);
    h.server.tile = (url, attempt) => (url === tile(1).url ? { status: 404 } : { status: 200, body: tileBytes(url), delayMs: attempt });
    h.start('a');
    await settle();
    h.start('a');
    await settle();
    expect(h.server.tileGets().filter((url) => url === tile(1).url)).toHaveLength(2);
    expect(h.server.tileGets()).toHaveLength(4);
    expect(h.service.billTracking).toEqual({ downloaded: 2, skipped: 4, failed: 0 });
  });

  // Times are counted from the first try, so the waits between tries are 400, 400, 800, 1600 and
  // 3200 ms. The sixth refusal is final and adds one to failed.
  it('a tile answered 429 at every try is fetched at 0, 400, 800, 1600, 3200 and 6400 ms, then failed', async () => {
    const h = setUp();
    batches(h.server, { a: [tile(1)] }, 10, { backoffDelayMs: 10_000 });
    h.server.tile = () => ({ status: 429 });
    h.start('a');
    await settle();
    const times = h.server.received.filter((r) => r.method === 'GET').map((r) => r.at);
    expect(times.map((t) => t - times[0])).toEqual([0, 400, 800, 1600, 3200, 6400]);
    expect(h.service.billTracking.failed).toBe(1);
  });

  // Unlike the back-off after a 429, the wait after a 500 stays constant: five waits of 250 ms put
  // the sixth and last try at 1250 ms.
  it('a tile answered 500 at every try is fetched six times failureDelayMs apart, then failed and logged', async () => {
    const h = setUp();
    batches(h.server, { a: [tile(1)] }, 10, { failureDelayMs: 250 });
    h.server.tile = () => ({ status: 500 });
    h.start('a');
    await settle();
    const times = h.server.received.filter((r) => r.method === 'GET').map((r) => r.at);
    expect(times.map((t) => t - times[0])).toEqual([0, 250, 500, 750, 1000, 1250]);
    expect(h.service.billTracking).toEqual({ downloaded: 0, skipped: 0, failed: 1 });
    expect(h.logLines().some((line) => line.startsWith('Error downloading file: ') && !line.includes('mapkey'))).toBe(true);
  });

  // At 150 ms tile 0 is done, tile 1 was refused and tile 2 is still loading. The saved list
  // therefore holds 1, 2 and 3, while the counters know only tile 0.
  it('a tile answered 401 stays in the saved batch, uncounted and not retried', async () => {
    const h = setUp();
    batches(h.server, { a: tiles(0, 4) }, 10, { downloadConcurrency: 1 });
    h.server.tile = (url) => (url === tile(1).url ? { status: 401 } : { status: 200, body: tileBytes(url), delayMs: 100 });
    h.start('a');
    await settle(150);
    const saved = JSON.parse(localStorage.getItem(ACTIVE_MAP_DOWNLOAD_KEY)!);
    expect(saved.tileUrls.map((t: MapTile) => t.x)).toEqual([1, 2, 3]);
    expect(saved.billing).toEqual({ downloaded: 1, skipped: 0, failed: 0 });
    await settle();
    expect(h.server.tileGets().filter((url) => url === tile(1).url)).toHaveLength(1);
    expect(h.service.billTracking).toEqual({ downloaded: 3, skipped: 0, failed: 0 });
  });

  it.each([
    ['204', { status: 204 }],
    ['an empty 200', { status: 200, body: new ArrayBuffer(0) }],
  ])('an answer %s counts as downloaded and writes nothing', async (_, answer) => {
    const h = setUp();
    batches(h.server, { a: [tile(1)] }, 10);
    h.server.tile = () => answer;
    h.start('a');
    await settle();
    expect([h.service.billTracking.downloaded, storedTiles(h)]).toEqual([1, []]);
  });

  // The first 31 seconds cover the timeout of the request for `a`, after which `b` begins; the
  // second 31 cover its hanging first tile try and the retry that succeeds.
  it('a stalled tile request times out and is retried; a stalled first request fails and the next site goes on', async () => {
    const h = setUp();
    batches(h.server, { b: [tile(1)] }, 10);
    const answer = h.server.gis;
    h.server.gis = (request) => (request.url === GIS('a') ? 'hang' : answer(request));
    h.server.tile = (url, attempt) => (attempt === 1 ? 'hang' : { status: 200, body: tileBytes(url) });
    h.start('a');
    h.start('b');
    await settle(31_000);
    expect(h.logLines().some((line) => line.startsWith('Failed to get initial tiles for namespace a'))).toBe(true);
    await settle(31_000);
    expect([h.server.tileGets().length, storedTiles(h).length]).toEqual([2, 1]);
  });

  // The counters sent with the list are the starting point: 5 downloaded plus 100 tiles gives 105,
  // while 1 skipped and 2 failed stay as they were.
  it('a restart after 30 of 100 tiles asks the GIS nothing and fetches the other 70 with the saved counters', async () => {
    const first = setUp();
    batches(first.server, { a: tiles(0, 100) }, 100, { downloadConcurrency: 1, billing: { downloaded: 5, skipped: 1, failed: 2 } });
    first.server.tile = (url) => ({ status: 200, body: tileBytes(url), delayMs: 10 });
    first.start('a');
    // Advances one millisecond at a time so that the interruption comes right at the thirtieth
    // stored tile.
    while (storedTiles(first).length < 30) await vi.advanceTimersByTimeAsync(1);
    // The app ends: nothing of the first instance runs on.
    first.server.tile = () => 'hang';
    await settle(1);
    vi.clearAllTimers();
    const again = setUp(first);
    batches(again.server, { a: tiles(0, 100) }, 100);
    await settle();
    expect(again.server.posts()).toHaveLength(0);
    expect(again.server.tileGets()).toEqual(tiles(30, 100).map((t) => t.url));
    expect(again.service.billTracking).toEqual({ downloaded: 105, skipped: 1, failed: 2 });
    expect(storedTiles(again)).toHaveLength(100);
  });

  // At 500 ms `a` is inside its first batch and `b` is queued, so both saved texts exist. The null
  // check matters: without it the test would pass on missing entries. The tokens are then found in
  // the secure storage alone.
  it('no stored text and no console or log line holds a token', async () => {
    const h = setUp();
    batches(h.server, { a: tiles(0, 20), b: tiles(30, 31) }, 10, { downloadConcurrency: 1 });
    h.server.tile = (url) => ({ status: 200, body: tileBytes(url), delayMs: 100 });
    h.start('a');
    h.start('b');
    await settle(500);
    const stored = [localStorage.getItem(OFFLINE_MAP_QUEUE_KEY), localStorage.getItem(ACTIVE_MAP_DOWNLOAD_KEY)];
    expect(stored.every((value) => value !== null && !/token/.test(value))).toBe(true);
    expect([...h.secrets.entries.values()].sort()).toEqual(['a-token-1', 'a-token-2', 'b-token-1']);
    await settle();
    for (const line of [...consoleLines, ...h.logLines()]) expect(line).not.toMatch(/token-\d|mapkey/);
  });

  // The valid second tile shows that one bad entry does not hold up its batch. At zoom 12 columns
  // run from 0 to 4095, so 4096 is the first one outside. Looking up "__proto__" in a plain object
  // yields its prototype, not undefined, so a bare truthiness check would let that type through.
  it.each([
    ['a type that climbs out', { type: '../../x' }],
    ['a type outside the table', { type: 'terrain' }],
    ['a type every object has', { type: '__proto__' }],
    ['a column beyond its zoom', { x: 4096 }],
    ['a negative row', { y: -1 }],
    ['a fractional column', { x: 1.5 }],
    ['a zoom beyond 24', { z: 25, x: 0, y: 0 }],
    ['a zoom given as a path', { z: '../1' }],
  ])('a listed tile with %s is not fetched but counted failed and writes nothing outside map/', async (_, change) => {
    const h = setUp();
    batches(h.server, { a: [{ ...tile(1), ...change } as MapTile, tile(2)] }, 10);
    h.start('a');
    await settle();
    expect(h.server.tileGets()).toEqual([tile(2).url]);
    expect(h.service.billTracking).toEqual({ downloaded: 1, skipped: 0, failed: 1 });
    const outside = [...h.files.bytes.keys(), ...h.files.folders].filter((path) => !path.startsWith(`${h.root}map/`) && path !== `${h.root}log.txt`);
    expect(outside).toEqual([]);
    expect([...h.files.folders].every((path) => !path.includes('..'))).toBe(true);
  });

  // With four tiles at once, the write for column 2 fails at about 10 ms while the others are
  // loading until 300 ms. The failure ends the whole run, so the queued `b` is dropped too and has
  // to be started anew.
  it('a failed tile write ends the run: running tiles end first, then no queue, batch or token is left and a new start runs', async () => {
    const h = setUp();
    batches(h.server, { a: tiles(0, 20), b: tiles(30, 31) }, 20);
    h.server.tile = (url) => ({ status: 200, body: tileBytes(url), delayMs: url === tile(2).url ? 10 : 300 });
    h.start('a');
    h.start('b');
    // The real method must be taken before the spy replaces it; called from inside the mock
    // afterwards, it would call the mock again without end.
    const write = h.files.writeBytes.bind(h.files);
    vi.spyOn(h.files, 'writeBytes').mockImplementation(async (folder, name, bytes) => {
      if (folder.endsWith('/2/')) throw new Error('QUOTA_EXCEEDED_ERR');
      return write(folder, name, bytes);
    });
    await settle();
    expect(h.server.inFlight).toBe(0);
    expect([localStorage.getItem(OFFLINE_MAP_QUEUE_KEY), localStorage.getItem(ACTIVE_MAP_DOWNLOAD_KEY), h.secrets.entries.size]).toEqual([null, null, 0]);
    expect(h.service.scheduledOfflineMapDownload).toEqual([]);
    expect(h.logLines().some((line) => line.startsWith('Exception after ') && line.includes('QUOTA_EXCEEDED_ERR'))).toBe(true);
    expect(h.logLines().some((line) => line.startsWith('Error writing toQUOTA') || line.startsWith('Error writing to fileQUOTA'))).toBe(true);
    h.start('b');
    await settle();
    expect(storedTiles(h).filter((path) => path.includes('/30/'))).toHaveLength(1);
  });

  // The queue and the batch disagree on the site, and the queue's head wins: `b` is asked for its
  // list at its own address with its own token, and no tile of `a` is fetched.
  it('a saved batch of another site is not resumed for the head of the queue', async () => {
    localStorage.setItem(OFFLINE_MAP_QUEUE_KEY, JSON.stringify([{ namespace: 'b', url: GIS('b') }]));
    localStorage.setItem(ACTIVE_MAP_DOWNLOAD_KEY, JSON.stringify({ ...batchOf('a', tiles(0, 3)), namespace: 'a' }));
    const secrets = new MemorySecureStorage();
    // The secure storage key of a queued site's token is the queue key followed by the site's
    // name.
    secrets.entries.set(`${OFFLINE_MAP_QUEUE_KEY}b`, 'b-token-1');
    const h = setUp({ files: new FakeFileSystem(), secrets });
    batches(h.server, { b: tiles(10, 12) }, 10);
    await settle();
    expect(h.server.posts().map((p) => [p.url, p.authorization])).toEqual([[GIS('b'), 'Bearer b-token-1']]);
    expect(h.server.tileGets()).toEqual(tiles(10, 12).map((t) => t.url));
  });

  // The second text is valid JSON but not an array, so parsing alone does not catch it.
  it.each([
    ['not JSON', '{"namespace":'],
    ['not a list', '{"namespace":"a"}'],
  ])('a stored queue that is %s is logged and dropped, and starts still work', async (_, stored) => {
    localStorage.setItem(OFFLINE_MAP_QUEUE_KEY, stored);
    const h = setUp();
    await settle(10);
    expect(localStorage.getItem(OFFLINE_MAP_QUEUE_KEY)).toBeNull();
    expect(consoleLines.some((line) => line.includes('cannot be read'))).toBe(true);
    batches(h.server, { a: [tile(1)] }, 10);
    h.start('a');
    await settle();
    expect(storedTiles(h)).toHaveLength(1);
  });

  it('a save refused for quota is logged and the download goes on', async () => {
    const h = setUp();
    batches(h.server, { a: tiles(0, 3) }, 10);
    // localStorage inherits setItem from Storage.prototype, so the spy there makes each save
    // throw. Progress is then not kept for a restart, but the tiles are still stored.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    h.start('a');
    await settle();
    expect(storedTiles(h)).toHaveLength(3);
    expect(consoleLines.some((line) => line.includes('Unable to save'))).toBe(true);
  });

  // At 50 ms the first tile is still loading, so the wake-up is accepted. The empty openTasks
  // right afterwards shows that its task is finished at once instead of staying open until the
  // download ends.
  it('a wake-up during a run shows the silent notification and finishes its task; after the site none comes', async () => {
    const h = setUp();
    batches(h.server, { a: tiles(0, 3) }, 10, { downloadConcurrency: 1 });
    h.server.tile = (url) => ({ status: 200, body: tileBytes(url), delayMs: 100 });
    h.start('a');
    await settle(50);
    expect(h.fetch.simulateFetch()).toBe(true);
    expect(h.notifications.schedule).toHaveBeenCalledWith({ title: 'Tembry - Offline map download is in progress', silent: true });
    expect(h.fetch.openTasks.size).toBe(0);
    await settle();
    expect(h.fetch.simulateFetch()).toBe(false);
    expect(h.logLines().some((line) => line.startsWith('Background fetch starts'))).toBe(true);
  });
});
