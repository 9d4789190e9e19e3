/*
 * Checks how the app looks and behaves on a phone: field heights, label positions, the record
 * list, the splash, notifications and a start without network. The layout tests pass through
 * toRiversideForms, which signs in, sets a PIN and ends on the site's list of forms, and then
 * compare measured boxes in pixels. The other tests load the app themselves and drive it through
 * the child browser, a controlled clock or window.tembrySimulator.
 */
import { Locator, Page } from '@playwright/test';
import type { OfflineFormRecord } from '../src/app/storage/offline-forms.types';
import { activePage, expect, test } from './fixtures';
import { childBrowser, enterPin, openSiteAndSendForms, signIn } from './platform';

const PIN = '2580';
// Each opening derives the key from the PIN with the full iteration count: allow for it.
const OPENING = { timeout: 15_000 };

/** "Work offline" on Riverside with a new PIN: the site's list of forms. */
async function toRiversideForms(page: Page): Promise<void> {
  await openSiteAndSendForms(page);
  await childBrowser(page).getByRole('button', { name: 'Work offline', exact: true }).click();
  await expect(page).toHaveURL(/\/set-security$/);
  // The two entries are told apart by the label of their group of boxes, and activePage is asked
  // again for the second one. Both must get the same PIN for the list of forms to open.
  await enterPin(activePage(page), 'Please set a 4-digit pin', PIN);
  await enterPin(activePage(page), 'Confirm your 4-digit pin', PIN);
  await expect(page).toHaveURL(/\/offline\/forms-pages\/riverside$/, OPENING);
}

/**
 * Position and size in CSS pixels, with y growing downwards. Playwright returns null for an
 * element that isn't visible, so this throws to spare callers the check. It measures once and
 * doesn't wait for the layout to settle; a caller that expects a change has to poll.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Offline menu' }).getByRole('button', { name: entry }).click();
}

test.describe('screens on a phone', () => {
  // Playwright's own default is 30 s a test, which is tight when the sign-in, two PIN entries and
  // a wait of up to 15 s for the opening come before the first check.
  test.setTimeout(90_000);

  test('a multi-line text starts a few lines high and grows with its text', async ({ page }) => {
    await toRiversideForms(page);
    await activePage(page).getByRole('button', { name: /Request a pump repair/ }).click();
    const fault = activePage(page).getByRole('textbox', { name: 'Fault' });
    // Measured before any text goes in, because the growth is judged against it: a field that
    // starts at 72 px has to pass 144 px, and eight lines of 24 px need 192 px.
    const empty = (await box(fault)).height;
    // More than a single 24 px line: room for about three.
    expect(empty).toBeGreaterThan(60);
    await fault.fill(Array.from({ length: 8 }, (_, i) => `Line ${i + 1} of the fault report`).join('\n'));
    // Polled, since the field may take its new height only after fill has returned.
    await expect.poll(async () => (await box(fault)).height).toBeGreaterThan(empty * 2);
  });

  test('validation messages and floating labels keep clear of the next field and of the tab bar', async ({ page }) => {
    await toRiversideForms(page);
    await activePage(page).getByRole('button', { name: /Inspect a well/ }).click();
    const form = activePage(page);
    await form.getByRole('tab', { name: 'Caretaker' }).click();
    // The first field of a tab: its floating label lies inside the tab's body, not under the tab bar.
    await form.getByRole('textbox', { name: 'Name' }).fill('Ana');
    const tabBody = form.locator('.mat-mdc-tab-body-active .mat-mdc-tab-body-content');
    const firstLabel = form.locator('.mat-mdc-tab-body-active mat-label', { hasText: 'Name' });
    expect((await box(firstLabel)).y).toBeGreaterThanOrEqual((await box(tabBody)).y);

    await form.getByRole('textbox', { name: 'Phone number' }).fill('12');
    await form.getByRole('textbox', { name: 'Email address' }).fill('x');
    await form.getByRole('textbox', { name: 'Reference link' }).fill('x');
    // A field shows its error once it has lost focus. Each fill above takes the focus from the
    // field before it, and this click takes it from the last one, Reference link.
    await form.getByRole('textbox', { name: 'Name' }).click();
    for (const [message, nextLabel] of [
      ['Phone numbers must start with a +', 'Email address'],
      ['Must be a valid email address', 'Reference link'],
      ['Web address must be valid', 'Photos of the well'],
    ]) {
      const error = await box(form.locator('mat-error', { hasText: message }));
      const label = await box(form.locator('.mat-mdc-tab-body-active mat-label', { hasText: nextLabel }).first());
      // The lower edge of the message may touch the top of the next label but not pass it: a
      // message at y 200 that is 20 px high needs the label at 220 or lower down.
      expect(error.y + error.height, `"${message}" ends above the label "${nextLabel}"`).toBeLessThanOrEqual(label.y);
    }
  });

  test('the record list reads on a phone: the empty picture whole, every text in its column, the date on two lines at most', async ({ page }) => {
    await toRiversideForms(page);
    await openFromMenu(page, 'Offline data');
    await expect(page).toHaveURL(/\/offline-list$/);
    const list = activePage(page);
    const picture = list.locator('.tembry-empty-table img');
    const text = list.getByText('No table content here');
    await expect(text).toBeVisible();
    // The table body is the frame that both parts must fit in: with a body at y 100 and 300 px
    // high, they have to end by 400. The minimum height of 10 px rules out a picture that has
    // collapsed and would fit anywhere.
    const body = await box(list.locator('datatable-body'));
    for (const part of [picture, text]) {
      const b = await box(part);
      expect(b.height).toBeGreaterThan(10);
      expect(b.y + b.height).toBeLessThanOrEqual(body.y + body.height);
    }

    for (const [formName, objectType, status] of [
      ['Well inspection with a long name', 'Inspection of a community well', 'ERROR'],
      ['Pump repair request', 'Repair request', 'READY_TO_SYNC'],
    ]) {
      // The record is serialised into the page, because the simulator and its database live there
      // and not in the test process.
      await page.evaluate((r) => window.tembrySimulator!.database.insert(r as OfflineFormRecord), {
        namespace: 'riverside', formName, objectType, status, data: '{}', formTip: 'riverside-pump-repair',
      } as unknown as OfflineFormRecord);
    }
    // The list on screen was opened before the records were inserted, so the test leaves it and
    // opens it again before it counts the rows.
    await openFromMenu(page, 'Create');
    await openFromMenu(page, 'Offline data');
    await expect(activePage(page).locator('datatable-body-row')).toHaveCount(2);
    // All measurements are taken in one call, so they describe the same layout. Ionic keeps pages
    // that were left in the DOM with ion-page-hidden, hence the selector that skips them. The 1 px
    // of slack allows for rounding: in a cell 100 px wide, a content width of 101 passes and 102
    // is reported. An inline element has one client rect for each line it runs over, which gives
    // the line count of a date.
    const layout = await activePage(page).evaluate(() => {
      const table = document.querySelector('.ion-page:not(.ion-page-hidden) .tembry-data-table') as HTMLElement;
      const cells = [...table.querySelectorAll<HTMLElement>('datatable-body-cell')];
      return {
        // A text wider than its cell would be cut off by the cell.
        clipped: cells.filter((c) => c.scrollWidth > c.clientWidth + 1).map((c) => c.innerText),
        dateLines: [...table.querySelectorAll('.tembry-sync-date')].map((d) => d.getClientRects().length),
        tableWidth: table.clientWidth,
        rowWidth: (table.querySelector('datatable-body-row') as HTMLElement).scrollWidth,
      };
    });
    expect(layout.clipped).toEqual([]);
    // Proves that both rows have a date element. Without it an empty list would pass the next
    // check, as Math.max() of nothing is -Infinity.
    expect(layout.dateLines).toEqual([expect.any(Number), expect.any(Number)]);
    expect(Math.max(...layout.dateLines)).toBeLessThanOrEqual(2);
    expect(layout.rowWidth).toBeLessThanOrEqual(layout.tableWidth);
  });
});

test('the splash shows the logo on the app colour until the first page is drawn, then goes', async ({ page }) => {
  await page.goto('/');
  const splash = page.locator('.tembry-splash');
  // This has to come first: the splash is there only until the first page is drawn, and the URL
  // check below waits for the routing that follows.
  await expect(splash.getByRole('img', { name: 'Tembry' })).toBeVisible();
  await expect(page).toHaveURL(/\/web\/[\d.]+$/, { timeout: 6000 });
  await expect(splash).toBeHidden();
  await expect(childBrowser(page).getByRole('heading', { name: 'Sign in to Tembry' })).toBeVisible({ timeout: 10_000 });
});

test('a notification shows for a few seconds as a phone shows it, then stays only in the tray', async ({ page }) => {
  // The clock must be installed before the page loads, so that the timers of the app and the
  // simulator run on it. Time goes on normally until fastForward jumps ahead, which saves a real
  // wait of 10 s.
  await page.clock.install();
  await page.goto('/');
  await signIn(page);
  await childBrowser(page).getByRole('link', { name: 'Riverside Water Survey' }).click();
  await childBrowser(page).getByRole('button', { name: 'Download report (named)' }).click();
  const tray = page.getByRole('region', { name: 'Notifications' });
  const note = tray.getByText('Tembry - File downloaded.');
  await expect(note).toBeVisible();
  await page.clock.fastForward(10_000);
  await expect(note).toBeHidden();
  // The page under it takes taps again.
  await expect(childBrowser(page).getByRole('button', { name: 'Download report (named)' })).toBeVisible();
  await tray.getByRole('button', { name: 'Show notifications' }).click();
  await expect(note).toBeVisible();
  await expect(tray.getByRole('button', { name: 'Open file' })).toBeVisible();
  await tray.getByRole('button', { name: 'Hide notifications' }).click();
  await expect(note).toBeHidden();

  // An emptied tray closes: the next notification pops up over the page again.
  await tray.getByRole('button', { name: 'Show notifications' }).click();
  await tray.getByRole('button', { name: 'Dismiss notification' }).click();
  // The only notification is gone, and the whole region goes with it, not just the entry.
  await expect(tray).toHaveCount(0);
  await childBrowser(page).getByRole('button', { name: 'Print summary' }).click();
  await expect(note).toBeVisible();
  // The button reads "Show" while the note is visible, so the note is a pop-up over a closed tray.
  // In an opened tray the button reads "Hide".
  await expect(tray.getByRole('button', { name: 'Show notifications' })).toBeVisible();
});

test('the simulator takes the phone\'s network away and gives it back: the app starts offline, then online again', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/web\/[\d.]+$/, { timeout: 6000 });
  await page.evaluate(() => window.tembrySimulator!.setOnline(false));
  // A fresh load, so the simulator has to keep its setting across page loads. This differs from
  // setPhoneOnline, whose change to navigator.onLine is lost with the page. No PIN exists yet in
  // this test, and the offline start ends on the page that sets one.
  await page.goto('/');
  await expect(page).toHaveURL(/\/set-security$/, { timeout: 6000 });
  await page.evaluate(() => window.tembrySimulator!.setOnline(true));
  await page.goto('/');
  await expect(page).toHaveURL(/\/web\/[\d.]+$/, { timeout: 6000 });
});
