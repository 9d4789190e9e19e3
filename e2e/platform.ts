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
