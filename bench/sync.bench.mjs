// The background sync of 200 records with one 1 MB photo each, against the platform stand-in, in
// Debian's Chromium (CHROME_BIN or /usr/bin/chromium): FormService with the web view's HTTP client
// (fetch) and the browser file system (IndexedDB); the records lie in memory, so the figures are
// those of the files and the requests. Then, from the same page to the same stand-in, a raw upload
// of the same bytes (PUT only, as many at a time as the sync's records). Figures only.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright';
import { startStandin } from '../standin/server.mjs';
import { bundlePage, root } from './lib/bundle.mjs';

const RECORDS = 200;
const PHOTO_BYTES = 1024 * 1024;
const WARM_UP_RECORDS = 5;

// The page: the sync over an in-memory record store, with a counter of requests in flight.
const HARNESS = `
  import '@angular/compiler';
  import { provideHttpClient, withFetch } from '@angular/common/http';
  import { provideZonelessChangeDetection } from '@angular/core';
  import { createApplication } from '@angular/platform-browser';
  import { BehaviorSubject, defer, of } from 'rxjs';
  import { FormService, MAX_RECORDS_IN_FLIGHT } from './src/app/offline/form.service';
  import { BrowserFileSystem, FileSystem } from './src/app/platform/file-system';
  import { OfflineFormsService } from './src/app/storage/offline-forms.service';

  let inFlight = 0;
  let most = 0;
  const realFetch = window.fetch.bind(window);
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    most = Math.max(most, ++inFlight);
    try {
      return await realFetch(...args);
    } finally {
      inFlight--;
    }
  };

  const records = new Map<number, any>();
  const store = {
    bundle: null as any,
    forceTableUpdate: new BehaviorSubject(false),
    getFormBundleByNamespace$: () => of(structuredClone(store.bundle)),
    getAllOfflineFormsDataByNamespace$: () => of([...records.values()].map((r) => ({ ...r }))),
    updateStatusIfDataUnchanged$: (id: number, record: any, status: string) =>
      defer(async () => {
        const stored = records.get(id);
        if (stored?.data !== record.data) return false;
        stored.status = status;
        return true;
      }),
  };

  const app = await createApplication({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(withFetch()),
      { provide: FileSystem, useClass: BrowserFileSystem },
      { provide: OfflineFormsService, useValue: store },
    ],
  });
  const files = app.injector.get(FileSystem);
  const sync = app.injector.get(FormService);
  console.log = () => undefined;
  console.warn = () => undefined;

  function randomBytes(size: number): Uint8Array {
    const bytes = new Uint8Array(size);
    for (let at = 0; at < size; at += 65536) crypto.getRandomValues(bytes.subarray(at, Math.min(size, at + 65536)));
    return bytes;
  }

  (window as any).bench = {
    /** n records of one photo each, the photos written into the data folder. */
    async prepare(run: string, n: number, size: number) {
      records.clear();
      store.bundle = {
        namespace: 'riverside',
        forms: [{ tip: 'bench-form', name: 'Bench', tabs: [{ tabName: 'T', rows: [{ fields: [
          { type: 'input', templateOptions: { contextTypeTip: 'text' } },
          { type: 'file-upload', templateOptions: { contextTypeTip: 'photo' } },
        ] }] }] }],
        settings: null,
      };
      for (let i = 0; i < n; i++) {
        const name = run + '-' + i + '.jpg';
        await files.writeFile(files.dataDirectory, name, new Blob([randomBytes(size)], { type: 'image/jpeg' }));
        const data = JSON.stringify({ text: 'record ' + i, photo: [{ name, path: name, filePath: files.dataDirectory + name }] });
        records.set(i + 1, { id: i + 1, namespace: 'riverside', formName: 'Bench', objectType: 'Bench', data, status: 'READY_TO_SYNC', formTip: 'bench-form', createdDate: i });
      }
    },
    async sync(session: any) {
      most = 0;
      const started = performance.now();
      await sync.startBackgroundSync(session);
      const ms = performance.now() - started;
      const statuses: Record<string, number> = {};
      for (const r of records.values()) statuses[r.status] = (statuses[r.status] ?? 0) + 1;
      return { ms, most, statuses };
    },
    /** The same bytes by PUT only, as many at a time as the sync's records; addresses and reads untimed. */
    async raw(session: any, run: string, n: number) {
      const headers = { 'Content-Type': 'application/json', 'cv-namespace': session.namespace, Authorization: 'Bearer ' + session.session };
      const jobs = [];
      for (let i = 0; i < n; i++) {
        const name = run + '-' + i + '.jpg';
        const blob = await files.readAsBlob(files.dataDirectory + name, 'image/jpeg');
        const answer = await realFetch(session.externalServiceUrl + '/offline/uploadUrl', { method: 'POST', headers, body: JSON.stringify({ filename: name, mimeType: 'image/jpeg' }) });
        jobs.push({ url: (await answer.json()).uploadUrl, blob });
      }
      most = 0;
      let next = 0;
      let failed = 0;
      const started = performance.now();
      const worker = async () => {
        while (next < jobs.length) {
          const job = jobs[next++];
          const answer = await window.fetch(job.url, { method: 'PUT', headers: { 'Content-Type': 'image/jpeg' }, body: job.blob });
          if (!answer.ok) failed++;
        }
      };
      await Promise.all(Array.from({ length: MAX_RECORDS_IN_FLIGHT }, worker));
      return { ms: performance.now() - started, most, failed };
    },
  };
  (window as any).benchReady = true;
`;

async function buildPage(dir) {
  await bundlePage(HARNESS, path.join(dir, 'bench.js'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"></head><body><script type="module" src="bench.js"></script></body></html>');
}

async function newSession(standin) {
  const answer = await fetch(`${standin.controlUrl}/session`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ namespace: 'riverside' }) });
  if (!answer.ok) throw new Error(`the stand-in gave no session: ${answer.status}`);
  return answer.json();
}

/** The page's peak JS heap while `work` runs, sampled every 100 ms through the DevTools protocol. */
async function withPeakHeap(page, work) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const heap = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize').value;
  let peak = await heap();
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await heap());
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  try {
    const result = await work();
    return { result, peak: Math.max(peak, await heap()) };
  } finally {
    sampling = false;
    await sampler;
    await cdp.detach();
  }
}

const mb = (bytes) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
const s = (ms) => `${(ms / 1000).toFixed(2)} s`;

const dir = mkdtempSync(path.join(os.tmpdir(), 'tembry-sync-bench-'));
let standin;
let browser;
try {
  await buildPage(dir);
  standin = await startStandin({ appPort: 0, platformPort: 0, appDir: dir, log: () => undefined });
  browser = await chromium.launch({ executablePath: process.env.CHROME_BIN || '/usr/bin/chromium' });
  const page = await browser.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(standin.appUrl);
  await page.waitForFunction(() => window.benchReady === true, null, { timeout: 30_000 });

  // Warm-up: code, connections and the stand-in's first answers before the figures start.
  await page.evaluate(([n, size]) => window.bench.prepare('warm', n, size), [WARM_UP_RECORDS, PHOTO_BYTES]);
  await page.evaluate((session) => window.bench.sync(session), await newSession(standin));

  await page.evaluate(([n, size]) => window.bench.prepare('sync', n, size), [RECORDS, PHOTO_BYTES]);
  const { result: synced, peak } = await withPeakHeap(page, async () => page.evaluate((session) => window.bench.sync(session), await newSession(standin)));
  // The stand-in keeps what it receives: empty it before the same bytes come again.
  await fetch(`${standin.controlUrl}/reset`, { method: 'POST' });
  const raw = await page.evaluate(([session, n]) => window.bench.raw(session, 'sync', n), [await newSession(standin), RECORDS]);
  if (errors.length) throw new Error(`the bench page failed: ${errors.join('; ')}`);

  console.log(`Sync in Chromium ${browser.version()} (headless) against the stand-in on loopback: ${RECORDS} records, one ${mb(PHOTO_BYTES)} photo each`);
  console.log(`  statuses after the run: ${JSON.stringify(synced.statuses)}`);
  console.log(`  wall time ${s(synced.ms)}; most requests in flight ${synced.most}; peak JS heap of the page ${mb(peak)} (file bytes in Blobs lie outside it)`);
  console.log(`  raw upload of the same bytes from the same page: ${s(raw.ms)} (${raw.most} at a time${raw.failed ? `, ${raw.failed} failed` : ''})`);
  console.log(`  sync / raw upload: ${(synced.ms / raw.ms).toFixed(2)}`);
} finally {
  await browser?.close();
  await standin?.close();
  rmSync(dir, { recursive: true, force: true });
}
