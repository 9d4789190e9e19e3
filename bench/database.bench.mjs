// The record database as the app uses it: DatabaseService over the browser layer (sql.js in
// memory, its image encrypted into IndexedDB) in Debian's Chromium (CHROME_BIN or /usr/bin/chromium),
// with a profile on disk. One record saved with 100, 1,000 and 10,000 records stored, and the open
// (read and decrypt) at each size. The page is served by request interception: no port is used.
// Figures only: medians of several runs with the spread.
import { readFileSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { bundlePage, root } from './lib/bundle.mjs';
import { launchOnDisk } from './lib/chromium.mjs';
import { median, withSpread } from './lib/stats.mjs';

/**
 * Ascending order matters: growTo only adds records, so a smaller level after a larger one would
 * leave the table at the larger size.
 */
const LEVELS = [100, 1_000, 10_000];
/**
 * The median is taken twice: each run gives the median of its 10 saves, and the printed figure is
 * the median of those 5. The spread is therefore between run medians, and one slow save inside a
 * run does not show in it.
 */
const RUNS = 5;
const SAVES_PER_RUN = 10;
const OPENS = 3;
/**
 * No server answers at this name; the route handler below does. Browsers treat localhost names as
 * a secure context even over http, which crypto.randomUUID in the harness requires.
 */
const ORIGIN = 'http://bench.localhost';

/**
 * Page script kept as text: bundlePage compiles it with the repository root as its base, which is
 * why its imports start at ./src. Node evaluates this template literal first, so a backtick or a
 * dollar-brace inside it would have to be escaped. KEY lives as long as the page, so a reload
 * would make a new one. growTo and saves share the counter `stored`, which numbers the records and
 * tells growTo how many are still to be added.
 */
const HARNESS = `
  import '@angular/compiler';
  import { Injector } from '@angular/core';
  import { DatabaseService, INSERT_SQL } from './src/app/storage/database.service';
  import { BrowserEncryptedDatabase, EncryptedDatabase } from './src/app/platform/encrypted-database';
  import { OFFLINE_DATABASE_NAME } from './src/app/storage/storage.constants';

  const KEY = crypto.randomUUID() + '-bench-device';
  const facility = new BrowserEncryptedDatabase();
  const service = Injector.create({
    providers: [
      { provide: EncryptedDatabase, useValue: facility },
      { provide: DatabaseService, useClass: DatabaseService, deps: [] },
    ],
  }).get(DatabaseService);
  console.log = () => undefined;
  let stored = 0;

  function record(i: number) {
    const data = {
      'site-name': 'Riverside pump station ' + i,
      'inspection-date': new Date(1_700_000_000_000 + i * 60_000).toISOString(),
      'water-level': String((i % 97) + 0.5),
      notes: '<p>Routine check ' + i + ': valves turned, seals fine, gauge read twice.</p>',
      location: JSON.stringify({ type: 'Point', coordinates: [151.2 + i / 1e5, -33.8], isUpdated: true }),
    };
    return { namespace: 'riverside', formName: 'Pump inspection', objectType: 'Inspection', data: JSON.stringify(data), status: 'READY_TO_SYNC', formTip: 'pump-inspection' };
  }

  /** Every byte the layer keeps in IndexedDB. */
  function storedBytes(): Promise<number> {
    return new Promise((resolve, reject) => {
      const open = indexedDB.open('tembry-encrypted-databases');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const all = open.result.transaction('images').objectStore('images').getAll();
        all.onsuccess = () => {
          resolve(all.result.reduce((sum: number, value: ArrayBufferView) => sum + value.byteLength, 0));
          open.result.close();
        };
        all.onerror = () => reject(all.error);
      };
    });
  }

  (window as any).bench = {
    async create() {
      await service.createDatabase(KEY);
      await service.createTablesInDatabase();
    },
    /** Grows the table to n records in batches, through a handle of its own; the service opens again after. */
    async growTo(n: number) {
      const handle = await facility.open({ name: OFFLINE_DATABASE_NAME, location: 'default', key: KEY });
      while (stored < n) {
        const batch = Math.min(1000, n - stored);
        await handle.transaction(Array.from({ length: batch }, (_, i) => {
          const r = record(stored + i);
          return { sql: INSERT_SQL, params: [r.namespace, r.formName, r.objectType, r.data, r.status, r.formTip, Date.now()] };
        }));
        stored += batch;
      }
      await service.createDatabase(KEY);
    },
    /** Milliseconds of each of n saves, one after another, as the edit-form page saves. */
    async saves(n: number) {
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        const started = performance.now();
        await service.addDataToDatabase(record(stored++));
        times.push(performance.now() - started);
      }
      return times;
    },
    async readAll() {
      const started = performance.now();
      await service.getAllData();
      return performance.now() - started;
    },
    async open() {
      const started = performance.now();
      await service.createDatabase(KEY);
      await service.createTablesInDatabase();
      return performance.now() - started;
    },
    storedBytes,
  };
  (window as any).benchReady = true;
`;

const dir = mkdtempSync(path.join(os.tmpdir(), 'tembry-database-bench-'));
/**
 * Declared outside the try so that finally can reach it; it is still undefined when bundling or
 * the launch fails.
 */
let chromium;
try {
  await bundlePage(HARNESS, path.join(dir, 'bench.js'));
  // Request path to content type and body. The script tag is a module because bundlePage writes
  // ESM.
  const files = {
    '/': ['text/html', '<!doctype html><html><head><meta charset="utf-8"></head><body><script type="module" src="bench.js"></script></body></html>'],
    '/bench.js': ['text/javascript', readFileSync(path.join(dir, 'bench.js'))],
  };
  chromium = await launchOnDisk('database-bench');
  const { context, page } = chromium;
  // Has to be in place before goto, since this handler is the page's only source of content.
  await context.route(`${ORIGIN}/**`, (route) => {
    const { pathname } = new URL(route.request().url());
    // The WebAssembly file comes straight from the installed sql.js package. Only the last part of
    // the path counts: /assets/sql-js/x.wasm reads dist/x.wasm.
    if (pathname.startsWith('/assets/sql-js/')) {
      return route.fulfill({ contentType: 'application/wasm', body: readFileSync(path.join(root, 'node_modules/sql.js/dist', path.basename(pathname))) });
    }
    const file = files[pathname];
    return file ? route.fulfill({ contentType: file[0], body: file[1] }) : route.fulfill({ status: 404 });
  });
  // Listening starts before the page loads, so that errors thrown while the harness starts are
  // collected too.
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`${ORIGIN}/`);
  // The harness sets this flag in its last statement, so once it is true window.bench exists.
  await page.waitForFunction(() => window.benchReady === true, null, { timeout: 30_000 });
  await page.evaluate(() => window.bench.create());
  // Warm-up: code paths and the first IndexedDB writes before the figures start.
  await page.evaluate(() => window.bench.saves(5));

  console.log(`Record database in Chromium ${chromium.version} (headless), IndexedDB on disk; median of ${RUNS} runs of ${SAVES_PER_RUN} saves (spread: fastest–slowest run)`);
  for (const level of LEVELS) {
    // Tops up from the current count: the warm-up left 5 records, so level 100 adds 95; its 50
    // timed saves bring the count to 150, so level 1,000 adds 850. growTo ends by reopening the
    // service's database, because it wrote through another handle.
    await page.evaluate((n) => window.bench.growTo(n), level);
    const runs = [];
    // evaluate sends the function to the page as text, so it cannot see Node's constants; the
    // count travels as an argument and the ten times come back as an array.
    for (let r = 0; r < RUNS; r++) runs.push(median(await page.evaluate((n) => window.bench.saves(n), SAVES_PER_RUN)));
    const opens = [];
    const reads = [];
    // Each read follows a fresh open. Both come after the timed saves, so at level 100 the harness
    // counter stands at 150 here.
    for (let r = 0; r < OPENS; r++) {
      opens.push(await page.evaluate(() => window.bench.open()));
      reads.push(await page.evaluate(() => window.bench.readAll()));
    }
    // Sum of the byte lengths in the images store, shown below in units of 2^20 bytes: 3,145,728
    // bytes print as 3.00 MB.
    const bytes = await page.evaluate(() => window.bench.storedBytes());
    console.log(
      `  ${level.toLocaleString('en-US').padStart(6)} records stored (${(bytes / 2 ** 20).toFixed(2)} MB in IndexedDB): one record saved ${withSpread(runs, 1, ' ms')}; open ${withSpread(opens, 0, ' ms')}; read all ${withSpread(reads, 0, ' ms')}`,
    );
  }
  // Checked after the loop: figures already printed stay visible, but the script still ends with
  // an error.
  if (errors.length) throw new Error(`the bench page failed: ${errors.join('; ')}`);
} finally {
  // Closing comes first and also removes the browser's profile folder; `dir` holds just the
  // bundled script.
  await chromium?.close();
  rmSync(dir, { recursive: true, force: true });
}
