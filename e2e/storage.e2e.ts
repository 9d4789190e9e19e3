/*
 * Browser tests of what the app keeps on the device across reloads and app versions. The record
 * tests drive the database through the simulator on the window: they open it with a key, insert
 * two records, reload the page and open it again with the right or a wrong key. The last test
 * builds an older key-value database by hand before the app starts, then checks where an offline
 * start leads.
 */
import { Page } from '@playwright/test';
import type { OfflineFormRecord } from '../src/app/storage/offline-forms.types';
import { DATABASE_TOKEN_FLAG_KEY } from '../src/app/storage/storage.constants';
import { expect, test } from './fixtures';
import { startOffline } from './phone';

/**
 * Has no id: the database numbers the records in the order of insertion, which the first test
 * checks as 1 and 2. `data` is JSON text, so readers must parse it.
 */
function record(note: string) {
  return {
    namespace: 'riverside',
    formName: 'Inspection',
    objectType: 'Site visit',
    data: JSON.stringify({ note }),
    status: 'READY_TO_SYNC',
    formTip: 'form-1',
  };
}

/** The record database as the app drives it, through the development build's simulator. */
async function database(page: Page) {
  // The simulator appears while the app starts, so this wait is needed again after each reload.
  await page.waitForFunction(() => !!window.tembrySimulator);
  return {
    open: (key: string) => page.evaluate((k) => window.tembrySimulator!.database.open(k), key),
    insert: (r: ReturnType<typeof record>) => page.evaluate((x) => window.tembrySimulator!.database.insert(x as OfflineFormRecord), r),
    list: () => page.evaluate(() => window.tembrySimulator!.database.list()),
  };
}

/** A digest of the stored image, read straight from IndexedDB: shows whether anything wrote it. */
function storedImageDigest(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('tembry-encrypted-databases');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('images').objectStore('images').get('default/tembry-offline-forms.db');
          get.onerror = () => reject(get.error);
          get.onsuccess = async () => {
            const digest = await crypto.subtle.digest('SHA-256', get.result as Uint8Array<ArrayBuffer>);
            // The digest already has the bytes. A connection left open could block a later version
            // change or deletion of this database.
            open.result.close();
            // Two digits per byte, so that 10 becomes `0a` and the text has a fixed length.
            resolve(Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join(''));
          };
        };
      }),
  );
}

/**
 * Ends on a freshly loaded page with the database not yet opened there: each caller opens it with
 * the key it wants to try.
 */
async function saveTwoRecordsAndReload(page: Page) {
  await page.goto('/');
  const db = await database(page);
  await db.open('key-of-this-phone');
  await db.insert(record('first visit'));
  await db.insert(record('second visit'));
  await page.reload();
  return database(page);
}

test.describe('offline record storage', () => {
  test('records saved before a reload are there when the database is opened with its key', async ({ page, consoleErrors }) => {
    const db = await saveTwoRecordsAndReload(page);
    await db.open('key-of-this-phone');
    const rows = await db.list();
    expect(rows.map((r) => [r.id, JSON.parse(r.data).note, r.status])).toEqual([
      [1, 'first visit', 'READY_TO_SYNC'],
      [2, 'second visit', 'READY_TO_SYNC'],
    ]);
    expect(consoleErrors).toEqual([]);
  });

  test('another key is refused and loses nothing: the stored image stays and the right key still opens it', async ({ page }) => {
    const db = await saveTwoRecordsAndReload(page);
    // Taken before the refused opening, so an equal digest afterwards shows that the attempt did
    // not overwrite the image with an empty or re-encrypted one.
    const before = await storedImageDigest(page);
    await expect(db.open('some-other-key')).rejects.toThrow('The database key does not open this database');
    expect(await storedImageDigest(page)).toBe(before);

    await db.open('key-of-this-phone');
    expect((await db.list()).map((r) => JSON.parse(r.data).note)).toEqual(['first visit', 'second visit']);
  });
});

test.describe('key-value store', () => {
  test('the database-exists flag kept by earlier versions of the app sends an offline start to the PIN check', async ({ page }) => {
    // Any page of the app's origin that does not start the app.
    await page.goto('/assets/i18n/en-us.json');
    await page.evaluate(
      (flag) =>
        new Promise<void>((resolve, reject) => {
          // The layout earlier versions left: created without a version, then raised to 2 for the
          // value store and the blob-support probe store; values kept as given.
          const first = indexedDB.open('tembry-key-value-db');
          first.onerror = () => reject(first.error);
          first.onsuccess = () => {
            // An open version 1 connection would block the upgrade to version 2 below.
            first.result.close();
            const open = indexedDB.open('tembry-key-value-db', 2);
            open.onupgradeneeded = () => {
              open.result.createObjectStore('keyvaluepairs');
              open.result.createObjectStore('local-forage-detect-blob-support');
            };
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const tx = open.result.transaction('keyvaluepairs', 'readwrite');
              tx.objectStore('keyvaluepairs').put('true', flag);
              // Waits for the transaction and not just the `put`, so the flag is committed before
              // the page leaves for the app.
              tx.oncomplete = () => {
                open.result.close();
                resolve();
              };
            };
          };
        }),
      DATABASE_TOKEN_FLAG_KEY,
    );
    await startOffline(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/check-security$/, { timeout: 10_000 });
  });
});
