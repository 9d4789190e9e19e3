import { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

export const PASSWORD = process.env['STANDIN_DEMO_PASSWORD'] ?? 'tembry';

/** The child browser is an iframe over the app; the platform's pages live inside it. */
export function childBrowser(page: Page) {
  return page.frameLocator('iframe.child-browser');
}

/** Signs the demo user in on the stand-in's sign-in page shown in the child browser. */
export async function signIn(page: Page): Promise<void> {
  const frame = childBrowser(page);
  await expect(frame.getByRole('heading', { name: 'Sign in to Tembry' })).toBeVisible({ timeout: 10_000 });
  await frame.getByLabel('Username').fill('field.worker');
  await frame.getByLabel('Password').fill(PASSWORD);
  await frame.getByRole('button', { name: 'Sign in' }).click();
}

/**
 * Types a PIN into the 4-box entry with the given label, as a user would: a complete code takes
 * no more digits, so the boxes are emptied from the last one first.
 */
export async function enterPin(view: Locator, label: string, pin: string): Promise<void> {
  const boxes = view.getByRole('group', { name: label }).getByRole('textbox');
  await boxes.last().click();
  for (let i = 0; i < (await boxes.count()); i++) await view.page().keyboard.press('Backspace');
  await view.page().keyboard.type(pin);
}

/** Signs in and opens one of the stand-in's sites in the child browser. */
export async function signInAndChoose(page: Page, site = 'Riverside Water Survey') {
  await signIn(page);
  const frame = childBrowser(page);
  await expect(frame.getByRole('heading', { name: 'Choose a site' })).toBeVisible();
  await frame.getByRole('link', { name: site }).click();
  await expect(frame.getByRole('heading', { name: site })).toBeVisible();
}

/** The names of the files the app saved, read straight from the browser file system's IndexedDB. */
export async function savedFiles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('Disc');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('FileStorage')) return resolve([]);
          const keys = db.transaction('FileStorage').objectStore('FileStorage').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
        };
        open.onerror = () => resolve([]);
      }),
  );
}

/** Online start on the stand-in: sign in, open a site and let it post its session and forms bundle. */
export async function openSiteAndSendForms(page: Page, site = 'Riverside Water Survey'): Promise<void> {
  await page.goto('/');
  await signIn(page);
  const frame = childBrowser(page);
  await frame.getByRole('link', { name: site }).click();
  await expect(frame.getByRole('heading', { name: site })).toBeVisible();
  await frame.getByRole('button', { name: 'Send session' }).click();
  await frame.getByRole('button', { name: 'Send forms bundle' }).click();
}
