/*
 * Exercises the map dialog behind a form's location fields: which tiles it draws, how points are
 * placed, shown and deleted, and what text ends up in the saved record. Most tests run openMapForm
 * first, then storeTiles, and only then open a field, so the tiles are in the browser's file store
 * before the map asks for them. The tiles are generated here in one colour per base map and zoom,
 * which lets drawnTiles tell from an image's source what the map shows. One group runs with a
 * granted position and the other without one.
 */
import { Locator, Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import type { OfflineFormRecord } from '../src/app/storage/offline-forms.types';
import { activePage, expect, test } from './fixtures';
import { enterPin, openSiteAndSendForms, childBrowser } from './platform';

const PIN = '2580';
// Each opening derives the key from the PIN with the full iteration count: allow for it.
const OPENING = { timeout: 15_000 };
// The stand-in's demo position: its map downloads list the tiles around it.
const DEMO = { latitude: 51.5007, longitude: -0.1246 };
/**
 * Used by the stored tiles, the table of tile names and the expected results alike. The tile count
 * in the download test is written out for 16 and would have to change with it.
 */
const DEEPEST_ZOOM = 16;

// A plain 256 px tile of one colour: enough to tell the base maps apart once drawn.
function tilePng([r, g, b]: [number, number, number]): string {
  // Lookup table for the CRC-32 that PNG requires: entry n is byte n after eight shift steps.
  // Bitwise operators give signed numbers in JavaScript, and ">>> 0" makes them unsigned again.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    // Starts from all ones and is inverted at the end, as PNG asks. The result must be unsigned,
    // because writeUInt32BE throws on a negative number.
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    // A chunk is length, type, data and CRC, with 4 bytes each for all but the data. The length
    // counts the data alone, while the CRC covers type and data. For the 13-byte header the body
    // is 17 bytes, the chunk 25, and the CRC starts at byte 21.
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
  // After width and height: 8 bits per sample, colour type 2 (RGB), then standard compression,
  // standard filtering and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, left at 0 for "none", followed by 3 bytes per pixel: 1 +
  // 256 * 3 = 769 bytes.
  const row = Buffer.alloc(1 + size * 3);
  for (let x = 0; x < size; x++) row.set([r, g, b], 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  const png = Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(pixels)), chunk('IEND', Buffer.alloc(0))]);
  return png.toString('base64');
}

/**
 * One channel grows with the zoom, so no two zooms share a colour: satellite red runs from 20 to
 * 148 and street green from 120 to 216 at zoom 16, both within a byte. The fixed blue, 60 or 90,
 * keeps the two maps apart. The bytes are PNG for either extension.
 */
const TILES = {
  satellite: { folder: 'satellite', extension: 'jpg', colour: (z: number): [number, number, number] => [20 + z * 8, 110, 60] },
  street: { folder: 'street', extension: 'png', colour: (z: number): [number, number, number] => [235, 120 + z * 6, 90] },
};
type BaseMap = keyof typeof TILES;

/** Which base map and zoom a drawn tile's image is: each has its own colour. */
const TILE_NAMES = new Map<string, string>();
for (const name of Object.keys(TILES) as BaseMap[]) {
  // The key is the whole data address, so a drawn image is recognised only if its type and every
  // byte agree. Two maps with 17 zooms each give 34 entries.
  for (let z = 0; z <= DEEPEST_ZOOM; z++) TILE_NAMES.set(`data:image/png;base64,${tilePng(TILES[name].colour(z))}`, `${name} ${z}`);
}

/**
 * Column and row of the web map tile that holds a position, in the usual Mercator scheme with row
 * 0 in the north. The demo position at zoom 16 gives x = floor(179.8754 / 360 * 65536) = 32745 and
 * y = 21794.
 */
function tileOf(latitude: number, longitude: number, zoom: number): { x: number; y: number } {
  const phi = (latitude * Math.PI) / 180;
  return {
    x: Math.floor(((longitude + 180) / 360) * 2 ** zoom),
    y: Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * 2 ** zoom),
  };
}

/** Stores tiles around the demo position, zooms 0 to 16, as the map download writes them: map/<folder>/<z>/<x>/<y>.<ext> in the app's external data folder. */
async function storeTiles(page: Page, maps: BaseMap[], radius = 2): Promise<void> {
  const files: { path: string; data: string }[] = [];
  for (const name of maps) {
    const { folder, extension, colour } = TILES[name];
    for (let z = 0; z <= DEEPEST_ZOOM; z++) {
      const data = tilePng(colour(z));
      const centre = tileOf(DEMO.latitude, DEMO.longitude, z);
      // Near the edge of the grid, clamping maps several offsets onto the same tile, and this set
      // keeps each tile to one file. At zoom 0 all 25 offsets of radius 2 end at 0/0 and leave one
      // file; at zoom 1 they leave four.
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
        // Runs only if the database does not exist yet. Whoever opens it first creates it, so key
        // path and index must be the ones the app's file layer works with.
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
            // The path starts with a slash, so parts[0] is empty and parts[1] is EXTERNAL.
            // Counting from 3 gives /EXTERNAL/map first and, for a tile, ends at its column
            // folder, such as /EXTERNAL/map/satellite/16/32745.
            for (let i = 3; i < parts.length; i++) folders.add(parts.slice(0, i).join('/'));
            // put replaces an entry with the same path, so storing the same tiles twice does no
            // harm.
            store.put({ path: full, folder: full.slice(0, full.lastIndexOf('/')), type: 'file', size: data.length, ctime: now, mtime: now, content: data });
          }
          for (const folder of folders) store.put({ path: folder, folder: folder.slice(0, folder.lastIndexOf('/')), type: 'directory', size: 0, ctime: now, mtime: now });
          // Resolves on the commit and not after the last put, so the tiles can be read as soon as
          // storeTiles returns.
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
async function openMapForm(page: Page, online?: () => Promise<void>): Promise<Locator> {
  await openSiteAndSendForms(page);
  // The only point at which a caller can act on the platform's web page: the site is open and the
  // app has not gone offline yet.
  await online?.();
  await childBrowser(page).getByRole('button', { name: 'Work offline', exact: true }).click();
  await expect(page).toHaveURL(/\/set-security$/);
  await enterPin(activePage(page), 'Please set a 4-digit pin', PIN);
  await enterPin(activePage(page), 'Confirm your 4-digit pin', PIN);
  await expect(page).toHaveURL(/\/offline\/forms-pages\/riverside$/, OPENING);
  await activePage(page).getByRole('button', { name: /Mark a site/ }).click();
  // Looked up anew at each use, so it means the page on show at that time. The picker is a modal
  // outside it and needs its own locator.
  const form = activePage(page);
  await expect(form.getByRole('heading', { name: 'Site location' })).toBeVisible();
  return form;
}

const picker = (page: Page) => page.locator('ion-modal app-location-picker');
const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text);

/** The native button inside one of the UI kit's buttons, which carries its disabled state. */
const button = (page: Page, selector: string) => picker(page).locator(`${selector} button`);

/** A phone takes a while for its fix: answers of the (overridden) geolocation come this much later. */
async function delayPositionFixes(page: Page, ms: number): Promise<void> {
  // Replaces the function in the loaded page only, so a reload would undo it. Call it after the
  // app has started and before the picker opens.
  await page.evaluate((delay) => {
    const geolocation = navigator.geolocation;
    // Bound because the browser's own function fails when called without its geolocation object.
    const ask = geolocation.getCurrentPosition.bind(geolocation);
    geolocation.getCurrentPosition = (ok, fail, options) =>
      ask(
        (position) => setTimeout(() => ok(position), delay),
        (error) => setTimeout(() => fail?.(error), delay),
        options,
      );
  }, ms);
}

/** The base maps and zooms of the tiles the picker's map shows now. */
async function drawnTiles(page: Page): Promise<string[]> {
  const sources = await picker(page)
    .locator('#map img.leaflet-tile-loaded')
    .evaluateAll((tiles) => tiles.map((tile) => (tile as HTMLImageElement).getAttribute('src') ?? ''));
  // Each kind is listed once and in sorted order: "blank" is a tile without a source, "other" an
  // image not made here. A result of just "satellite 16" therefore means that every loaded tile is
  // of that map and zoom.
  return [...new Set(sources.map((src) => (src ? (TILE_NAMES.get(src) ?? 'other') : 'blank')))].sort();
}

/** The base maps and zooms of the drawn tiles that the stand-in's tile server made: each names its place in a text chunk. */
async function drawnDownloadedTiles(page: Page): Promise<string[]> {
  const sources = await picker(page)
    .locator('#map img.leaflet-tile-loaded[src]')
    .evaluateAll((tiles) => tiles.map((tile) => (tile as HTMLImageElement).getAttribute('src') ?? ''));
  const places = sources.map((src) => {
    const bytes = Buffer.from(src.slice(src.indexOf(',') + 1), 'base64');
    // Finds the text chunk by its type and keyword together. Latin-1 keeps one character per byte,
    // so the positions stay true.
    const at = bytes.indexOf('tEXttile\0', 0, 'latin1');
    // The 4 bytes before the type hold the data length, and the text starts 9 bytes after the
    // match: 4 for the type, 5 for "tile" and its zero byte. For a text of 13 characters the
    // length is 18, so the slice runs from at + 9 to at + 22. Below 4 there is no match or no room
    // for a length.
    const [type, z] = at < 4 ? ['other'] : bytes.subarray(at + 9, at + 4 + bytes.readUInt32BE(at - 4)).toString('latin1').split('/');
    return z === undefined ? type : `${type} ${z}`;
  });
  return [...new Set(places)].sort();
}

/** How many map tiles the app's file store holds. */
function storedTileCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('Disc');
        // Never create the file store's database before the app does.
        open.onupgradeneeded = () => open.transaction?.abort();
        // The abort above ends here as well, so a database that does not exist yet counts as 0
        // tiles and a poll can simply go on.
        open.onerror = () => resolve(0);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('FileStorage')) return resolve(0);
          const all = db.transaction('FileStorage').objectStore('FileStorage').getAll();
          all.onsuccess = () => {
            // Folders have entries of their own in this store, so they are left out by type.
            resolve((all.result as { path: string; type: string }[]).filter((e) => e.type === 'file' && e.path.includes('/map/')).length);
            db.close();
          };
        };
      }),
  );
}

/** A tap on the map at a fraction of its size, as a finger would. */
async function tapMap(page: Page, x = 0.5, y = 0.5): Promise<void> {
  // Measured at each tap, since the map's place and size depend on the viewport and the dialog.
  // The default of 0.5 and 0.5 is the centre.
  const box = (await picker(page).locator('#map').boundingBox())!;
  await page.mouse.click(box.x + box.width * x, box.y + box.height * y);
}

/**
 * Submits the form and returns the stored field values. The record's data is JSON text, and a
 * location field's value inside it is JSON text again, so callers compare it as a string or parse
 * it a second time.
 */
async function submitAndRead(page: Page, form: Locator): Promise<Record<string, unknown>> {
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(page).toHaveURL(/\/offline\/forms-pages\/riverside\/offline-list$/);
  const [saved] = await page.evaluate(() => window.tembrySimulator!.database.list());
  return JSON.parse((saved as OfflineFormRecord).data) as Record<string, unknown>;
}

/**
 * The accuracy has three decimals on purpose for the checks: 7.456 must appear as 7.46. The
 * clipboard rights are needed to read back what the banner copied.
 */
const GRANTED = { geolocation: { latitude: DEMO.latitude, longitude: DEMO.longitude, accuracy: 7.456 }, permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] };

test.describe('location picker', () => {
  test.setTimeout(90_000);

  test.describe('with the phone\'s position', () => {
    test.use(GRANTED);

    test('a point field opens the world view, then the position at the deepest stored zoom, drawn from stored tiles only; a typed point is stored as its exact JSON text', async ({ page, consoleErrors }) => {
      const form = await openMapForm(page);
      // What the platform pages' messages set off online (the sync) is not the picker's.
      const fromHere = consoleErrors.length;
      // Written after the app has loaded, because the browser keeps this store per origin, and
      // before the picker opens and looks for tiles.
      await storeTiles(page, ['satellite']);
      const requests: string[] = [];
      page.on('request', (request) => requests.push(request.url()));
      // Without the delay the map could jump to the position before the poll below has seen the
      // world view at zoom 0.
      await delayPositionFixes(page, 3000);
      await form.getByRole('textbox', { name: 'Site point' }).click();
      await expect(picker(page).getByText('Click to place the point')).toBeVisible();
      // The picker opens already waiting for a point, so there is nothing to start with this
      // button yet.
      await expect(button(page, '#select-point-action')).toBeDisabled();
      await expect(button(page, '#use-current-location')).toBeEnabled();
      await expect.poll(() => drawnTiles(page)).toEqual(['satellite 0']);
      await expect.poll(() => drawnTiles(page), { timeout: 15_000 }).toEqual([`satellite ${DEEPEST_ZOOM}`]);
      await expect(picker(page).locator('.leaflet-marker-pane img[src$="current-location.svg"]')).toHaveCount(1);
      const own = new URL(page.url()).origin;
      // Anything but the app's own origin and inline data would mean that the map had asked a
      // server for tiles.
      expect(requests.filter((url) => !url.startsWith(`${own}/`) && !url.startsWith('data:'))).toEqual([]);

      await picker(page).getByRole('spinbutton', { name: 'Latitude' }).fill('51.5007');
      await picker(page).getByRole('spinbutton', { name: 'Longitude' }).fill('-0.1246');
      await expect(picker(page).locator('.leaflet-marker-pane img[src$="generic-marker.png"]')).toHaveCount(1);
      // The button goes off once the point is set.
      await expect(button(page, '#use-current-location')).toBeDisabled();
      await picker(page).getByRole('button', { name: 'Done' }).click();
      await expect(picker(page)).toHaveCount(0);
      await expect(form.getByRole('textbox', { name: 'Site point' })).toHaveValue('51.50070, -0.12460');
      // The field shows latitude first with 5 decimals, while the stored text has longitude first,
      // as GeoJSON does, with the numbers as typed. Compared as text, so key order and spacing
      // count too.
      expect((await submitAndRead(page, form))['site-point']).toBe('{"type":"Point","coordinates":[-0.1246,51.5007],"isUpdated":true}');
      expect(consoleErrors.slice(fromHere)).toEqual([]);
    });

    test('the tiles the map download stored are drawn at the deepest zoom where the phone is', async ({ page }) => {
      const form = await openMapForm(page, async () => {
        // The download needs the platform page, hence the callback. The poll waits until all files
        // are there: 1 tile at zoom 0, 4 at zoom 1 and 9 at each of the 15 zooms from 2 to 16 make
        // 140 per map, 280 in total.
        await childBrowser(page).getByRole('button', { name: 'Download offline map', exact: true }).click();
        // A 3 x 3 block (fewer at zooms 0 and 1) at zooms 0 to 16, for two base maps.
        await expect.poll(() => storedTileCount(page), { timeout: 30_000 }).toBe(2 * (1 + 4 + 9 * 15));
      });
      await form.getByRole('textbox', { name: 'Street access' }).click();
      await expect.poll(async () => (await drawnDownloadedTiles(page)).filter((tile) => tile !== 'other'), { timeout: 15_000 }).toEqual([`street ${DEEPEST_ZOOM}`]);
    });

    test('a tap on the map shows position, UTM and accuracy in the banner, which copies; "Done" shows the point to 5 decimals and Submit stores it', async ({ page }) => {
      const form = await openMapForm(page);
      await storeTiles(page, ['satellite']);
      await form.getByRole('textbox', { name: 'Gauge position' }).click();
      const banner = picker(page).locator('app-location-summary');
      // The accuracy appears only with a position, so this waits for the fix before the map is
      // tapped.
      await expect(banner).toContainText('H. accuracy: ±7.46 m');
      await expect(picker(page).getByText('Click to place the point')).toBeVisible();

      await tapMap(page, 0.3, 0.4);
      await expect(picker(page).getByText('Click to place the point')).toBeHidden();
      // The tapped position depends on the map's size, so the values are read from the picker and
      // used as the expectation for banner, field and record.
      const latitude = Number(await picker(page).getByRole('spinbutton', { name: 'Latitude' }).inputValue());
      const longitude = Number(await picker(page).getByRole('spinbutton', { name: 'Longitude' }).inputValue());
      // Inside the field's extent, which the map shows at start.
      expect(latitude).toBeGreaterThan(51.4985);
      expect(latitude).toBeLessThan(51.503);
      expect(longitude).toBeGreaterThan(-0.13);
      expect(longitude).toBeLessThan(-0.119);
      await expect(banner).toContainText(`Lat: ${latitude.toFixed(5)}, Long: ${longitude.toFixed(5)}`);
      // Longitude -0.12 lies in UTM zone floor(179.88 / 6) + 1 = 30, just west of the border at 0
      // degrees.
      await expect(banner).toContainText(/Z: 30N, E: \d{6}, N: \d{7}/);
      await expect(banner).toContainText('H. accuracy: ±7.46 m');
      await expect(picker(page).locator('.leaflet-marker-pane img[src$="generic-marker.png"]')).toHaveCount(1);

      await banner.getByRole('button', { name: 'Copy banner information' }).click();
      await expect(toast(page, 'Copied to clipboard')).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^Latitude: 51\.\d{5}, Longitude: -0\.\d{5}\nZone: 30N, Easting: \d{6}, Northing: \d{7} H\. accuracy: ±7\.46 m$/);
      // From here on copying fails, and the picker must say so in a message of its own.
      await page.evaluate(() => window.tembrySimulator!.setClipboardAvailable(false));
      await banner.getByRole('button', { name: 'Copy banner information' }).click();
      await expect(toast(page, 'Failed to copy to clipboard')).toBeVisible();

      await picker(page).getByRole('button', { name: 'Done' }).click();
      await expect(picker(page)).toHaveCount(0);
      await expect(form.getByRole('textbox', { name: 'Gauge position' })).toHaveValue(`${latitude.toFixed(5)}, ${longitude.toFixed(5)}`);
      const stored = (await submitAndRead(page, form))['gauge-point'];
      // The record keeps every decimal the picker holds; only the field's text is rounded to 5.
      expect(stored).toBe(JSON.stringify({ type: 'Point', coordinates: [longitude, latitude], isUpdated: true }));
    });

    test('a multi field places three points, one is deleted through its popup, and a MultiPoint of two is stored', async ({ page }) => {
      const form = await openMapForm(page);
      await storeTiles(page, ['satellite']);
      await form.getByRole('textbox', { name: 'Sample points' }).click();
      // Taps have to wait until the map has moved to the position; at the world view the same
      // fractions would mean places far apart.
      await expect.poll(() => drawnTiles(page), { timeout: 15_000 }).toEqual([`satellite ${DEEPEST_ZOOM}`]);
      const markers = picker(page).locator('.leaflet-marker-pane img[src$="generic-marker.png"]');
      const places: [number, number][] = [
        [0.3, 0.45],
        [0.5, 0.6],
        [0.7, 0.75],
      ];
      for (const [index, [x, y]] of places.entries()) {
        // The picker waits for a point when it opens, but stops after each one placed, so the
        // second and third need the button first.
        if (index > 0) await picker(page).getByRole('button', { name: 'Select point' }).click();
        await expect(picker(page).getByText('Click to place the point')).toBeVisible();
        await tapMap(page, x, y);
        await expect(markers).toHaveCount(index + 1);
      }
      // A tap while not awaiting a point changes only the banner.
      await tapMap(page, 0.6, 0.3);
      await expect(markers).toHaveCount(3);

      // Markers are counted from 0, so this is the second of the three.
      await markers.nth(1).click();
      const popup = picker(page).locator('.leaflet-popup');
      await expect(popup).toContainText(/Latitude\s*51\.\d{5}/);
      await popup.getByRole('button', { name: 'Delete' }).click();
      await expect(markers).toHaveCount(2);
      await expect(picker(page).getByRole('button', { name: 'Clear all' })).toBeVisible();

      await picker(page).getByRole('button', { name: 'Done' }).click();
      await expect(form.getByRole('textbox', { name: 'Sample points' })).toHaveValue('Points are set');
      // The second parse of the two: the field's value is text inside the record.
      const stored = JSON.parse((await submitAndRead(page, form))['sample-points'] as string);
      expect(stored).toMatchObject({ type: 'MultiPoint', isUpdated: true });
      expect(stored.coordinates).toHaveLength(2);
      // Checks the order of the keys as well, and that no others were stored.
      expect(Object.keys(stored)).toEqual(['type', 'coordinates', 'isUpdated']);
    });

    test('switching the base map draws the other base map\'s stored tiles', async ({ page }) => {
      const form = await openMapForm(page);
      await storeTiles(page, ['satellite', 'street']);
      await form.getByRole('textbox', { name: 'Street access' }).click();
      // This field starts on the street map, so the satellite tiles seen later can only come from
      // the switch.
      await expect.poll(() => drawnTiles(page), { timeout: 15_000 }).toEqual([`street ${DEEPEST_ZOOM}`]);
      await picker(page).getByRole('combobox', { name: 'Base map' }).click();
      // Looked up on the whole page, since the list of a select opens in an overlay outside the
      // picker.
      await page.getByRole('option', { name: 'Satellite' }).click();
      await expect.poll(() => drawnTiles(page), { timeout: 15_000 }).toEqual([`satellite ${DEEPEST_ZOOM}`]);
    });

    for (const width of [360, 1024]) {
      test(`the picker at ${width} px`, async ({ page }, testInfo) => {
        await page.setViewportSize({ width, height: width > 800 ? 768 : 740 });
        const form = await openMapForm(page);
        await storeTiles(page, ['satellite']);
        await form.getByRole('textbox', { name: 'Gauge position' }).click();
        await expect(picker(page).locator('app-location-summary')).toContainText('H. accuracy: ±7.46 m');
        await tapMap(page);
        // The wide banner writes the label out. "Zone: 30N" does not contain "Z: 30N", so each
        // width accepts only its own form.
        await expect(picker(page).locator('app-location-summary')).toContainText(width > 800 ? 'Zone: 30N' : 'Z: 30N');
        // Every button over the map stays inside it.
        const map = (await picker(page).locator('#map').boundingBox())!;
        // toJSON turns each box into a plain object that can be passed from the page to the test.
        // The extra pixel below allows for rounding.
        for (const box of await picker(page).locator('.picker-map-buttons ion-button').evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect().toJSON()))) {
          expect(box.right).toBeLessThanOrEqual(map.x + map.width + 1);
        }
        await testInfo.attach(`picker-${width}`, { body: await page.screenshot(), contentType: 'image/png' });
        if (width > 800) {
          await expect(page.locator('ion-modal.large-modal')).toHaveCount(1);
          // A wide dialog stays open on a tap beside it.
          await page.mouse.click(5, 5);
          await expect(picker(page)).toBeVisible();
        } else {
          await expect(page.locator('ion-modal.large-modal')).toHaveCount(0);
        }
      });
    }
  });

  test.describe('without the phone\'s position', () => {
    // With no permission granted, the browser refuses the request for a position.
    test.use({ permissions: [] });

    test('"GPS location not available." shows and taps still place points', async ({ page }) => {
      const form = await openMapForm(page);
      await storeTiles(page, ['satellite']);
      await form.getByRole('textbox', { name: 'Sample points' }).click();
      await expect(toast(page, 'GPS location not available.')).toBeVisible();
      // Without a position the map has nowhere to go and stays at the world view.
      await expect.poll(() => drawnTiles(page)).toEqual(['satellite 0']);
      await tapMap(page);
      await expect(picker(page).locator('.leaflet-marker-pane img[src$="generic-marker.png"]')).toHaveCount(1);
      await expect(picker(page).locator('.leaflet-marker-pane img[src$="current-location.svg"]')).toHaveCount(0);
      await picker(page).getByRole('button', { name: 'Use current location' }).click();
      // The attempt cannot succeed here, and the button must be usable again after it.
      await expect(button(page, '#use-current-location')).toBeEnabled({ timeout: 15_000 });
    });

    test('a map without stored tiles shows blank squares, without the frames a browser draws around an image without a source', async ({ page }) => {
      const form = await openMapForm(page);
      await form.getByRole('textbox', { name: 'Sample points' }).click();
      // No tiles were stored, so every loaded square lacks a source. The poll also makes sure that
      // there is at least one, as the check on visibility would pass on an empty list.
      await expect.poll(() => drawnTiles(page)).toEqual(['blank']);
      const visibility = await picker(page)
        .locator('#map img.leaflet-tile-loaded')
        .evaluateAll((tiles) => tiles.map((tile) => getComputedStyle(tile).visibility));
      expect(visibility).not.toContain('visible');
    });
  });
});
