/*
 * Checks the rich-text and date-time fields of the Hillcrest visit notes, from typing or picking a
 * value to what is stored and synced. Each test goes offline with a new PIN and then opens either
 * a new form or a record put straight into the simulator's database. The helpers take the view
 * returned by that step and find a field by its label. Results are read from the page, from the
 * stored record's JSON or, after going online again, from the submissions the test server lists.
 */
import { APIRequestContext, Locator, Page } from '@playwright/test';
import type { OfflineFormRecord } from '../src/app/storage/offline-forms.types';
import { CONTROL, activePage, expect, test } from './fixtures';
import { childBrowser, enterPin, openSiteAndSendForms, signIn } from './platform';

const PIN = '2580';
// Each opening derives the key from the PIN with the full iteration count: allow for it.
const OPENING = { timeout: 15_000 };
const SYNC = { timeout: 20_000 };
const SITE = 'Hillcrest Clinics';
/**
 * Ties the steps together: it is the end of a new form's URL, the formTip of inserted records and
 * the key by which the submissions are filtered.
 */
const FORM_TIP = 'hillcrest-visit-notes';
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Online start on Hillcrest, then the first "Work offline" with a new PIN. */
async function goOfflineWithNewPin(page: Page): Promise<void> {
  await openSiteAndSendForms(page, SITE);
  await childBrowser(page).getByRole('button', { name: 'Work offline', exact: true }).click();
  await expect(page).toHaveURL(/\/set-security$/);
  await enterPin(activePage(page), 'Please set a 4-digit pin', PIN);
  await enterPin(activePage(page), 'Confirm your 4-digit pin', PIN);
  // The last part of the URL is the namespace that openStoredRecord gives its records, so they
  // turn up in this site's list.
  await expect(page).toHaveURL(/\/offline\/forms-pages\/hillcrest$/, OPENING);
}

/**
 * Waits for the form's URL before it asks for the active page, so the returned view belongs to the
 * form and not to the list just left.
 */
async function openNewForm(page: Page): Promise<Locator> {
  await activePage(page).getByRole('button', { name: /Write visit notes/ }).click();
  await expect(page).toHaveURL(new RegExp(`/form/${FORM_TIP}$`));
  return activePage(page);
}

/** The form-field frame of a field by its label; a tap anywhere on it is the field's tap. */
function frameOf(view: Locator, label: string): Locator {
  // The pattern matches the whole label apart from outer spaces; a plain string would also match
  // longer labels that contain it. The label goes into the pattern unescaped, so it must be free
  // of regular expression characters. The inner locator starts from the page because Playwright
  // resolves it relative to each form field; one built from the view would look for the view
  // inside the field.
  return view.locator('mat-form-field').filter({ has: view.page().locator('mat-label', { hasText: new RegExp(`^\\s*${label}\\s*$`) }) });
}

const editorOf = (view: Locator, label: string) => frameOf(view, label).locator('.jodit-wysiwyg');

/** A locked editor drops its contenteditable attribute, which Playwright's editable check refuses. */
async function expectEditable(editor: Locator, editable: boolean): Promise<void> {
  if (editable) await expect(editor).toBeEditable();
  else await expect(editor).not.toHaveAttribute('contenteditable', 'true');
}
const dateTextOf = (view: Locator, label: string) => frameOf(view, label).locator('.date-time-text');

/**
 * The tap lands on the field's frame, not on its text. The modal is looked up on the page, since
 * it isn't part of the form's view.
 */
async function openPicker(view: Locator, label: string): Promise<Locator> {
  await frameOf(view, label).locator('.mat-mdc-text-field-wrapper').click();
  const picker = view.page().locator('ion-modal.date-time-modal ion-datetime');
  await expect(picker).toBeVisible();
  return picker;
}

async function confirmPicker(page: Page): Promise<void> {
  await page.locator('ion-modal.date-time-modal ion-datetime').getByRole('button', { name: 'Done' }).click();
  // Waits until the picker has left the DOM, so that the next tap isn't caught by a modal that is
  // still closing.
  await expect(page.locator('ion-modal.date-time-modal ion-datetime')).toHaveCount(0);
}

function records(page: Page): Promise<OfflineFormRecord[]> {
  return page.evaluate(() => window.tembrySimulator!.database.list());
}

/**
 * Parses the data of the first record, which is stored as JSON text. It suits tests that hold a
 * single record; with more, the order of the list would decide.
 */
const dataOf = async (page: Page) => JSON.parse((await records(page))[0].data) as Record<string, unknown>;

async function chooseFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Offline menu' }).getByRole('button', { name: entry }).click();
}

/** A record as the database holds it, opened from the site's list of saved records. */
async function openStoredRecord(page: Page, data: Record<string, unknown>): Promise<Locator> {
  const record = { namespace: 'hillcrest', formName: 'Visit notes', objectType: 'Visit notes', data: JSON.stringify(data), status: 'READY_TO_SYNC', formTip: FORM_TIP };
  // Inserted before the list is opened, so the list already has the row when it loads. The tap on
  // the first cell then reaches this record as long as the test has no other, and its id is left
  // open in the URL check.
  await page.evaluate((r) => window.tembrySimulator!.database.insert(r as OfflineFormRecord), record);
  await chooseFromMenu(page, 'Offline data');
  await expect(page).toHaveURL(/\/offline-list$/);
  await activePage(page).locator('datatable-body-cell').first().click();
  await expect(page).toHaveURL(/\/offline-data\/\d+$/);
  return activePage(page);
}

/** Back on the form, then the question the form asks before leaving, if any. */
async function leaveWithoutQuestion(page: Page): Promise<void> {
  await activePage(page).getByRole('button', { name: 'Back' }).click();
  // Covers a stored record (/offline-data/7) as well as a new form (/form/...), while
  // /offline-list doesn't match. A question would hold the app on the form, so this check would
  // fail before the one for the alert.
  await expect(page).not.toHaveURL(/\/offline-data\/|\/form\//);
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** The zone's offset on a day as ISO 8601 writes it, +11:00 or -05:00. */
function offsetOn(day: string, timeZone: string): string {
  // The name comes as GMT+11:00, and cutting its first three characters leaves +11:00; a zone at
  // zero is written as plain GMT and is handled apart. For 2024-01-15 this gives +11:00 in Sydney
  // and -05:00 in New York. The offset is the one at noon UTC, which equals the one at local
  // midnight unless the clocks change that day. Both zones change theirs on a Sunday early in the
  // month or, in March, by the 14th, so the 15th used below is unaffected.
  const name = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' })
    .formatToParts(new Date(`${day}T12:00:00Z`))
    .find((part) => part.type === 'timeZoneName')!.value;
  return name === 'GMT' ? '+00:00' : name.slice(3);
}

async function submissions(request: APIRequestContext): Promise<{ formTip?: string; body: Record<string, unknown> }[]> {
  return (await request.get(`${CONTROL}/submissions`)).json();
}

test.describe('rich-text and date-time fields', () => {
  test.setTimeout(90_000);

  test('bold text typed into the notes is saved as <strong>, and the reopened record is left without a question', async ({ page }) => {
    await goOfflineWithNewPin(page);
    const form = await openNewForm(page);
    await editorOf(form, 'Visit notes').click();
    // Pressed before any text exists, so bold applies to what is typed next and the whole of "Dry
    // well" ends up in one strong element.
    await page.keyboard.press('Control+b');
    await page.keyboard.type('Dry well');
    // A field with "disabled" but not "readonly" stays editable.
    await expect(editorOf(form, 'Remarks for the clinic')).toBeEditable();
    // Editable by a user's tap too, not only in the DOM: the disabled frame lets no pointer through.
    await editorOf(form, 'Remarks for the clinic').click();
    await page.keyboard.type('Gate locked');
    await expect(editorOf(form, 'Remarks for the clinic')).toHaveText('Gate locked');
    await form.getByRole('button', { name: 'Submit' }).click();
    await expect(page).toHaveURL(/\/offline-list$/);
    expect((await dataOf(page))['visit-notes']).toMatch(/<strong>Dry well<\/strong>/);

    // Opens the saved record, whose editor is now filled from the stored HTML. Loading it must not
    // count as a change, or the form would ask before it is left.
    await activePage(page).locator('datatable-body-cell').first().click();
    await expect(editorOf(activePage(page), 'Visit notes').locator('strong')).toHaveText('Dry well');
    await leaveWithoutQuestion(page);
  });

  test('a stored value with an event handler and a <style> runs nothing, restyles nothing, and asks nothing on leaving', async ({ page }) => {
    await goOfflineWithNewPin(page);
    // Every part leaves a trace if it takes effect: the handlers set window.ranStored, one by the
    // pointer and one by an image that can't load, the first style rule hides the body and the
    // second turns the editor's text red.
    const hostile = '<p onmouseover="window.ranStored = true">Dry<img src="x" onerror="window.ranStored = true"></p><style>body { display: none } .jodit-wysiwyg { color: rgb(255, 0, 0) }</style>';
    const view = await openStoredRecord(page, { 'visit-notes': hostile });
    const notes = editorOf(view, 'Visit notes');
    await expect(notes).toHaveText('Dry');
    // Moves the pointer over the text, which would fire a surviving onmouseover before the checks
    // below look for its trace.
    await notes.hover();
    await expect(page.locator('[onerror], [onmouseover], .jodit-wysiwyg style')).toHaveCount(0);
    // The flag must never have been set, and block is the browser's default display for a body, so
    // the stored style rule isn't in force.
    expect(await page.evaluate(() => [(window as unknown as { ranStored?: boolean }).ranStored, getComputedStyle(document.body).display])).toEqual([undefined, 'block']);
    expect(await notes.evaluate((el) => getComputedStyle(el).color)).not.toBe('rgb(255, 0, 0)');
    await leaveWithoutQuestion(page);
  });

  test('"The notes are final" locks the notes after the change of the form, and unlocks them again', async ({ page }) => {
    await goOfflineWithNewPin(page);
    const form = await openNewForm(page);
    const notes = editorOf(form, 'Visit notes');
    const final = form.getByRole('checkbox', { name: 'The notes are final' });
    await expectEditable(notes, true);
    // This field is locked from the start, before the checkbox is touched, so the two checks
    // together show that the lock belongs to a field and not to the whole form.
    await expectEditable(editorOf(form, 'Standing instructions'), false);
    await final.check();
    await expectEditable(notes, false);
    await final.uncheck();
    await expectEditable(notes, true);
  });

  test('at 360 px the toolbar shows its eleven entries in one row', async ({ page }) => {
    // Set before the app starts, so the toolbar is laid out at this width from the beginning and
    // not resized into it.
    await page.setViewportSize({ width: 360, height: 740 });
    await goOfflineWithNewPin(page);
    const form = await openNewForm(page);
    const toolbar = frameOf(form, 'Visit notes').locator('.jodit-toolbar__box');
    const entries = toolbar.locator('.jodit-toolbar-button, .jodit-ui-separator');
    // The eleven entries are buttons and separators counted together.
    await expect(entries).toHaveCount(11);
    const boxes = await entries.evaluateAll((all) => all.map((e) => e.getBoundingClientRect()).map((r) => ({ top: Math.round(r.top), right: r.right, width: r.width })));
    const edge = await toolbar.evaluate((el) => el.getBoundingClientRect().right);
    // Entries in one row share the same top, rounded to absorb fractions of a pixel: tops of 100
    // and 140 would make a set of two. The next check rules out entries that are hidden or run
    // past the toolbar's right edge.
    expect(new Set(boxes.map((b) => b.top)).size).toBe(1);
    expect(boxes.every((b) => b.width > 0 && b.right <= edge)).toBe(true);
  });

  // One zone is ahead of UTC and one behind, so a day shifted in either direction shows up.
  // Midnight of 15 May 2024 in Sydney is 14 May 14:00 UTC, and midnight UTC of that day is 14 May
  // 20:00 in New York.
  for (const timezoneId of ['Australia/Sydney', 'America/New_York']) {
    test.describe(`in ${timezoneId}`, () => {
      test.use({ timezoneId });

      test('a picked day is shown as that day, stored as its midnight UTC and synced as the start of that day on the phone', async ({ page, request }) => {
        await goOfflineWithNewPin(page);
        const form = await openNewForm(page);
        const picker = await openPicker(form, 'Visit date');
        await picker.locator('.day-column ion-picker-column-option', { hasText: /^15$/ }).click();
        await confirmPicker(page);
        // Read before Submit, which leaves the form. It is compared below with the date worked out
        // from the stored value.
        const shown = (await dateTextOf(form, 'Visit date').textContent())!.trim();
        await form.getByRole('button', { name: 'Submit' }).click();
        await expect(page).toHaveURL(/\/offline-list$/);

        const stored = String((await dataOf(page))['visit-date']);
        expect(stored).toMatch(/^\d{4}-\d{2}-15T00:00:00\.000Z$/);
        // The test picks a day but no month, so month and year are taken from the stored value:
        // 2024-05-15T00:00:00.000Z gives MONTHS[4], and the field must have shown 15 May 2024.
        const [year, month] = stored.split('-');
        expect(shown).toBe(`15 ${MONTHS[Number(month) - 1]} ${year}`);

        await chooseFromMenu(page, 'Switch to online mode');
        const site = childBrowser(page).getByRole('link', { name: SITE });
        // The child browser may open on the list of sites or on the sign-in page. This waits for
        // either one; isVisible below answers at once without waiting, so asking it earlier could
        // take a page that is still loading for the sign-in page.
        await expect(site.or(childBrowser(page).getByRole('heading', { name: 'Sign in to Tembry' }))).toBeVisible({ timeout: 10_000 });
        if (!(await site.isVisible())) await signIn(page);
        await site.click();
        await childBrowser(page).getByRole('button', { name: 'Send session' }).click();
        // The sync runs in the background after the session is posted, so the status is polled.
        // The submissions are read only once the record is marked as synced.
        await expect.poll(async () => (await records(page)).map((r) => r.status), SYNC).toEqual(['SYNCED']);
        const [sent] = (await submissions(request)).filter((s) => s.formTip === FORM_TIP);
        const day = stored.slice(0, 10);
        // The calendar day stays as stored and only the offset changes: 2024-01-15T00:00:00.000Z
        // is sent from New York as 2024-01-15T00:00:00-05:00, not converted to the evening of the
        // 14th.
        expect(sent.body['visit-date']).toBe(`${day}T00:00:00${offsetOn(day, timezoneId)}`);
      });
    });
  }

  test.describe('in Australia/Sydney', () => {
    test.use({ timezoneId: 'Australia/Sydney' });

    test('a stored date and time confirmed again unchanged keeps its value', async ({ page }) => {
      await goOfflineWithNewPin(page);
      // The 45 seconds matter: the field shows minutes only, so confirming the picker could drop
      // them unseen. The expected text also shows that the stored hour appears as it is, 12:30 and
      // not the 22:30 that Sydney's clocks read at that moment.
      const view = await openStoredRecord(page, { 'next-appointment': '2024-05-01T12:30:45.000Z' });
      await expect(dateTextOf(view, 'Next appointment')).toHaveText('01 May 2024 12:30 PM');
      await openPicker(view, 'Next appointment');
      await confirmPicker(page);
      await view.getByRole('button', { name: 'Submit' }).click();
      await expect(page).toHaveURL(/\/offline-list$/);
      expect((await dataOf(page))['next-appointment']).toBe('2024-05-01T12:30:45.000Z');
    });
  });

  test('a read-only date opens its picker read-only and disabled, and keeps its value', async ({ page }) => {
    await goOfflineWithNewPin(page);
    const view = await openStoredRecord(page, { 'registered-on': '2024-05-01T00:00:00.000Z' });
    await expect(dateTextOf(view, 'Registered on')).toHaveText('01 May 2024');
    const picker = await openPicker(view, 'Registered on');
    // A tap still opens the picker of a read-only field, so the picker itself has to refuse
    // changes. It gets the day alone, 2024-05-01, without the stored time and zone.
    expect(await picker.evaluate((el: HTMLIonDatetimeElement) => [el.readonly, el.disabled, el.value])).toEqual([true, true, '2024-05-01']);
    // Its buttons are disabled too: a tap on the backdrop closes it.
    await page.locator('ion-modal.date-time-modal.show-modal ion-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(picker).toHaveCount(0);
    await expect(dateTextOf(view, 'Registered on')).toHaveText('01 May 2024');
  });
});
