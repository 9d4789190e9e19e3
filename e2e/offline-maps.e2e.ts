/*
 * Runs map downloads from the button on the platform page to the PNGs in the app's file store.
 * Each test first sets the number of tiles, batch size and delays on the local server, since these
 * must be in place before startDownload. It then polls three sources: the stored files, the tile
 * server's counters and the log of list requests. Comparing them shows what was fetched, how
 * often, and what was reported back. The app's own queue in localStorage is checked where a
 * download has to survive a reload.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { CONTROL, expect, test } from './fixtures';
import { childBrowser, signInAndChoose } from './platform';

/**
 * The entry names the site while its download is unfinished and is removed when the queue is done.
 */
const QUEUE_KEY = 'tembry.offlineMaps.queue';

/**
 * Keyed by the path of the tile address; times holds one moment per request, so times[0] is when a
 * tile was first asked for.
 */
interface TileReport {
  inFlight: number;
  total: number;
  addresses: Record<string, { requests: number; times: number[] }>;
}

/**
 * One logged list request. The body has next only when a further batch is asked for, so its
 * absence marks a first request or a report.
 */
interface GisReceived {
  at: number;
  namespace: string;
  path: string;
  status?: number;
  body?: { next?: unknown; billing?: unknown };
}

/**
 * Checks the answer so that a refused setting fails here and not later as a puzzling tile count.
 */
async function gisSettings(request: APIRequestContext, settings: Record<string, unknown>): Promise<void> {
  expect((await request.post(`${CONTROL}/gis-maps`, { data: settings })).ok()).toBe(true);
}

async function tileReport(request: APIRequestContext): Promise<TileReport> {
  return (await request.get(`${CONTROL}/tiles`)).json();
}

async function gisReceived(request: APIRequestContext): Promise<GisReceived[]> {
  return (await (await request.get(`${CONTROL}/gis-maps`)).json()).received;
}

/**
 * Delays each tile by this much, as the prefix / matches every path on the host. It stretches a
 * download so that a test can act in the middle of it.
 */
async function slowTiles(request: APIRequestContext, delayMs: number): Promise<void> {
  await request.post(`${CONTROL}/fault`, { data: { host: 'tiles.tembry.localhost', path: '/', match: 'prefix', delayMs } });
}

/** The map tiles in the app's file store, by path under map/, each with the place its PNG encodes. */
async function storedTiles(page: Page): Promise<Record<string, string>> {
  const stored = await page.evaluate(
    () =>
      new Promise<[string, string][]>((resolve) => {
        // No version is given, so an existing database opens as it is, and onupgradeneeded fires
        // only if there is none.
        const open = indexedDB.open('Disc');
        // Never create the file store's database before the app does: it would then lack its object store.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onsuccess = () => {
          const db = open.result;
          // A database without the store gives an empty result instead of an error, so callers can
          // poll from before the first file is written.
          if (!db.objectStoreNames.contains('FileStorage')) return resolve([]);
          // Keeps files below /map/ and cuts the path after that part, which is 5 characters long:
          // a path ending in /map/street/16/1/2.png becomes street/16/1/2.png.
          const all = db.transaction('FileStorage').objectStore('FileStorage').getAll();
          all.onsuccess = () =>
            resolve(
              (all.result as { path: string; type: string; content?: string }[])
                .filter((e) => e.type === 'file' && e.path.includes('/map/'))
                .map((e) => [e.path.slice(e.path.indexOf('/map/') + 5), e.content ?? '']),
            );
        };
        open.onerror = () => resolve([]);
      }),
  );
  // The tile server writes "tile" = "<type>/<z>/<x>/<y>" into each PNG.
  const place = (base64: string) => {
    const bytes = Buffer.from(base64, 'base64');
    // Finds a PNG text chunk: a 4-byte length, the type tEXt, then "tile", a zero byte and the
    // text. Type, keyword and zero take 9 bytes, so the text starts at at + 9. For street/16/1/2,
    // 13 characters, the length is 18 and the text ends at at + 22. A missing chunk gives -1 and
    // so an empty string.
    const at = bytes.indexOf('tEXttile\0', 0, 'latin1');
    return at < 4 ? '' : bytes.subarray(at + 9, at + 4 + bytes.readUInt32BE(at - 4)).toString('latin1');
  };
  return Object.fromEntries(stored.map(([path, content]) => [path, place(content)]));
}

/**
 * Turns /satellite/16/1/2.jpg into satellite/16/1/2, the form in which the place is written inside
 * the PNG.
 */
const pathOf = (address: string) => address.replace(/^\//, '').replace(/\.(png|jpg)$/, '');

/**
 * Returns after the click, not after the download; callers have to poll for progress.
 */
async function startDownload(page: Page, site = 'Riverside Water Survey'): Promise<void> {
  await page.goto('/');
  await signInAndChoose(page, site);
  await childBrowser(page).getByRole('button', { name: 'Download offline map', exact: true }).click();
}

test.describe('offline map download', () => {
  test.setTimeout(60_000);

  test('the platform page starts a download: each tile is served once, stored with its own bytes, and no token shows', async ({ page, request }) => {
    // 14 tiles in batches of 5 make 5, 5 and 4, hence the three list requests expected below, the
    // last two with next.
    await gisSettings(request, { tiles: 14, batchSize: 5, downloadConcurrency: 3 });
    const consoleLines: string[] = [];
    // Both listeners are attached before the page loads, so that no early line or token is missed.
    page.on('console', (message) => consoleLines.push(message.text()));
    const tokens: string[] = [];
    page.on('response', async (response) => {
      if (new URL(response.url()).hostname === 'gis.tembry.localhost' && response.request().method() === 'POST') {
        // An answer that is not JSON yields undefined and is skipped, so it cannot reject inside
        // the listener.
        const token = await response.json().then((body) => body?.token, () => undefined);
        if (token) tokens.push(token);
      }
    });
    await startDownload(page);
    // The site page lists the messages it has posted; the start message among them holds the first
    // token, which never appears in a GIS answer.
    const pageToken = JSON.parse((await childBrowser(page).locator('#page-messages').textContent()) ?? '[]').find(
      (m: { identifier: string; input?: { action?: string } }) => m.identifier === 'OFFLINE_MAPS' && m.input?.action === 'start',
    ).input.token;
    tokens.push(pageToken);

    await expect.poll(async () => Object.keys(await storedTiles(page)).length, { timeout: 20_000 }).toBe(14);
    const report = await tileReport(request);
    expect(Object.values(report.addresses).map((a) => a.requests)).toEqual(Array(14).fill(1));
    const stored = await storedTiles(page);
    // Ties three things together for every tile: the address served, the file name, which ends in
    // .png even for a .jpg address, and the place written inside the bytes. Swapped contents would
    // fail here.
    expect(Object.fromEntries(Object.keys(report.addresses).map((a) => [`${pathOf(a)}.png`, pathOf(a)]))).toEqual(stored);
    await expect.poll(async () => (await gisReceived(request)).map((r) => [r.path.endsWith('/next'), r.status, 'next' in (r.body ?? {})])).toEqual([
      [false, 200, false],
      [true, 200, true],
      [true, 200, true],
    ]);

    const localTexts = await page.evaluate(() => Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`));
    // Makes sure that the listener caught at least one token besides the page's, or the loop below
    // would prove little.
    expect(tokens.length).toBeGreaterThan(1);
    for (const token of tokens) {
      expect(consoleLines.filter((line) => line.includes(token))).toEqual([]);
      expect(localTexts.filter((line) => line.includes(token))).toEqual([]);
    }
  });

  test('a reload in mid-download fetches only the tiles still missing, without asking the GIS again', async ({ page, request }) => {
    // A batch of 50 holds all 16 tiles, so a second list request could only come from asking again
    // after the reload.
    await gisSettings(request, { tiles: 16, batchSize: 50, downloadConcurrency: 1 });
    await slowTiles(request, 150);
    await startDownload(page);
    await expect.poll(async () => Object.keys(await storedTiles(page)).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(5);
    // The queue has to be in localStorage before the reload, as that is what carries the download
    // over.
    expect(await page.evaluate((key) => localStorage.getItem(key), QUEUE_KEY)).toContain('riverside');
    await page.reload();
    await expect.poll(async () => Object.keys(await storedTiles(page)).length, { timeout: 30_000 }).toBe(16);
    const requests = Object.values((await tileReport(request)).addresses).map((a) => a.requests);
    // Only a tile whose request the reload cut is asked for twice.
    expect(requests.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(17);
    expect(await gisReceived(request)).toHaveLength(1);
    // The entry may be removed shortly after the last tile is stored, hence the polling.
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), QUEUE_KEY)).toBeNull();
  });

  test('stop ends the download: no tile follows and the GIS receives a report without next', async ({ page, request }) => {
    await gisSettings(request, { tiles: 30, batchSize: 10, downloadConcurrency: 2 });
    await slowTiles(request, 200);
    await startDownload(page);
    await expect.poll(async () => (await tileReport(request)).total, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
    await childBrowser(page).getByRole('button', { name: 'Stop offline map download', exact: true }).click();
    await expect.poll(async () => (await gisReceived(request)).at(-1)).toMatchObject({ path: '/maps/riverside/tiles/next', status: 200 });
    const received = await gisReceived(request);
    // Exact equality rules out a next in the body: the stop sends a report and does not ask for
    // more tiles.
    expect(received.at(-1)!.body).toEqual({ billing: expect.objectContaining({ downloaded: expect.any(Number) }) });
    const total = (await tileReport(request)).total;
    // At 200 ms per tile a download still running would ask for several more within this second,
    // and the total would change.
    await page.waitForTimeout(1000);
    expect((await tileReport(request)).total).toBe(total);
    expect(total).toBeLessThan(10);
  });

  test('a wake-up fired from the simulator during a download shows the silent notification', async ({ page, request }) => {
    await gisSettings(request, { tiles: 20, downloadConcurrency: 1 });
    // Twenty tiles one at a time at 300 ms take about six seconds, so the wake-up falls within the
    // download.
    await slowTiles(request, 300);
    await startDownload(page);
    await expect.poll(async () => (await tileReport(request)).total, { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
    expect(await page.evaluate(() => window.tembrySimulator?.backgroundFetch())).toBe(true);
    await expect(page.getByRole('region', { name: 'Notifications' }).getByText('Tembry - Offline map download is in progress')).toBeVisible();
  });

  test('listed tiles that would leave the map folder are neither fetched nor written, and an empty batch with a next ends the site', async ({ page, request }) => {
    // Each entry has one unusable part: type, x, y or z. The address is a valid one throughout, so
    // only the place in the folder can be the reason for leaving the tile out.
    const leaving = [
      { type: '../../escape', x: 0, y: 0, z: 1 },
      { type: 'street', x: '../..', y: 0, z: 1 },
      { type: 'street', x: 0, y: -1, z: 1 },
      { type: 'street', x: 0, y: 0, z: '../../../x' },
    ].map((t) => ({ url: `http://tiles.tembry.localhost:${new URL(CONTROL).port}/street/1/0/0.png`, ...t }));
    await gisSettings(request, { tiles: 4, batchSize: 6, extraTiles: leaving, emptyBatchWithNext: true });
    await startDownload(page);
    await expect.poll(async () => (await gisReceived(request)).length, { timeout: 15_000 }).toBe(2);
    const [, followUp] = await gisReceived(request);
    // The first batch of 6 holds the four entries above and two ordinary tiles: two are
    // downloaded, and the four left out are reported as failed.
    expect(followUp.body).toEqual({ next: 6, billing: { downloaded: 2, skipped: 0, failed: 4 } });
    // Only the two ordinary tiles were requested; the address shared by the four others does not
    // appear.
    expect(Object.keys((await tileReport(request)).addresses)).toHaveLength(2);
    const entries = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const open = indexedDB.open('Disc');
          open.onupgradeneeded = () => open.transaction?.abort();
          open.onsuccess = () => {
            const keys = open.result.transaction('FileStorage').objectStore('FileStorage').getAllKeys();
            keys.onsuccess = () => resolve(keys.result.map(String));
          };
          open.onerror = () => resolve([]);
        }),
    );
    // Looks at the raw keys, since storedTiles would hide anything outside the map folder. Apart
    // from that folder only the log file may exist.
    expect(entries.filter((key) => key.startsWith('/EXTERNAL/') && !key.startsWith('/EXTERNAL/map') && key !== '/EXTERNAL/log.txt')).toEqual([]);
    expect(entries.filter((key) => key.includes('..'))).toEqual([]);
    await page.waitForTimeout(500);
    // The second answer was empty but had a next; following it would have added a third request
    // during the wait.
    expect(await gisReceived(request)).toHaveLength(2);
  });

  test('a second site started meanwhile is queued and downloads after the first', async ({ page, request }) => {
    await gisSettings(request, { namespace: 'riverside', tiles: 9, downloadConcurrency: 1 });
    await gisSettings(request, { namespace: 'hillcrest', tiles: 16, downloadConcurrency: 2 });
    // Nine tiles one at a time at 150 ms leave over a second in which to start the other site.
    await slowTiles(request, 150);
    await startDownload(page);
    const frame = childBrowser(page);
    await frame.getByRole('link', { name: 'Choose another site' }).click();
    await frame.getByRole('link', { name: 'Hillcrest Clinics' }).click();
    await frame.getByRole('button', { name: 'Download offline map', exact: true }).click();
    // The store ends with 16 tiles and not 9 + 16, because the first site's 9 are among those of
    // the second.
    await expect.poll(async () => Object.keys(await storedTiles(page)).length, { timeout: 30_000 }).toBe(16);
    // Follow-ups end in /tiles/next and drop out, leaving the opening request of each site.
    const firsts = (await gisReceived(request)).filter((r) => r.path.endsWith('/tiles'));
    expect(firsts.map((r) => [r.namespace, r.status])).toEqual([
      ['riverside', 200],
      ['hillcrest', 200],
    ]);
    // The second site asks for its list only once the first has all of its tiles; it fetches only those it lacks.
    const report = await tileReport(request);
    expect(Object.values(report.addresses).map((a) => a.requests)).toEqual(Array(16).fill(1));
    // Both times come from the server's records. Nine tiles requested before the second site's
    // list means that the whole first site came first; the other 7 followed.
    const before = Object.values(report.addresses).filter((a) => a.times[0] < firsts[1].at);
    expect(before).toHaveLength(9);
  });
});
