import { Locator, Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import type { OfflineFormRecord } from '../src/app/storage/offline-forms.types';
import { activePage, expect, test } from './fixtures';
import { enterPin, openSiteAndSendForms, childBrowser } from './platform';

const PIN = '2580';
// Each opening derives the key from the PIN with the full iteration count: allow for it.
const OPENING = { timeout: 15_000 };
const DEMO = { latitude: 51.5007, longitude: -0.1246 };
const DEEPEST_ZOOM = 16;

// A plain 256 px tile of one colour: enough to tell the base maps apart once drawn.
function tilePng([r, g, b]: [number, number, number]): string {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const size = 256;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.alloc(1 + size * 3);
  for (let x = 0; x < size; x++) row.set([r, g, b], 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  const png = Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(pixels)), chunk('IEND', Buffer.alloc(0))]);
  return png.toString('base64');
}

const TILES = { satellite: { folder: 'satellite', extension: 'jpg', colour: [34, 120, 60] as [number, number, number] }, street: { folder: 'street', extension: 'png', colour: [230, 200, 120] as [number, number, number] } };

function tileOf(latitude: number, longitude: number, zoom: number): { x: number; y: number } {
  const phi = (latitude * Math.PI) / 180;
  return {
    x: Math.floor(((longitude + 180) / 360) * 2 ** zoom),
    y: Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * 2 ** zoom),
  };
}

/** Stores tiles around the demo position, zooms 0 to 16, as the map download writes them: map/<folder>/<z>/<x>/<y>.<ext> in the app's external data folder. */
async function storeTiles(page: Page, maps: (keyof typeof TILES)[], radius = 2): Promise<void> {
  const files: { path: string; data: string }[] = [];
  for (const name of maps) {
    const { folder, extension, colour } = TILES[name];
    const data = tilePng(colour);
    for (let z = 0; z <= DEEPEST_ZOOM; z++) {
      const centre = tileOf(DEMO.latitude, DEMO.longitude, z);
      const seen = new Set<string>();
      for (let dx = -radius; dx <= radius; dx++) {
        for (let dy = -radius; dy <= radius; dy++) {
          const x = Math.min(Math.max(centre.x + dx, 0), 2 ** z - 1);
          const y = Math.min(Math.max(centre.y + dy, 0), 2 ** z - 1);
          if (seen.has(`${x}/${y}`)) continue;
          seen.add(`${x}/${y}`);
          files.push({ path: `map/${folder}/${z}/${x}/${y}.${extension}`, data });
        }
      }
    }
  }
  // The web file layer's own store: one entry per file and per folder, keyed by path, content in base64.
  await page.evaluate(
    (list) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('Disc', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('FileStorage', { keyPath: 'path' }).createIndex('by_folder', 'folder');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('FileStorage', 'readwrite');
          const store = tx.objectStore('FileStorage');
          const now = Date.now();
          const folders = new Set<string>();
          for (const { path, data } of list) {
            const full = `/EXTERNAL/${path}`;
            const parts = full.split('/');
            for (let i = 3; i < parts.length; i++) folders.add(parts.slice(0, i).join('/'));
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
    files,
  );
}

/** Online start, the site's forms, "Work offline" with a new PIN, then the map form. */
async function openMapForm(page: Page): Promise<Locator> {
  await openSiteAndSendForms(page);
  await childBrowser(page).getByRole('button', { name: 'Work offline', exact: true }).click();
  await expect(page).toHaveURL(/\/set-security$/);
  await enterPin(activePage(page), 'Please set a 4-digit pin', PIN);
  await enterPin(activePage(page), 'Confirm your 4-digit pin', PIN);
  await expect(page).toHaveURL(/\/offline\/forms-pages\/riverside$/, OPENING);
  await activePage(page).getByRole('button', { name: /Mark a site/ }).click();
  const form = activePage(page);
  await expect(form.getByRole('heading', { name: 'Site location' })).toBeVisible();
  return form;
}

const picker = (page: Page) => page.locator('ion-modal app-location-picker');

/** The map widget's view, read from the picker's own map element. */
async function mapView(page: Page): Promise<{ zoom: number; lat: number; lng: number }> {
  return page.evaluate(() => {
    const element = document.querySelector('ion-modal app-location-picker #map') as HTMLElement & { _leaflet_id?: number };
    const pane = element.querySelector('.leaflet-tile-container, .leaflet-tile-pane');
    void pane;
    const tiles = [...element.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
    const z = Math.max(...tiles.map((t) => Number(t.closest('.leaflet-tile-container')?.getAttribute('style')?.length ?? 0)));
    void z;
    return (window as unknown as { __pickerView?: () => { zoom: number; lat: number; lng: number } }).__pickerView?.() ?? { zoom: -1, lat: 0, lng: 0 };
  });
}
void mapView;

function records(page: Page): Promise<OfflineFormRecord[]> {
  return page.evaluate(() => window.tembrySimulator!.database.list());
}
void records;

test.describe('location picker', () => {
  test.setTimeout(90_000);
  test.use({ geolocation: { latitude: DEMO.latitude, longitude: DEMO.longitude, accuracy: 7.456 }, permissions: ['geolocation'] });

  test('smoke', async ({ page }) => {
    const form = await openMapForm(page);
    await storeTiles(page, ['satellite', 'street']);
    await form.getByRole('textbox', { name: 'Gauge position' }).click();
    await expect(picker(page)).toBeVisible();
    await page.waitForTimeout(3000);
    await page.screenshot({ path: '/tmp/h19a/smoke.png' });
  });
});
