// The background sync of 200 records with one 1 MB photo each, with 1,000 and 10,000 records
// stored, against the platform stand-in, in Debian's Chromium (CHROME_BIN or /usr/bin/chromium)
// with a profile on disk: FormService over the app's real record database (encrypted, in
// IndexedDB), key-value store and browser file system, with the web view's HTTP client (fetch).
// Beside it, from the same page to the same stand-in, a plain client that makes the same three
// requests per record (upload address, the bytes, the record) at the same concurrency, with the
// bytes read beforehand. The figure is the sync's throughput over the plain client's. The stand-in
// takes its ports from E2E_APP_PORT (+100, +101) when it is set. Figures only.
// While working: SYNC_BENCH_LEVELS=10000 and SYNC_BENCH_RUNS=3 narrow the runs, and
// SYNC_BENCH_PROFILE=<folder> writes a CPU profile (DevTools format) of each level's first sync.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startStandin } from '../standin/server.mjs';
import { bundlePage, root } from './lib/bundle.mjs';
import { launchOnDisk, standinPorts } from './lib/chromium.mjs';
import { median, withSpread } from './lib/stats.mjs';

/**
 * Setup stores this many photo records, and each measured sync must end with exactly this many
 * marked SYNCED. Both clients therefore handle the same 200 photos in a run, which is what lets
 * their times be compared directly.
 */
const PENDING = 200;
/**
 * The page fills a photo in pieces of 65,536 bytes, the most `crypto.getRandomValues` takes in one
 * call, so one photo needs 16 calls.
 */
const PHOTO_BYTES = 1024 * 1024;
/**
 * Totals of stored records, the 200 photo records included. `growTo` only adds, so levels have to
 * ascend: 1,000 adds 800 fillers in one batch, then 10,000 adds 9,000 in nine. A level below the
 * count already stored adds nothing and is measured at the larger count.
 */
const LEVELS = process.env.SYNC_BENCH_LEVELS ? process.env.SYNC_BENCH_LEVELS.split(',').map(Number) : [1_000, 10_000];
/**
 * Unset gives NaN and an empty value gives 0, and both fall back to 5, as does an explicit 0.
 */
const RUNS = Number(process.env.SYNC_BENCH_RUNS) || 5;
/**
 * Must not exceed PENDING, because the plain client reads one stored photo file for each record it
 * is asked to send.
 */
const WARM_UP_RECORDS = 5;
const PROFILE_DIR = process.env.SYNC_BENCH_PROFILE;

/**
 * Source of the page's module, bundled as text. Inside this template literal a backtick would end
 * the string and a dollar-brace would be evaluated in Node, so the page code joins its strings
 * with plus signs. The database key and the `stored` count live in the page's memory, so one page
 * load has to serve the whole bench: a reload would make a new key and count from zero. In
 * `plain`, no await stands between a worker's length check and its `next++`, so no two workers
 * take the same job.
 */
const HARNESS = `
  import '@angular/compiler';
  import { provideHttpClient, withFetch } from '@angular/common/http';
  import { provideZonelessChangeDetection } from '@angular/core';
  import { createApplication } from '@angular/platform-browser';
  import { provideRouter } from '@angular/router';
  import { FormService, MAX_RECORDS_IN_FLIGHT } from './src/app/offline/form.service';
  import { BrowserEncryptedDatabase, EncryptedDatabase } from './src/app/platform/encrypted-database';
  import { BrowserFileSystem, FileSystem } from './src/app/platform/file-system';
  import { PAGE_DATA_KEYS } from './src/app/model/constants';
  import { DatabaseService, INSERT_SQL } from './src/app/storage/database.service';
  import { OfflineFormsService } from './src/app/storage/offline-forms.service';
  import { SyncStatus } from './src/app/storage/offline-forms.types';
  import { OFFLINE_DATABASE_NAME } from './src/app/storage/storage.constants';

  const KEY = crypto.randomUUID() + '-bench-device';
  const TABLE = 'OfflineFormsDataTable';
  const BENCH_FORM = 'bench-form';
  const facility = new BrowserEncryptedDatabase();
  const app = await createApplication({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(withFetch()),
      provideRouter([]),
      { provide: FileSystem, useClass: BrowserFileSystem },
      { provide: EncryptedDatabase, useValue: facility },
    ],
  });
  const files = app.injector.get(FileSystem);
  const database = app.injector.get(DatabaseService);
  const offline = app.injector.get(OfflineFormsService);
  const sync = app.injector.get(FormService);
  console.log = () => undefined;
  console.warn = () => undefined;
  let stored = 0;

  function randomBytes(size: number): Uint8Array {
    const bytes = new Uint8Array(size);
    for (let at = 0; at < size; at += 65536) crypto.getRandomValues(bytes.subarray(at, Math.min(size, at + 65536)));
    return bytes;
  }
  const photoName = (i: number) => 'photo-' + i + '.jpg';
  const photoData = (i: number) =>
    JSON.stringify({ text: 'record ' + i, photo: [{ name: photoName(i), path: photoName(i), filePath: files.dataDirectory + photoName(i) }] });
  const fillerData = (i: number) =>
    JSON.stringify({ 'site-name': 'Riverside pump station ' + i, 'water-level': String((i % 97) + 0.5), notes: '<p>Routine check ' + i + ': valves turned, seals fine.</p>' });

  /** Runs SQL through a handle of its own; the service opens the database again after. */
  async function direct(statements: { sql: string; params?: any[] }[]) {
    const handle = await facility.open({ name: OFFLINE_DATABASE_NAME, location: 'default', key: KEY });
    await handle.transaction(statements);
    await database.createDatabase(KEY);
  }

  (window as any).bench = {
    /** The database with the photo records, their files, and the site's bundle. */
    async setup(n: number, size: number) {
      await database.createDatabase(KEY);
      await database.createTablesInDatabase();
      offline.addFormBundle(PAGE_DATA_KEYS.TEMBRY_APPS_OFFLINE_FORMS_BUNDLE + 'riverside', {
        namespace: 'riverside',
        forms: [{ tip: BENCH_FORM, name: 'Bench', tabs: [{ tabName: 'T', rows: [{ fields: [
          { type: 'input', templateOptions: { contextTypeTip: 'text' } },
          { type: 'file-upload', templateOptions: { contextTypeTip: 'photo' } },
        ] }] }] }],
        settings: null,
      } as any);
      const inserts = [];
      for (let i = 0; i < n; i++) {
        await files.writeFile(files.dataDirectory, photoName(i), new Blob([randomBytes(size)], { type: 'image/jpeg' }));
        inserts.push({ sql: INSERT_SQL, params: ['riverside', 'Bench', 'Bench', photoData(i), SyncStatus.SYNCED, BENCH_FORM, 1_700_000_000_000 + i] });
      }
      await direct(inserts);
      stored = n;
    },
    /** More records of the site, all synced before, up to n in all. */
    async growTo(n: number) {
      while (stored < n) {
        const batch = Math.min(1000, n - stored);
        await direct(Array.from({ length: batch }, (_, i) => ({
          sql: INSERT_SQL,
          params: ['riverside', 'Pump inspection', 'Inspection', fillerData(stored + i), SyncStatus.SYNCED, 'pump-inspection', 1_600_000_000_000 + stored + i],
        })));
        stored += batch;
      }
    },
    /** The first k photo records wait for the sync again; the rest of them count as synced. */
    async pending(k: number) {
      await direct([
        { sql: 'UPDATE ' + TABLE + ' SET status = ? WHERE formTip = ?', params: [SyncStatus.SYNCED, BENCH_FORM] },
        { sql: 'UPDATE ' + TABLE + ' SET status = ? WHERE id IN (SELECT id FROM ' + TABLE + ' WHERE formTip = ? ORDER BY id LIMIT ?)', params: [SyncStatus.READY_TO_SYNC, BENCH_FORM, k] },
      ]);
    },
    async sync(session: any) {
      const started = performance.now();
      await sync.startBackgroundSync(session);
      const ms = performance.now() - started;
      const statuses: Record<string, number> = {};
      for (const r of await database.getAllData()) if (r.formTip === BENCH_FORM) statuses[r.status] = (statuses[r.status] ?? 0) + 1;
      return { ms, statuses };
    },
    /** The three requests per record, MAX_RECORDS_IN_FLIGHT records at a time; the bytes are read before the clock starts. */
    async plain(session: any, k: number) {
      const headers = { 'Content-Type': 'application/json', 'cv-namespace': session.namespace, Authorization: 'Bearer ' + session.session };
      const base = session.externalServiceUrl + '/offline';
      const jobs = [];
      for (let i = 0; i < k; i++) jobs.push({ i, blob: await files.readAsBlob(files.dataDirectory + photoName(i), 'image/jpeg') });
      let next = 0;
      let failed = 0;
      const started = performance.now();
      const worker = async () => {
        while (next < jobs.length) {
          const { i, blob } = jobs[next++];
          const address = await (await fetch(base + '/uploadUrl', { method: 'POST', headers, body: JSON.stringify({ filename: photoName(i), mimeType: blob.type }) })).json();
          const put = await fetch(address.uploadUrl, { method: 'PUT', headers: { 'Content-Type': blob.type }, body: blob });
          const submit = await fetch(base + '/submitForm/' + BENCH_FORM, { method: 'POST', headers, body: JSON.stringify({ text: 'record ' + i, photo: [address.reference] }) });
          await submit.text();
          if (!put.ok || !submit.ok) failed++;
        }
      };
      await Promise.all(Array.from({ length: MAX_RECORDS_IN_FLIGHT }, worker));
      return { ms: performance.now() - started, failed };
    },
  };
  (window as any).benchReady = true;
`;

/**
 * Gives the object the page's `sync` and `plain` take as their session; `plain` reads its
 * namespace, session and externalServiceUrl. Each call to either client gets a session of its own,
 * opened after the last reset and used before the next. `fetch` resolves on HTTP errors too, hence
 * the explicit check of the status.
 */
async function newSession(standin) {
  const answer = await fetch(`${standin.controlUrl}/session`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ namespace: 'riverside' }) });
  if (!answer.ok) throw new Error(`the stand-in gave no session: ${answer.status}`);
  return answer.json();
}

// The stand-in keeps what it receives: emptied before the same bytes come again.
const reset = (standin) => fetch(`${standin.controlUrl}/reset`, { method: 'POST' });
const s = (ms) => `${(ms / 1000).toFixed(2)} s`;

/**
 * Returns the DevTools session that started the profiler, because `stopProfile` has to send its
 * stop over the same one.
 */
async function startProfile(chromium) {
  const cdp = await chromium.context.newCDPSession(chromium.page);
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so 200 means about 5,000 samples a second. It has to be set
  // before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return cdp;
}

/**
 * The profile arrives in the answer to `Profiler.stop`, so it is read before the session is
 * detached. The target folder is created if it does not exist, and an earlier file of the same
 * name is overwritten.
 */
async function stopProfile(cdp, file) {
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.detach();
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(profile));
}

const dir = mkdtempSync(path.join(os.tmpdir(), 'tembry-sync-bench-'));
/**
 * Declared outside the try so that the finally block can reach them. Either is still undefined
 * when a step before it fails, which is why they are closed with optional calls.
 */
let standin;
let chromium;
try {
  // The stand-in's addresses are plain http:, which only the test build's settings admit.
  await bundlePage(HARNESS, path.join(dir, 'bench.js'), { 'src/environments/environment.ts': 'src/environments/environment.testing.ts' });
  // The script has to be a module, since the harness awaits `createApplication` at its top level.
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"></head><body><script type="module" src="bench.js"></script></body></html>');
  // Where the database layer looks for sql.js's WASM, as in the app's own assets.
  mkdirSync(path.join(dir, 'assets/sql-js'), { recursive: true });
  copyFileSync(path.join(root, 'node_modules/sql.js/dist/sql-wasm-browser.wasm'), path.join(dir, 'assets/sql-js/sql-wasm-browser.wasm'));
  standin = await startStandin({ ...standinPorts(), appDir: dir, log: () => undefined });
  chromium = await launchOnDisk('sync-bench');
  const { page } = chromium;
  const errors = [];
  // An uncaught error in the page does not reject the `evaluate` calls, so such errors are
  // gathered here and checked after the last level.
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(standin.appUrl);
  // Navigation does not wait for the harness's top-level await, so the flag, set on its last line,
  // tells when `window.bench` exists. The null fills the argument slot, which puts the timeout in
  // the options.
  await page.waitForFunction(() => window.benchReady === true, null, { timeout: 30_000 });
  // Run once. The records go in as SYNCED, so nothing is due until `pending` marks some of them.
  await page.evaluate(([n, size]) => window.bench.setup(n, size), [PENDING, PHOTO_BYTES]);

  // Warm-up: code, connections and the stand-in's first answers before the figures start.
  await page.evaluate((k) => window.bench.pending(k), WARM_UP_RECORDS);
  // The session is fetched in Node before the page function starts, so it stays outside the time
  // the page measures.
  await page.evaluate(async (session) => window.bench.sync(session), await newSession(standin));
  await page.evaluate(async ([session, k]) => window.bench.plain(session, k), [await newSession(standin), WARM_UP_RECORDS]);
  await reset(standin);

  console.log(`Sync in Chromium ${chromium.version} (headless), IndexedDB on disk, against the stand-in on loopback: ${PENDING} records, one ${PHOTO_BYTES / 2 ** 20} MB photo each; median of ${RUNS} runs (spread)`);
  for (const level of LEVELS) {
    // Done before the runs, so that each run of a level sees the same number of records. The
    // fillers belong to another form, so `pending` never marks them for sync.
    await page.evaluate((n) => window.bench.growTo(n), level);
    const ratios = [];
    const syncs = [];
    const plains = [];
    for (let r = 0; r < RUNS; r++) {
      // Sets the photo records back to waiting, since the warm-up or the run before left them
      // synced.
      await page.evaluate((k) => window.bench.pending(k), PENDING);
      const session = await newSession(standin);
      // Only the first run of a level is profiled, and its times still count in the figures.
      // Profiling starts just before the sync and stops right after it, so the plain client is not
      // in the profile.
      const profiler = PROFILE_DIR && r === 0 ? await startProfile(chromium) : undefined;
      const synced = await page.evaluate(async (session) => window.bench.sync(session), session);
      if (profiler) await stopProfile(profiler, path.join(PROFILE_DIR, `sync-${level}.cpuprofile`));
      await reset(standin);
      // The counts are read back from the database after the sync. Without this check, a sync that
      // returned early with records left over would pass as a fast one.
      if (synced.statuses.SYNCED !== PENDING) throw new Error(`the sync left ${JSON.stringify(synced.statuses)}`);
      const plain = await page.evaluate(async ([session, k]) => window.bench.plain(session, k), [await newSession(standin), PENDING]);
      await reset(standin);
      if (plain.failed) throw new Error(`the plain client had ${plain.failed} failed records`);
      syncs.push(synced.ms);
      plains.push(plain.ms);
      // Both clients send the same number of records, so the throughput ratio reduces to the
      // inverse ratio of times: with the plain client at 4,000 ms and the sync at 5,000 ms it is
      // 0.80. It is taken within each run, so the printed median is a median of ratios and can
      // differ from the ratio of the two medians.
      ratios.push(plain.ms / synced.ms);
    }
    console.log(`  ${level.toLocaleString('en-US').padStart(6)} records stored: sync / plain client = ${median(ratios).toFixed(2)} (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}); sync ${withSpread(syncs.map((ms) => ms / 1000), 2, ' s')}, plain client ${withSpread(plains.map((ms) => ms / 1000), 2, ' s')}`);
  }
  if (errors.length) throw new Error(`the bench page failed: ${errors.join('; ')}`);
} finally {
  // The browser goes first, then the server its page talks to, and last the folder that server was
  // given as its app directory.
  await chromium?.close();
  await standin?.close();
  rmSync(dir, { recursive: true, force: true });
}
