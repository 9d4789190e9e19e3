import { Locator, Page } from '@playwright/test';
import { activePage, expect, test } from './fixtures';
import { setPhoneOnline, startOffline } from './phone';
import { childBrowser, enterPin, signIn } from './platform';

// Each opening derives the key from the PIN with the full iteration count: allow for it.
const OPENING = { timeout: 15_000 };

/** What the app's key-value store holds, read straight from IndexedDB. */
function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('tembry-key-value-db');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('keyvaluepairs')) return resolve([]);
          const keys = db.transaction('keyvaluepairs').objectStore('keyvaluepairs').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
        };
      }),
  );
}

/** Signs in on the platform's page in the child browser and posts, for each site, its session and forms bundle. */
async function storeSitesFromThePlatform(page: Page, sites: string[]): Promise<void> {
  await page.goto('/');
  await signIn(page);
  const frame = childBrowser(page);
  for (const [i, site] of sites.entries()) {
    if (i > 0) await frame.getByRole('link', { name: 'Choose another site' }).click();
    await expect(frame.getByRole('heading', { name: 'Choose a site' })).toBeVisible();
    await frame.getByRole('link', { name: site }).click();
    await expect(frame.getByRole('heading', { name: site })).toBeVisible();
    await frame.getByRole('button', { name: 'Send session' }).click();
    await frame.getByRole('button', { name: 'Send forms bundle' }).click();
  }
  await expect.poll(() => storedKeys(page).then((keys) => keys.filter((k) => k.startsWith('TEMBRY_APPS_OFFLINE_FORMS_BUNDLE_')).length)).toBe(sites.length);
}

/** The phone goes offline: the app starts again in the offline area and asks for a new PIN. */
async function startOfflineWithNewPin(page: Page): Promise<void> {
  await startOffline(page);
  // A fresh start at the root: the address of the web page ends in "<seconds>.<ms>", which the
  // stand-in serves as a missing file on a reload.
  await page.goto('/');
  await expect(page).toHaveURL(/\/set-security$/, { timeout: 10_000 });
  const view = activePage(page);
  await enterPin(view, 'Please set a 4-digit pin', '2580');
  await enterPin(view, 'Confirm your 4-digit pin', '2580');
}

const toast = (page: Page) => page.locator('app-toast');
const menu = (page: Page) => page.getByRole('navigation', { name: 'Offline menu' });

async function openMenu(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(menu(page)).toBeVisible();
  return menu(page);
}

test.describe('offline area', () => {
  test.setTimeout(90_000);

  test('with one stored site the list of forms opens at once; a tile opens its form; the header and menu follow the connection', async ({ page, consoleErrors }) => {
    await storeSitesFromThePlatform(page, ['Riverside Water Survey']);
    // What the platform pages' messages set off online (sync, push) is not the offline area's.
    const fromHere = consoleErrors.length;
    await startOfflineWithNewPin(page);

    await expect(page).toHaveURL(/\/offline\/forms-pages\/riverside$/, OPENING);
    await expect(page.getByRole('heading', { name: 'Offline mode - Riverside Water Board' })).toBeVisible();
    await expect(toast(page)).toContainText('Unsynced items will be uploaded when you are online');
    const list = activePage(page);
    for (const text of ['Inspect a well', 'Read a river gauge', 'Request a pump repair']) {
      await expect(list.getByRole('button', { name: new RegExp(text) })).toBeVisible();
    }

    const nav = await openMenu(page);
    await expect(nav).toContainText('offline');
    await expect(nav.getByText('FW', { exact: true }).or(nav.getByRole('img', { name: 'avatar' }))).toBeVisible();
    await expect(nav.getByRole('button', { name: 'Switch to online mode' })).toHaveCount(0);
    await expect(nav.getByRole('button', { name: 'Change site' })).toHaveCount(0);
    await nav.getByRole('button', { name: 'Close' }).click();
    await expect(menu(page)).toBeHidden();

    await list.getByRole('button', { name: /Inspect a well/ }).click();
    await expect(page).toHaveURL(/\/offline\/forms-pages\/riverside\/form\/riverside-well-inspection$/);
    await expect(activePage(page).getByRole('heading', { name: 'Well inspection' })).toBeVisible();
    await expect(toast(page)).toContainText('Unsynced items will be uploaded when you are online');

    await setPhoneOnline(page, true);
    await expect(toast(page)).toContainText('Connection available. Submit form to save and return online to synchronize data.');
    await (await openMenu(page)).getByRole('button', { name: 'Switch to online mode' }).click();
    await expect(menu(page)).toBeHidden();
    await expect(toast(page)).toContainText('You must save your form before working online.');
    await expect(page).toHaveURL(/\/form\/riverside-well-inspection$/);

    await (await openMenu(page)).getByRole('button', { name: 'Create' }).click();
    await expect(page).toHaveURL(/\/offline\/forms-pages\/riverside$/);
    await expect(toast(page)).toContainText('Connection available.');
    await toast(page).getByRole('button', { name: 'Close' }).click();
    await expect(toast(page).getByRole('status')).toHaveCount(0);

    await setPhoneOnline(page, false);
    await expect(toast(page).getByRole('status')).toHaveCount(0);
    await setPhoneOnline(page, true);
    await expect(toast(page).getByRole('button', { name: 'Switch to online mode' })).toBeVisible();

    const online = await openMenu(page);
    await expect(online).toContainText('Available');
    await online.getByRole('button', { name: 'Switch to online mode' }).click();
    await expect(page).toHaveURL(/\/web$/);
    await expect(childBrowser(page).getByRole('heading', { name: /Choose a site|Sign in to Tembry/ })).toBeVisible({ timeout: 10_000 });
    expect(consoleErrors.slice(fromHere)).toEqual([]);
  });

  test('with two stored sites the site selector lists them; Select opens that site, whose menu can change site', async ({ page, consoleErrors }) => {
    await storeSitesFromThePlatform(page, ['Riverside Water Survey', 'Hillcrest Clinics']);
    const fromHere = consoleErrors.length;
    await startOfflineWithNewPin(page);

    await expect(page).toHaveURL(/\/offline\/site-selector$/, OPENING);
    const selector = activePage(page);
    await expect(selector.getByText('You are currently offline.')).toBeVisible();
    await expect(selector.getByText('Select which site you wish to use:')).toBeVisible();
    const rows = selector.locator('app-site-list-item');
    for (const host of ['riverside', 'hillcrest']) {
      await expect(rows.filter({ hasText: `${host}.app.tembry.localhost` }).getByRole('button', { name: 'Select' })).toBeVisible();
    }
    await expect(selector.getByRole('img', { name: 'footer' })).toBeVisible();
    await expect(toast(page)).toContainText('Unsynced items will be uploaded when you are online');

    await rows.filter({ hasText: 'hillcrest' }).getByRole('button', { name: 'Select' }).click();
    await expect(page).toHaveURL(/\/offline\/forms-pages\/hillcrest$/);
    await expect(page.getByRole('heading', { name: 'Offline mode - Hillcrest Health Trust' })).toBeVisible();
    await expect(activePage(page).getByRole('button', { name: /Record a home visit/ })).toBeVisible();

    await (await openMenu(page)).getByRole('button', { name: 'Change site' }).click();
    await expect(page).toHaveURL(/\/offline\/site-selector$/);
    expect(consoleErrors.slice(fromHere)).toEqual([]);
  });
});
