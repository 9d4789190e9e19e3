/*
 * Drives the offline forms feature through the browser: the site page in the child browser posts
 * its session and a forms bundle, a PIN is set, and forms are then filled, saved and reopened
 * without the site. The tests begin with openSiteAndSendForms, mostly through goOfflineWithNewPin,
 * because the list of forms depends on what the site has posted. Results are checked on screen
 * and, where saving matters, in the record database, which is read through the simulator object on
 * the page's window. Locators are evaluated at each use, so one constant can serve a test across
 * redrawn tabs and pages.
 */
import { Locator, Page } from '@playwright/test';
import type { OfflineFormRecord } from '../src/app/storage/offline-forms.types';
import { activePage, expect, test } from './fixtures';
import { childBrowser, enterPin, signIn } from './platform';

/**
 * Both PIN prompts receive this value: the confirmation has to equal the first entry, and the
 * prompts ask for exactly four digits.
 */
const PIN = '2580';
// Each opening derives the key from the PIN with the full iteration count: allow for it.
const OPENING = { timeout: 15_000 };

/** Online start: sign in on the stand-in, open Riverside and let it post its session and forms. */
async function openSiteAndSendForms(page: Page): Promise<void> {
  // The order matters: the site link exists only after signing in, the heading shows that the site
  // page is drawn, and the session is sent ahead of the forms. Callers press one of the "Work
  // offline" buttons afterwards.
  await page.goto('/');
  await signIn(page);
  const frame = childBrowser(page);
  await frame.getByRole('link', { name: 'Riverside Water Survey' }).click();
  await expect(frame.getByRole('heading', { name: 'Riverside Water Survey' })).toBeVisible();
  await frame.getByRole('button', { name: 'Send session' }).click();
  await frame.getByRole('button', { name: 'Send forms bundle' }).click();
}

/** The site's page posts a forms bundle of its own making, as any page on the platform's hosts can. */
async function postBundle(page: Page, bundle: unknown): Promise<void> {
  // Takes the first frame that is not the main one, so the child browser must already show the
  // site. With no such frame the value is undefined and the evaluate call below throws.
  const site = page.frames().find((frame) => frame !== page.mainFrame())!;
  // The callback runs inside the site's frame, where variables of this file do not exist. The
  // bundle therefore travels as the argument and must be serialisable.
  await site.evaluate((input) => {
    const bridge = (window as unknown as { tembryBridge: { postMessage(message: unknown): void } }).tembryBridge;
    bridge.postMessage({ identifier: 'TEMBRY_APPS_OFFLINE_FORMS_BUNDLE_riverside', input });
  }, bundle);
}

/** The first "Work offline": a new PIN, then the site's list of forms. */
async function goOfflineWithNewPin(page: Page, bundle?: unknown): Promise<void> {
  await openSiteAndSendForms(page);
  // An own bundle goes out after the site's regular one and before "Work offline" is pressed, so
  // that it has been posted by the time the list of forms is built. Without the argument only the
  // regular bundle is sent.
  if (bundle) await postBundle(page, bundle);
  await childBrowser(page).getByRole('button', { name: 'Work offline', exact: true }).click();
  await expect(page).toHaveURL(/\/set-security$/);
  await enterPin(activePage(page), 'Please set a 4-digit pin', PIN);
  await enterPin(activePage(page), 'Confirm your 4-digit pin', PIN);
  // Arriving at the list is the end of the slow step, hence the longer wait here and not on the
  // earlier address check.
  await expect(page).toHaveURL(/\/offline\/forms-pages\/riverside$/, OPENING);
}

/**
 * A record as the database holds it, without an id: data is a JSON string, not an object, and
 * formTip names the form that opens it. The key well-name inside data fills the field labelled
 * "Well name", and the status ERROR is listed as "Could not sync".
 */
const FAILED_REPAIR = {
  namespace: 'riverside',
  formName: 'Pump repair request',
  objectType: 'Repair request',
  data: JSON.stringify({ 'well-name': 'Old Mill' }),
  status: 'ERROR',
  formTip: 'riverside-pump-repair',
};

/**
 * Reads the database directly, so a test can tell what was stored from what the list happens to
 * show. It returns one snapshot without waiting; callers poll, or first wait for a page that
 * follows the save.
 */
function records(page: Page): Promise<OfflineFormRecord[]> {
  return page.evaluate(() => window.tembrySimulator!.database.list());
}

/** A field of the open form by its label. */
function field(page: Page, label: string): Locator {
  // A number input has the role spinbutton and a text input the role textbox, so either is
  // accepted. A string name matches part of a label regardless of case: "Name" also matches "Well
  // name". If several fields match, actions on the locator fail instead of picking one.
  return activePage(page).getByRole('textbox', { name: label }).or(activePage(page).getByRole('spinbutton', { name: label }));
}

/**
 * Searched in the whole page and not in the active page, and limited to the navigation so that an
 * entry is not confused with a button of the same name in the page content.
 */
const menu = (page: Page) => page.getByRole('navigation', { name: 'Offline menu' });

/**
 * The menu has to be opened first, since the click on the entry waits for it to be visible.
 * Returning does not mean that the next page is drawn; callers check the address or title.
 */
async function chooseFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await menu(page).getByRole('button', { name: entry }).click();
}

/** The title in the site's top bar. */
const title = (page: Page) => page.locator('app-offline-form').getByRole('heading', { level: 1 });

/**
 * Triggers the phone's back button through the simulator, which is a different route from the
 * "Back" button drawn on a form.
 */
async function pressPhoneBackButton(page: Page): Promise<void> {
  await page.evaluate(() => window.tembrySimulator!.backButton());
}

/** The platform's site selector, signing in again when the platform asks. */
async function chooseRiverside(page: Page): Promise<void> {
  const frame = childBrowser(page);
  const site = frame.getByRole('link', { name: 'Riverside Water Survey' });
  // Either the site link or the sign-in heading may appear. This wait must come first, because
  // isVisible below answers at once and would report false while the frame is still loading,
  // leading to a sign-in attempt on a page that has no form.
  await expect(site.or(frame.getByRole('heading', { name: 'Sign in to Tembry' }))).toBeVisible({ timeout: 10_000 });
  if (!(await site.isVisible())) await signIn(page);
  await site.click();
  await expect(frame.getByRole('heading', { name: 'Riverside Water Survey' })).toBeVisible();
}

/** A collapsed section starts closed again each time its tab is drawn. */
async function openSection(view: Locator, title: string): Promise<void> {
  const header = view.getByRole('button', { name: title });
  // The header toggles, so clicking an open section would close it. Any value other than "true", a
  // missing attribute included, counts as closed.
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
}

/**
 * Gives one string per drawn row with the cell texts separated by whitespace, which is why the
 * expectations use \s+ between columns. It does not wait for rows, so callers wrap it in
 * expect.poll.
 */
function rowTexts(page: Page) {
  return activePage(page).locator('datatable-body-row').allInnerTexts();
}

test.describe('offline forms', () => {
  // Applies to each test in this group. One opening with the PIN may by itself use up to 15
  // seconds of it.
  test.setTimeout(90_000);

  // Follows one gauge record from creation to editing, then a failed record from the list to a new
  // save. The ids and row order found in the first half are what the second half relies on.
  test('a filled form is saved once as ready to sync and listed; records open from the list and are saved again', async ({ page, consoleErrors }) => {
    await goOfflineWithNewPin(page);
    await activePage(page).getByRole('button', { name: /Read a river gauge/ }).click();
    await expect(page).toHaveURL(/\/offline\/forms-pages\/riverside\/form\/riverside-gauge-reading$/);
    const form = activePage(page);
    await expect(form.getByRole('heading', { name: 'River gauge reading' })).toBeVisible();

    // The required gauge blocks Submit on the last tab.
    await form.getByRole('button', { name: 'Next' }).click();
    // The locator is kept and evaluated again later: the same constant is used for the disabled
    // state now and for the enabled state after the gauge has been filled in on the other tab.
    const submit = form.getByRole('button', { name: 'Submit' });
    await expect(submit).toBeDisabled();
    await form.getByRole('tab', { name: 'Reading' }).click();
    await field(page, 'Gauge').fill('RG-07');
    await field(page, 'Stage (m)').fill('1.25');
    await form.getByRole('button', { name: 'Next' }).click();
    await field(page, 'Observer').fill('Ana');
    await expect(submit).toBeEnabled();
    // Two quick taps: one record.
    await submit.dblclick();

    await expect(page).toHaveURL(/\/offline\/forms-pages\/riverside\/offline-list$/);
    // Comparing the whole array also proves that there is just one row. The last column needs a
    // two-digit day, a three-letter month, a four-digit year, a 12-hour time with am or pm, and a
    // signed offset such as +01:00.
    await expect.poll(() => rowTexts(page)).toEqual([expect.stringMatching(/^River gauge reading\s+Gauge reading\s+Ready to sync\s+\d\d \w{3} \d{4} \d+:\d\d [ap]m [+-]\d\d:\d\d$/)]);
    // The rest of the array must be empty: a second record from the double click would land in
    // more, even if the list failed to show it.
    const [saved, ...more] = await records(page);
    expect(more).toEqual([]);
    expect(saved).toMatchObject({ namespace: 'riverside', formTip: 'riverside-gauge-reading', formName: 'River gauge reading', objectType: 'Gauge reading', status: 'READY_TO_SYNC' });
    // The stage was typed as the text 1.25 but must be stored as a number; the string "1.25" would
    // not match. Further keys in the data are allowed.
    expect(JSON.parse(saved.data)).toMatchObject({ 'gauge-id': 'RG-07', 'stage-m': 1.25, 'observer-name': 'Ana' });

    // A record whose upload failed arrives while the list is shown; the list shows it once it is entered again.
    await page.evaluate(
      (r) => window.tembrySimulator!.database.insert(r as OfflineFormRecord),
      { ...FAILED_REPAIR },
    );
    // The list on screen still has its single gauge row although the database now holds two
    // records, so the first cell belongs to the saved reading.
    await activePage(page).locator('datatable-body-cell').first().click();
    // The address carries the record's own id, which shows that the stored record was opened and
    // not an empty form of the same kind.
    await expect(page).toHaveURL(new RegExp(`/offline/forms-pages/riverside/offline-data/${saved.id}$`));
    await expect(field(page, 'Gauge')).toHaveValue('RG-07');
    await expect(field(page, 'Stage (m)')).toHaveValue('1.25');
    await field(page, 'Stage (m)').fill('1.5');
    await activePage(page).getByRole('button', { name: 'Next' }).click();
    await activePage(page).getByRole('button', { name: 'Submit' }).click();

    await expect(page).toHaveURL(/\/offline-list$/);
    // Entering the list again brings in the failed record, and it stands first. The gauge reading
    // still takes up one row, so saving an opened record replaced it.
    await expect.poll(() => rowTexts(page)).toEqual([
      expect.stringMatching(/^Pump repair request\s+Repair request\s+Could not sync/),
      expect.stringMatching(/^River gauge reading\s+Gauge reading\s+Ready to sync/),
    ]);
    // The first row is now the pump repair, as the expectation above has established. Its form has
    // Submit on the first tab, so no "Next" is needed.
    await activePage(page).locator('datatable-body-cell').first().click();
    await expect(field(page, 'Well name')).toHaveValue('Old Mill');
    // Nothing was edited: submitting a failed record as it stands is enough to move it from ERROR
    // to READY_TO_SYNC.
    await activePage(page).getByRole('button', { name: 'Submit' }).click();

    await expect(page).toHaveURL(/\/offline-list$/);
    await expect.poll(() => rowTexts(page)).toEqual([
      expect.stringMatching(/^Pump repair request\s+Repair request\s+Ready to sync/),
      expect.stringMatching(/^River gauge reading\s+Gauge reading\s+Ready to sync/),
    ]);
    // Reduces each record to three values. The gauge reading has stage-m and yields 1.5; the
    // repair has none, so ?? falls through to well-name and yields "Old Mill". The database
    // returns the gauge reading first, the reverse of the order on screen.
    const stored = (await records(page)).map((r) => [r.formTip, JSON.parse(r.data)['stage-m'] ?? JSON.parse(r.data)['well-name'], r.status]);
    expect(stored).toEqual([
      ['riverside-gauge-reading', 1.5, 'READY_TO_SYNC'],
      ['riverside-pump-repair', 'Old Mill', 'READY_TO_SYNC'],
    ]);
    // The background sync's failure before the database is open is its own, expected line.
    expect(consoleErrors.filter((e) => !e.startsWith('caught in error while syncing'))).toEqual([]);
  });

  test('leaving a changed form asks first: "Continue editing" stays, "Discard" leaves', async ({ page }) => {
    await goOfflineWithNewPin(page);
    await activePage(page).getByRole('button', { name: /Request a pump repair/ }).click();
    const back = activePage(page).getByRole('button', { name: 'Back' });
    await field(page, 'Well name').fill('Mill Lane');
    await back.click();
    const question = page.locator('ion-alert');
    await expect(question.getByText('You have unsaved changes. Do you want to continue editing or discard these now?')).toBeVisible();
    await question.getByRole('button', { name: 'Continue editing' }).click();
    // The first alert must be gone before "Back" is pressed again, or the next lookup could find
    // the old alert on its way out.
    await expect(question).toHaveCount(0);
    await expect(field(page, 'Well name')).toHaveValue('Mill Lane');
    await back.click();
    await page.locator('ion-alert').getByRole('button', { name: 'Discard' }).click();
    await expect(page).toHaveURL(/\/offline\/forms-pages\/riverside$/);
    // Discarding must not leave a record behind; the form's value existed only on screen.
    expect(await records(page)).toEqual([]);
  });

  test('a stored form whose fields carry script handlers and trusted markup opens without any of it', async ({ page }) => {
    // Wraps a text in the list of language entries that the bundle uses for its translated labels.
    const en = (value: string) => [{ lang: 'en-us', value }];
    const script = 'window.ranStored = true';
    // One form with one tab and two ways of bringing in script. The first row sets onfocus and
    // formaction through the attributes of a normal input. The second has no type and computes its
    // template through an expression: the inner quotes make it a string literal with an img whose
    // failing source would fire onerror, and props.safeHtml is computed as true.
    const hostile = {
      settings: { formsToDisplay: ['hostile'] },
      forms: [
        {
          tip: 'hostile',
          name: 'Hostile',
          nameI18n: en('Hostile form'),
          contextTypeTitle: 'Hostile',
          offlineButtonMainText: 'Open the hostile form',
          offlineButtonMainTextI18n: en('Open the hostile form'),
          tabs: [
            {
              tabName: 'One',
              rows: [
                { fields: [{ type: 'input', templateOptions: { contextTypeTip: 'name', i18n_label: en('Name'), attributes: { onfocus: script, formaction: `javascript:${script}` } } }] },
                { fields: [{ templateOptions: { contextTypeTip: 'note' }, expressions: { template: `'<img src=x onerror="${script}">'`, 'props.safeHtml': 'true' } }] },
              ],
            },
          ],
        },
      ],
    };
    await goOfflineWithNewPin(page, hostile);
    await activePage(page).getByRole('button', { name: /Open the hostile form/ }).click();
    const form = activePage(page);
    await expect(form.getByRole('heading', { name: 'Hostile form' })).toBeVisible();
    // Focusing is what would run the onfocus handler if it had reached the element, so this must
    // come before the flag is read.
    await field(page, 'Name').focus();
    // Covers both rows at once: no element may carry one of the two attributes, and neither the
    // image nor the template element may be drawn.
    await expect(form.locator('[onfocus], [formaction], img, formly-template')).toHaveCount(0);
    // The script would have set the flag on this window. It stays undefined only if no handler
    // ran, whatever the markup looks like.
    expect(await page.evaluate(() => (window as unknown as { ranStored?: boolean }).ranStored)).toBeUndefined();
  });

  // For each form: the tile that opens it, the required field on its first tab, its last tab, and
  // a step that changes a condition on the first tab without filling the required field.
  const REQUIRED_CASES = [
    {
      tile: /Read a river gauge/,
      required: 'Gauge',
      lastTab: 'Observer',
      condition: (view: Locator) => view.getByRole('radio', { name: 'Flood' }).check(),
    },
    {
      tile: /Inspect a well/,
      required: 'Well name',
      lastTab: 'Caretaker',
      condition: (view: Locator) => view.getByRole('checkbox', { name: 'A pump is installed' }).check(),
    },
  ];
  // Registers one test per entry while the file loads, so each form gets its own title and its own
  // fresh start.
  for (const { tile, required, lastTab, condition } of REQUIRED_CASES) {
    test(`an empty "${required}" on the first tab keeps Submit disabled on the "${lastTab}" tab, before and after a condition changes`, async ({ page }) => {
      await goOfflineWithNewPin(page);
      await activePage(page).getByRole('button', { name: tile }).click();
      const form = activePage(page);
      const submit = form.getByRole('button', { name: 'Submit' });
      const firstTab = form.getByRole('tab').first();
      // Jumps straight to the last tab, the one that holds Submit, leaving the required field
      // empty and untouched.
      await form.getByRole('tab', { name: lastTab }).click();
      await expect(submit).toBeDisabled();
      await firstTab.click();
      // Changing a condition makes the form work out its fields again. The check that follows
      // shows that the empty field on the tab no longer drawn still counts afterwards.
      await condition(form);
      await form.getByRole('tab', { name: lastTab }).click();
      await expect(submit).toBeDisabled();
      await firstTab.click();
      await field(page, required).fill('Mill Lane');
      await form.getByRole('tab', { name: lastTab }).click();
      await expect(submit).toBeEnabled();
    });
  }

  test('a field on the last tab shown by a condition on the first appears there when the tab is opened, and goes again', async ({ page }) => {
    await goOfflineWithNewPin(page);
    await activePage(page).getByRole('button', { name: /Inspect a well/ }).click();
    const form = activePage(page);
    // Declared before the field exists; the lookup happens at each use, so the same constant
    // serves for absent, shown and absent again.
    const holder = field(page, 'Who holds the pump key');
    const pump = form.getByRole('checkbox', { name: 'A pump is installed' });
    await form.getByRole('tab', { name: 'Caretaker' }).click();
    await expect(form.getByRole('textbox', { name: 'Name' })).toBeVisible();
    await expect(holder).toHaveCount(0);
    await form.getByRole('tab', { name: 'Well', exact: true }).click();
    await pump.check();
    await form.getByRole('tab', { name: 'Caretaker' }).click();
    // Filling waits for the field, so this line is also the check that ticking the pump on the
    // first tab made it appear here.
    await holder.fill('Ana');
    await form.getByRole('tab', { name: 'Well', exact: true }).click();
    // The condition is withdrawn while the field holds "Ana": a filled field has to go just as an
    // empty one would.
    await pump.uncheck();
    await form.getByRole('tab', { name: 'Caretaker' }).click();
    await expect(form.getByRole('textbox', { name: 'Name' })).toBeVisible();
    await expect(holder).toHaveCount(0);
  });

  test('a required field on a middle tab, made required by a condition there, keeps Submit disabled on the last tab', async ({ page }) => {
    await goOfflineWithNewPin(page);
    await activePage(page).getByRole('button', { name: /Inspect a well/ }).click();
    const form = activePage(page);
    // With the first tab's required field filled, an empty "Well name" cannot be what keeps Submit
    // disabled at the end.
    await field(page, 'Well name').fill('Mill Lane');
    await form.getByRole('tab', { name: 'Water quality' }).click();
    await openSection(form, 'Field tests');
    await form.getByRole('checkbox', { name: 'A lab sample was taken' }).check();
    // Proves that the checkbox has brought up the field, which is then left empty on purpose
    // before moving on.
    await expect(field(page, 'Sample bottle number')).toBeVisible();
    await form.getByRole('tab', { name: 'Caretaker' }).click();
    await expect(form.getByRole('button', { name: 'Submit' })).toBeDisabled();
  });

  test('number limits from the object schema show their messages and keep Submit disabled', async ({ page }) => {
    await goOfflineWithNewPin(page);
    await activePage(page).getByRole('button', { name: /Inspect a well/ }).click();
    const form = activePage(page);
    await field(page, 'Well name').fill('Mill Lane');
    const submit = form.getByRole('button', { name: 'Submit' });
    // Tab, label, value and expected message. The values lie one step outside the limits: depth
    // runs from 1 to 500, so 0 and 501 fail; pH runs from 0 to 14, so 15 and -1 fail.
    const cases: [string, string, string, string][] = [
      ['Well', 'Depth (m)', '0', 'This value must not be lower than 1.'],
      ['Well', 'Depth (m)', '501', 'This value must not exceed 500.'],
      ['Water quality', 'pH', '15', 'This value must not exceed 14.'],
      // A lower limit of 0 gives the general text.
      ['Water quality', 'pH', '-1', 'Value is not within allowed range.'],
    ];
    for (const [tabName, label, value, message] of cases) {
      await form.getByRole('tab', { name: tabName }).click();
      if (tabName === 'Water quality') await openSection(form, 'Field tests');
      await field(page, label).fill(value);
      // Angular Material by default shows a field's error once it has been touched, which happens
      // on leaving it.
      await field(page, label).blur();
      // The array form demands exactly one error element with this text, so a leftover error from
      // an earlier case would fail here.
      await expect(form.locator('mat-error')).toHaveText([message]);
      await form.getByRole('tab', { name: 'Caretaker' }).click();
      await expect(submit).toBeDisabled();
      await form.getByRole('tab', { name: tabName }).click();
      if (tabName === 'Water quality') await openSection(form, 'Field tests');
      // Clearing the value leaves the next case with only its own error. It also prepares the
      // final check: empty depth and pH are valid, so Submit is enabled once the last wrong value
      // is gone.
      await field(page, label).fill('');
    }
    await form.getByRole('tab', { name: 'Caretaker' }).click();
    await expect(submit).toBeEnabled();
  });

  test('"Work offline (with this form)" closes the child browser, asks for the PIN and opens the form filled in', async ({ page }) => {
    await openSiteAndSendForms(page);
    await childBrowser(page).getByRole('button', { name: 'Work offline (with this form)' }).click();
    // The frame must be removed altogether, not just covered, before the PIN page is used.
    await expect(page.locator('iframe.child-browser')).toHaveCount(0);
    await expect(page).toHaveURL(/\/set-security$/);
    await enterPin(activePage(page), 'Please set a 4-digit pin', PIN);
    await enterPin(activePage(page), 'Confirm your 4-digit pin', PIN);

    // A handed-over form has a number after its name in the address, unlike one opened from the
    // list, whose address ends with the name.
    await expect(page).toHaveURL(/\/offline\/forms-pages\/riverside\/form\/riverside-well-inspection\/\d+$/, OPENING);
    await expect(field(page, 'Well name')).toHaveValue('Mill Lane borehole');
    await expect(field(page, 'Depth (m)')).toHaveValue('42');
    // Choices are filled in as well as text and number fields.
    await expect(activePage(page).getByRole('radio', { name: 'Worn' })).toBeChecked();
    // A prefilled form counts as changed.
    await activePage(page).getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('ion-alert').getByRole('heading', { name: 'Unsaved changes' })).toBeVisible();
  });

  test('a form handed over again and again in one run opens filled in each time, and stays', async ({ page }) => {
    await goOfflineWithNewPin(page);
    // The first handover in a run may behave differently from later ones, so the cycle is
    // repeated. The PIN was set before the loop and is not asked for again, which is why the
    // normal timeout suffices.
    for (let round = 0; round < 4; round++) {
      await chooseFromMenu(page, 'Switch to online mode');
      await expect(page).toHaveURL(/\/web$/);
      // Handles both cases: the platform may still know the user or may ask for a new sign-in in
      // any round.
      await chooseRiverside(page);
      await childBrowser(page).getByRole('button', { name: 'Work offline (with this form)' }).click();
      await expect(page).toHaveURL(/\/offline\/forms-pages\/riverside\/form\/riverside-well-inspection\/\d+$/);
      await expect(field(page, 'Well name')).toHaveValue('Mill Lane borehole');
      // The question on the way back and its answer give a late redirect the time to show.
      await activePage(page).getByRole('button', { name: 'Back' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Continue editing' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(page).toHaveURL(/\/form\/riverside-well-inspection\/\d+$/);
      await expect(field(page, 'Well name')).toHaveValue('Mill Lane borehole');
      await expect(field(page, 'Depth (m)')).toHaveValue('42');
      // Returns to the list of forms, so every round goes online from the same page.
      await chooseFromMenu(page, 'Create');
      await expect(page).toHaveURL(/\/offline\/forms-pages\/riverside$/);
    }
  });

  test('"Discard" on a handed-over form leaves it for the page the user went online from', async ({ page }) => {
    await goOfflineWithNewPin(page);
    // Going online from the list of forms decides where "Discard" must lead later: back to that
    // list and not to the online page in between.
    await chooseFromMenu(page, 'Switch to online mode');
    await chooseRiverside(page);
    await childBrowser(page).getByRole('button', { name: 'Work offline (with this form)' }).click();
    await expect(field(page, 'Well name')).toHaveValue('Mill Lane borehole');
    await activePage(page).getByRole('button', { name: 'Back' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Discard' }).click();
    await expect(page).toHaveURL(/\/offline\/forms-pages\/riverside$/);
    // The address alone could change without the page being drawn, so a tile of the list is looked
    // for as well.
    await expect(activePage(page).getByRole('button', { name: /Request a pump repair/ })).toBeVisible();
    expect(await records(page)).toEqual([]);
  });

  test('after a save the phone\'s back button on the record list returns to the form without a question, and Submit there saves again', async ({ page }) => {
    await goOfflineWithNewPin(page);
    await activePage(page).getByRole('button', { name: /Request a pump repair/ }).click();
    await field(page, 'Well name').fill('Mill Lane');
    await activePage(page).getByRole('button', { name: 'Submit' }).click();
    await expect(page).toHaveURL(/\/offline-list$/);
    // Waits until the saved record is listed before going back, so that the save is complete.
    await expect.poll(() => rowTexts(page)).toHaveLength(1);

    await pressPhoneBackButton(page);
    await expect(page).toHaveURL(/\/form\/riverside-pump-repair$/);
    await expect(title(page)).toHaveText('Offline mode');
    // Saving has settled the changes, so going back must not raise the question. The address and
    // title are checked first, giving an alert time to show.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(field(page, 'Well name')).toHaveValue('Mill Lane');
    await field(page, 'Well name').fill('Mill Lane North');
    await activePage(page).getByRole('button', { name: 'Submit' }).click();
    await expect(page).toHaveURL(/\/offline-list$/);
    // Submitting the form again after going back adds a second record, unlike a record opened from
    // the list, which is replaced. Sorting makes the check independent of the storage order.
    await expect.poll(async () => (await records(page)).map((r) => JSON.parse(r.data)['well-name']).sort()).toEqual(['Mill Lane', 'Mill Lane North']);
  });

  test('the list of forms shows its own title again after a form and after the record list', async ({ page }) => {
    await goOfflineWithNewPin(page);
    await expect(title(page)).toHaveText('Offline mode - Riverside Water Board');
    await activePage(page).getByRole('button', { name: /Request a pump repair/ }).click();
    // A string here must equal the whole heading, so the longer title of the list, which begins
    // with the same words, does not pass.
    await expect(title(page)).toHaveText('Offline mode');
    // Nothing was typed, so "Back" leaves at once and no question has to be answered.
    await activePage(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/offline\/forms-pages\/riverside$/);
    await expect(title(page)).toHaveText('Offline mode - Riverside Water Board');

    await chooseFromMenu(page, 'Offline data');
    await expect(title(page)).toHaveText('Offline items');
    await chooseFromMenu(page, 'Create');
    await expect(page).toHaveURL(/\/offline\/forms-pages\/riverside$/);
    await expect(title(page)).toHaveText('Offline mode - Riverside Water Board');
  });
});
