// The location picker over about 20,000 stored tiles, in Debian's Chromium (CHROME_BIN or
// /usr/bin/chromium) with its profile on disk: a page built like the app (`ng build`, production
// configuration) shows the app's LocationPickerComponent at 390 x 844 over the browser file layer,
// with the position set through Chromium's geolocation override. Timed from creating the picker to
// the frame after its first tiles are drawn (the world view) and after the tiles at the position's
// deepest stored zoom are drawn; then 50 pans of one tile width each, to the frame after the new
// tiles are drawn. Figures only.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { buildAndServe } from './lib/serve.mjs';
import { launchOnDisk } from './lib/chromium.mjs';
import { withSpread } from './lib/stats.mjs';

const RUNS = 5;
const PANS = 50;
const TILE_PX = 256;
const POSITION = { latitude: 51.5007, longitude: -0.1246 };
const DEEPEST = 16;
// Blocks of tiles around the position, wider at the deep zooms (the strip at 16 leaves room to pan east).
const BLOCKS = { 16: [120, 60], 15: [100, 50], 14: [80, 50], 13: [60, 40], 12: [16, 10] };
const PORT = Number(process.env.E2E_APP_PORT ?? 0);

function png(seed) {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type, data) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(TILE_PX, 0);
  header.writeUInt32BE(TILE_PX, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Cells of 4 px in made-up colours: a tile of some kilobytes, as a real one is.
  let state = seed + 7;
  const random = () => (state = (state * 1103515245 + 12345) & 0x7fffffff) & 255;
  const cells = Array.from({ length: (TILE_PX / 4) ** 2 }, () => [random(), random(), random()]);
  const rows = [];
  for (let y = 0; y < TILE_PX; y++) {
    const row = Buffer.alloc(1 + TILE_PX * 3);
    for (let x = 0; x < TILE_PX; x++) row.set(cells[Math.floor(y / 4) * (TILE_PX / 4) + Math.floor(x / 4)], 1 + x * 3);
    rows.push(row);
  }
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

function tileOf(zoom) {
  const phi = (POSITION.latitude * Math.PI) / 180;
  return {
    x: Math.floor(((POSITION.longitude + 180) / 360) * 2 ** zoom),
    y: Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * 2 ** zoom),
  };
}

/** map/satellite/<z>/<x>/<y>.jpg paths around the position; at 16 the strip starts west of it and runs east. */
function tilePaths() {
  const paths = [];
  for (let z = 0; z <= DEEPEST; z++) {
    const [width, height] = BLOCKS[z] ?? [Math.min(2 ** z, 12), Math.min(2 ** z, 12)];
    const centre = tileOf(z);
    const x0 = z === DEEPEST ? centre.x - 10 : centre.x - Math.floor(width / 2);
    const y0 = centre.y - Math.floor(height / 2);
    for (let dx = 0; dx < width; dx++) {
      for (let dy = 0; dy < height; dy++) {
        const x = x0 + dx;
        const y = y0 + dy;
        if (x >= 0 && y >= 0 && x < 2 ** z && y < 2 ** z) paths.push(`map/satellite/${z}/${x}/${y}.jpg`);
      }
    }
  }
  return paths;
}

/** Writes the tiles into the web file layer's store, as the map download leaves them. */
async function storeTiles(page, paths, tiles) {
  const BATCH = 500;
  for (let i = 0; i < paths.length; i += BATCH) {
    const list = paths.slice(i, i + BATCH).map((p, k) => ({ path: p, data: tiles[(i + k) % tiles.length] }));
    await page.evaluate(
      (files) =>
        new Promise((resolve, reject) => {
          const open = indexedDB.open('Disc', 1);
          open.onupgradeneeded = () => open.result.createObjectStore('FileStorage', { keyPath: 'path' }).createIndex('by_folder', 'folder');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const tx = db.transaction('FileStorage', 'readwrite');
            const store = tx.objectStore('FileStorage');
            const now = Date.now();
            const folders = new Set();
            for (const { path, data } of files) {
              const full = `/EXTERNAL/${path}`;
              const parts = full.split('/');
              for (let j = 3; j < parts.length; j++) folders.add(parts.slice(0, j).join('/'));
              store.put({ path: full, folder: full.slice(0, full.lastIndexOf('/')), type: 'file', size: data.length, ctime: now, mtime: now, content: data });
            }
            for (const folder of folders) store.put({ path: folder, folder: folder.slice(0, folder.lastIndexOf('/')), type: 'directory', size: 0, ctime: now, mtime: now });
            tx.oncomplete = () => {
              db.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
      list,
    );
  }
}

const dir = mkdtempSync(path.join(os.tmpdir(), 'tembry-picker-bench-'));
let browser;
let server;
try {
  server = await buildAndServe('bench/location-picker-page', dir, PORT);
  const address = `http://127.0.0.1:${server.address().port}/`;
  browser = await launchOnDisk('picker-bench');
  await browser.context.grantPermissions(['geolocation']);
  await browser.context.setGeolocation({ ...POSITION, accuracy: 5 });
  await browser.page.setViewportSize({ width: 390, height: 844 });
  const tab = browser.page;
  await tab.goto(address);
  await tab.waitForFunction(() => window.benchReady === true);
  const tiles = [0, 1, 2, 3].map((seed) => png(seed * 40).toString('base64'));
  const paths = tilePaths();
  const stored = performance.now();
  await storeTiles(tab, paths, tiles);
  console.log(`Location picker in Chromium ${browser.version} (headless, 390 x 844, profile on disk), production build`);
  console.log(`  ${paths.length.toLocaleString('en')} stored tiles of ${(Buffer.from(tiles[0], 'base64').length / 1024).toFixed(1)} KiB (zooms 0-${DEEPEST}), written in ${((performance.now() - stored) / 1000).toFixed(1)} s`);
  const firsts = [];
  const atPositions = [];
  const pans = [];
  const panTotals = [];
  for (let run = 0; run < RUNS; run++) {
    await tab.reload();
    await tab.waitForFunction(() => window.benchReady === true);
    const opened = await tab.evaluate((zoom) => window.bench.open(zoom), DEEPEST);
    firsts.push(opened.firstTiles);
    atPositions.push(opened.atPosition);
    const times = await tab.evaluate(([steps, dx]) => window.bench.pan(steps, dx), [PANS, TILE_PX]);
    pans.push(...times);
    panTotals.push(times.reduce((a, b) => a + b, 0));
    await tab.evaluate(() => window.bench.close());
  }
  console.log(`  medians over ${RUNS} page loads (fastest-slowest):`);
  console.log(`  open to the first drawn tiles (world view): ${withSpread(firsts, 1, ' ms')}`);
  console.log(`  open to the position's tiles at zoom ${DEEPEST}: ${withSpread(atPositions, 1, ' ms')}`);
  console.log(`  pan across ${PANS} tiles, one tile width a step: ${withSpread(panTotals, 0, ' ms')} in all; a step ${withSpread(pans, 1, ' ms')}`);
} finally {
  await browser?.close().catch(() => undefined);
  server?.close();
  rmSync(dir, { recursive: true, force: true });
}
