// The offline map download of 2,000 tiles from the stand-in's tile server, in Debian's Chromium
// (CHROME_BIN or /usr/bin/chromium) with a profile on disk: OfflineMapService over the browser file
// system (IndexedDB), the secure storage and local storage, with the web view's HTTP client (fetch),
// at the downloadConcurrency the stand-in's GIS answer sets (successDelayMs 0). Beside it, from the
// same page, a raw fetch of the same addresses at the same concurrency that keeps nothing. Figures:
// tiles per second of each, their ratio, and the most requests in flight the tile server saw, once
// with the stand-in answering at once and once with 20 ms of latency per tile. The stand-in takes its ports from E2E_APP_PORT (+100, +101) when it is set. Figures only.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startStandin } from '../standin/server.mjs';
import { bundlePage } from './lib/bundle.mjs';
import { launchOnDisk, standinPorts } from './lib/chromium.mjs';
import { median, withSpread } from './lib/stats.mjs';

const TILES = 2000;
const RUNS = 3;
const LATENCIES_MS = [0, 20];
const NAMESPACE = 'riverside';

const HARNESS = `
  import '@angular/compiler';
  import { provideHttpClient, withFetch } from '@angular/common/http';
  import { provideZonelessChangeDetection } from '@angular/core';
  import { createApplication } from '@angular/platform-browser';
  import { Directory, Filesystem } from '@capacitor/filesystem';
  import { OfflineMapService } from './src/app/location/offline-map.service';
  import { AppPlatform, BrowserAppPlatform } from './src/app/platform/app-platform';
  import { BackgroundFetch, BrowserBackgroundFetch } from './src/app/platform/background-fetch';
  import { BrowserFileSystem, FileSystem } from './src/app/platform/file-system';
  import { BrowserSecureStorage, SecureStorage } from './src/app/platform/secure-storage';
  import { LocalNotificationService } from './src/app/shell/local-notification.service';

  const app = await createApplication({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(withFetch()),
      { provide: AppPlatform, useClass: BrowserAppPlatform },
      { provide: FileSystem, useClass: BrowserFileSystem },
      { provide: SecureStorage, useFactory: () => new BrowserSecureStorage() },
      { provide: BackgroundFetch, useClass: BrowserBackgroundFetch },
      { provide: LocalNotificationService, useValue: { schedule: () => undefined } },
    ],
  });
  console.log = () => undefined;
  console.warn = () => undefined;
  const maps = app.injector.get(OfflineMapService);

  (window as any).bench = {
    /** An empty tile store, so that every tile is fetched and written. */
    async clear() {
      await Filesystem.rmdir({ directory: Directory.External, path: 'map', recursive: true }).catch(() => undefined);
    },
    /** One whole download through the app's service. */
    async download(url: string, token: string) {
      const started = performance.now();
      maps.handleMessage({ action: 'start', namespace: '${NAMESPACE}', url, token });
      await new Promise<void>((resolve) => {
        const check = () => (maps.scheduledOfflineMapDownload.length === 0 && !maps.activeDownload ? resolve() : setTimeout(check, 5));
        setTimeout(check, 5);
      });
      return { ms: performance.now() - started, billing: { ...maps.billTracking } };
    },
    /** The same addresses, fetched and read whole at the same concurrency, nothing kept. */
    async raw(addresses: string[], concurrency: number) {
      let next = 0;
      let failed = 0;
      const started = performance.now();
      const worker = async () => {
        while (next < addresses.length) {
          const answer = await fetch(addresses[next++]);
          await answer.arrayBuffer();
          if (!answer.ok) failed++;
        }
      };
      await Promise.all(Array.from({ length: concurrency }, worker));
      return { ms: performance.now() - started, failed };
    },
  };
  (window as any).benchReady = true;
`;

const control = async (standin, pathname, body) => {
  const answer = await fetch(`${standin.controlUrl}${pathname}`, body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!answer.ok) throw new Error(`the stand-in refused ${pathname}: ${answer.status}`);
  return answer.json();
};

const dir = mkdtempSync(path.join(os.tmpdir(), 'tembry-map-bench-'));
let standin;
let chromium;
try {
  // The stand-in's addresses are plain http:, which only the test build's settings admit.
  await bundlePage(HARNESS, path.join(dir, 'bench.js'), { 'src/environments/environment.ts': 'src/environments/environment.testing.ts' });
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"></head><body><script type="module" src="bench.js"></script></body></html>');
  standin = await startStandin({ ...standinPorts(), appDir: dir, log: () => undefined });
  chromium = await launchOnDisk('map-bench');
  const { page } = chromium;
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(standin.appUrl);
  await page.waitForFunction(() => window.benchReady === true, null, { timeout: 30_000 });
  await control(standin, '/gis-maps', { tiles: TILES, successDelayMs: 0 });

  const start = () => control(standin, '/gis-maps/token', { namespace: NAMESPACE });
  // The concurrency the GIS answers set.
  const concurrency = (await control(standin, '/gis-maps')).settings['*'].downloadConcurrency;
  const { tilesOrigin } = await control(standin, '/info');

  // Warm-up: code and connections before the figures start.
  await page.evaluate(() => window.bench.clear());
  const warm = await start();
  await page.evaluate(([url, token]) => window.bench.download(url, token), [warm.url, warm.token]);

  console.log(`Map download in Chromium ${chromium.version} (headless), IndexedDB on disk, against the stand-in on loopback: ${TILES.toLocaleString('en-US')} tiles at downloadConcurrency ${concurrency}, successDelayMs 0; median of ${RUNS} runs (spread)`);
  // Without latency the stand-in answers each tile before the next arrives; with it the concurrency shows.
  for (const latencyMs of LATENCIES_MS) {
    await control(standin, '/faults/clear', {});
    if (latencyMs) await control(standin, '/fault', { host: new URL(tilesOrigin).hostname, path: '/', match: 'prefix', delayMs: latencyMs });
    const apps = [];
    const raws = [];
    const ratios = [];
    const most = [];
    const rawMost = [];
    for (let r = 0; r < RUNS; r++) {
      await page.evaluate(() => window.bench.clear());
      await control(standin, '/tiles/clear', {});
      const order = await start();
      const done = await page.evaluate(([url, token]) => window.bench.download(url, token), [order.url, order.token]);
      const report = await control(standin, '/tiles');
      if (report.total !== TILES) throw new Error(`the download fetched ${report.total} tiles, not ${TILES}`);
      most.push(report.maxInFlight);
      // The very addresses the download fetched.
      const all = Object.keys(report.addresses).map((p) => `${tilesOrigin}${p}`);
      await control(standin, '/tiles/clear', {});
      const raw = await page.evaluate(([list, c]) => window.bench.raw(list, c), [all, concurrency]);
      if (raw.failed) throw new Error(`the raw fetch had ${raw.failed} failed tiles`);
      rawMost.push((await control(standin, '/tiles')).maxInFlight);
      apps.push((TILES / done.ms) * 1000);
      raws.push((TILES / raw.ms) * 1000);
      ratios.push(raw.ms / done.ms);
    }
    console.log(`  tile latency ${latencyMs} ms: app download ${withSpread(apps, 0, ' tiles/s')}, raw fetch ${withSpread(raws, 0, ' tiles/s')}`);
    console.log(`    app / raw = ${median(ratios).toFixed(2)} (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}); most in flight at the tile server: app ${Math.max(...most)}, raw ${Math.max(...rawMost)} (limit ${concurrency})`);
  }
  if (errors.length) throw new Error(`the bench page failed: ${errors.join('; ')}`);
} finally {
  await chromium?.close();
  await standin?.close();
  rmSync(dir, { recursive: true, force: true });
}
