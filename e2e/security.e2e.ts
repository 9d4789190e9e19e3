import { Locator, Page } from '@playwright/test';
import type { OfflineFormRecord } from '../src/app/storage/offline-forms.types';
import { activePage, expect, test } from './fixtures';
import { setPhoneOnline, startOffline } from './phone';
import { enterPin } from './platform';

const RECORD = {
  namespace: 'riverside',
  formName: 'Inspection',
  objectType: 'Site visit',
  data: JSON.stringify({ note: 'before the reset' }),
  status: 'READY_TO_SYNC',
  formTip: 'form-1',
};

// Each opening derives the key from the PIN with the full iteration count: allow for it.
const OPENING = { timeout: 15_000 };

/** The offline records as the app holds them, through the development build's simulator; fails while the database is closed. */
function records(page: Page): Promise<OfflineFormRecord[]> {
  return page.evaluate(() => window.tembrySimulator!.database.list());
}

/**
 * The offline route's guard let the user in: its address was reached. Watched from before the
 * action, since the offline area may move on at once (to the lost page while no site is stored).
 */
async function opensOfflineArea(page: Page, act: () => Promise<void>): Promise<void> {
  const reached = page.waitForURL(/\/offline(\/|$)/, OPENING);
  await act();
  await reached;
}

/**
 * Starts the app again as a phone does, from its first page: a browser reload would also route
 * to the address in the bar, and start-up's own routing a second later would leave the page again.
 */
async function restartApp(page: Page): Promise<void> {
  await page.goto('/');
}

async function setPinOnFirstUse(page: Page, pin: string): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/set-security$/);
  const view = activePage(page);
  await enterPin(view, 'Please set a 4-digit pin', pin);
  await opensOfflineArea(page, () => enterPin(view, 'Confirm your 4-digit pin', pin));
}

test.describe('PIN of the offline database (Android)', () => {
  test.beforeEach(async ({ page }) => startOffline(page));

  test('first use asks for a new PIN, refuses two different ones and opens the offline area with two equal ones', async ({ page, consoleErrors }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/set-security$/);
    const view = activePage(page);
    await expect(view.getByRole('heading', { name: 'Set pin' })).toBeVisible();
    await expect(view.getByRole('img', { name: 'logo' })).toBeVisible();
    await expect(view.getByText('This security pin will make sure that your offline data stays safe.')).toBeVisible();
    const confirm = view.getByRole('group', { name: 'Confirm your 4-digit pin' });
    expect(await confirm.getByRole('textbox').evaluateAll((boxes) => boxes.map((b) => (b as HTMLInputElement).disabled))).toEqual([true, true, true, true]);

    await enterPin(view, 'Please set a 4-digit pin', '1234');
    await enterPin(view, 'Confirm your 4-digit pin', '1243');
    await expect(view.getByText("Your pins don't match!")).toBeVisible();
    await expect(view.getByText('Please try again.')).toBeVisible();

    await opensOfflineArea(page, () => enterPin(view, 'Confirm your 4-digit pin', '1234'));
    expect(await records(page)).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  test('the first box has focus when the page opens, and a complete code takes no further digit', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/set-security$/);
    const first = activePage(page).getByRole('group', { name: 'Please set a 4-digit pin' }).getByRole('textbox');
    await expect(first.first()).toBeFocused();
    await page.keyboard.type('12345');
    expect(await first.evaluateAll((boxes) => boxes.map((b) => (b as HTMLInputElement).value))).toEqual(['1', '2', '3', '4']);
    await page.keyboard.press('Backspace');
    await page.keyboard.type('9');
    expect(await first.evaluateAll((boxes) => boxes.map((b) => (b as HTMLInputElement).value))).toEqual(['1', '2', '3', '9']);
  });

  test('at the next start the PIN is asked for: a wrong one is refused, the right one opens the saved records', async ({ page }) => {
    await setPinOnFirstUse(page, '2580');
    await page.evaluate((r) => window.tembrySimulator!.database.insert(r as OfflineFormRecord), RECORD);

    await restartApp(page);
    await expect(page).toHaveURL(/\/check-security$/);
    const view = activePage(page);
    await expect(view.getByRole('heading', { name: 'Your pin' })).toBeVisible();
    await expect(view.getByText('Please enter your pin')).toBeVisible();
    await expect(view.getByRole('group', { name: 'Please enter your pin' }).getByRole('textbox').first()).toBeFocused();
    await enterPin(view, 'Please enter your pin', '9999');
    await expect(view.getByText('The Pin is incorrect.')).toBeVisible(OPENING);

    await opensOfflineArea(page, () => enterPin(view, 'Please enter your pin', '2580'));
    expect((await records(page)).map((r) => JSON.parse(r.data).note)).toEqual(['before the reset']);
  });

  test('a forgotten PIN gives up the old records and sets a new PIN', async ({ page }) => {
    await setPinOnFirstUse(page, '2580');
    await page.evaluate((r) => window.tembrySimulator!.database.insert(r as OfflineFormRecord), RECORD);
    await restartApp(page);
    await expect(page).toHaveURL(/\/check-security$/);

    const view = activePage(page);
    await enterPin(view, 'Please enter your pin', '1111');
    await expect(view.getByText('The Pin is incorrect.')).toBeVisible(OPENING);
    await view.getByRole('button', { name: 'Forgotten Pin?' }).click();
    await expect(view.getByText('To access your saved offline data, you will need to recover your pin.')).toBeVisible();
    await expect(view.getByText('The Pin is incorrect.')).toHaveCount(0);
    await view.getByRole('button', { name: 'Try again' }).click();
    await expect(view.getByRole('group', { name: 'Please enter your pin' }).getByRole('textbox').first()).toHaveValue('');
    await view.getByRole('button', { name: 'Forgotten Pin?' }).click();
    await view.getByRole('button', { name: 'Set a new pin' }).click();

    await expect(page).toHaveURL(/\/set-security;reset=true$/);
    const reset = activePage(page);
    await expect(reset.getByRole('heading', { name: 'Reset pin' })).toBeVisible();
    await expect(reset.getByText('You can now reset your Pin.')).toBeVisible();
    await expect(reset.getByText('After the reset, you will not be able to access any offline data saved previously!')).toBeVisible();
    const pictures = reset.locator('img');
    await expect(pictures.first()).toBeVisible();
    expect(await pictures.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0))).toEqual([true, true, true]);
    await enterPin(reset, 'Please set a 4-digit pin', '7531');
    await opensOfflineArea(page, () => enterPin(reset, 'Confirm your 4-digit pin', '7531'));
    expect(await records(page)).toEqual([]);

    await restartApp(page);
    await expect(page).toHaveURL(/\/check-security$/);
    await opensOfflineArea(page, () => enterPin(activePage(page), 'Please enter your pin', '7531'));
  });

  test('"Skip this and continue online" shows only while the phone is online', async ({ page }) => {
    await setPinOnFirstUse(page, '2580');
    await restartApp(page);
    await expect(page).toHaveURL(/\/check-security$/);
    const view = activePage(page);
    await expect(view.getByText('Please enter your pin')).toBeVisible();
    const skip = view.getByRole('button', { name: 'Skip this and continue online' });
    await expect(skip).toHaveCount(0);

    await setPhoneOnline(page, true);
    await expect(skip).toBeVisible();
    await expect(view.getByText('You can access and sync your offline data later')).toBeVisible();
    await setPhoneOnline(page, false);
    await expect(skip).toHaveCount(0);
    await setPhoneOnline(page, true);
    await skip.click();
    await expect(page).toHaveURL(/\/web-without-opening-db$/);
  });
});

test.describe('biometric key of the offline database (iOS)', () => {
  test('Cancel at the prompt leads to the lost page; Authenticate creates and later opens the database', async ({ page }) => {
    await startOffline(page);
    await page.addInitScript(() => localStorage.setItem('tembry.simulator.flavour', 'ios'));
    const prompt = page.getByRole('dialog', { name: 'Please Authenticate' });

    await page.goto('/');
    await expect(page).toHaveURL(/\/set-security$/);
    await expect(prompt.getByText('Biometric Authentication')).toBeVisible();
    await prompt.getByRole('button', { name: 'Cancel' }).click();
    await expect(page).toHaveURL(/\/lost$/);
    await expect(activePage(page).getByText("We couldn't find a connection.")).toBeVisible();
    await expect(records(page)).rejects.toThrow();

    await restartApp(page);
    await expect(page).toHaveURL(/\/set-security$/);
    await opensOfflineArea(page, () => prompt.getByRole('button', { name: 'Authenticate' }).click());
    await page.evaluate((r) => window.tembrySimulator!.database.insert(r as OfflineFormRecord), RECORD);

    await restartApp(page);
    await expect(page).toHaveURL(/\/check-security$/);
    await prompt.getByRole('button', { name: 'Cancel' }).click();
    await expect(page).toHaveURL(/\/lost$/);
    await expect(records(page)).rejects.toThrow();

    await restartApp(page);
    await expect(page).toHaveURL(/\/check-security$/);
    await opensOfflineArea(page, () => prompt.getByRole('button', { name: 'Authenticate' }).click());
    expect((await records(page)).map((r) => JSON.parse(r.data).note)).toEqual(['before the reset']);
  });
});
