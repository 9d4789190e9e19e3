/*
 * Fills the field survey form offline and checks its two kinds of chooser: list selects, whose
 * panel opens in an overlay, and object choosers, which open a modal with a search box. Each test
 * first goes through openFieldSurvey, which loads the site online, switches to offline work with a
 * new PIN and returns the form. The small locator helpers find a field by its label and the open
 * panel or modal from the page, since neither lies inside the form. One test also submits and
 * reads the record back from the app's database.
 */
import { Locator, Page } from '@playwright/test';
import type { OfflineFormRecord } from '../src/app/storage/offline-forms.types';
import { activePage, expect, test } from './fixtures';
import { childBrowser, enterPin, openSiteAndSendForms } from './platform';

const PIN = '1357';
// Each opening derives the key from the PIN with the full iteration count: allow for it.
const OPENING = { timeout: 15_000 };

/** Delta 9 offline with a new PIN, then its field survey form. */
async function openFieldSurvey(page: Page): Promise<Locator> {
  await openSiteAndSendForms(page, 'Delta 9 Farms');
  await childBrowser(page).getByRole('button', { name: 'Work offline', exact: true }).click();
  await expect(page).toHaveURL(/\/set-security$/);
  await enterPin(activePage(page), 'Please set a 4-digit pin', PIN);
  await enterPin(activePage(page), 'Confirm your 4-digit pin', PIN);
  // The address changes only after the PIN's key is derived, so this wait gets the longer limit.
  await expect(page).toHaveURL(/\/offline\/forms-pages\/delta9$/, OPENING);
  await activePage(page).getByRole('button', { name: /Survey a field/ }).click();
  // A locator is looked up anew at each use: the returned form means whichever page is on show at
  // that time, not this one for good.
  const form = activePage(page);
  await expect(form.getByRole('heading', { name: 'Field survey' })).toBeVisible();
  return form;
}

function records(page: Page): Promise<OfflineFormRecord[]> {
  return page.evaluate(() => window.tembrySimulator!.database.list());
}

/** A list select by its label; its accessible name also holds the chosen text. */
const list = (form: Locator, label: string) => form.getByRole('combobox', { name: new RegExp(`^${label}`) });
/** The select's panel lives in an overlay outside the page. */
const panel = (page: Page) => page.locator('.list-items-select-panel');
/**
 * Reads at once without waiting, in document order, so comparing the result also checks the order
 * of the options. The checkboxes above the rule have another role and are not included.
 */
const optionTexts = (page: Page) => panel(page).getByRole('option').allInnerTexts();
/** An object chooser's summary box by its label. */
const chooser = (form: Locator, label: string) => form.getByRole('textbox', { name: label, exact: true });
const selector = (page: Page) => page.locator('ion-modal app-object-selector');

async function closePanel(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  // Waiting for the panel to go keeps the next step from reading the old one.
  await expect(panel(page)).toHaveCount(0);
}

test.describe('list selects and object choosers', () => {
  // The limit covers the whole way through openFieldSurvey too, where the PIN step alone may take
  // 15 s.
  test.setTimeout(90_000);

  test('a flat list shows its choice first after closing; in a tree a chosen child sits above the rule and can be unchecked there', async ({ page, consoleErrors }) => {
    const form = await openFieldSurvey(page);

    await list(form, 'Main crop').click();
    await panel(page).getByRole('option', { name: 'Cassava' }).click();
    // A single choice closes the panel by itself, so closePanel is not needed here.
    await expect(panel(page)).toHaveCount(0);
    await expect(list(form, 'Main crop')).toContainText('Cassava');
    await list(form, 'Main crop').click();
    expect(await optionTexts(page)).toEqual(['Cassava', 'Maize', 'Sorghum', 'Beans', 'Groundnuts']);
    await closePanel(page);

    await list(form, 'Pests seen').click();
    await expect(panel(page).getByRole('group', { name: 'Insects' })).toBeVisible();
    // Passes for a closed panel as well, so the wait for the "Insects" group above has to come
    // first.
    await expect(panel(page).locator('.list-items-top')).toHaveCount(0);
    await panel(page).getByRole('option', { name: 'Stem borer' }).click();
    // With several choices allowed, the panel stays open after a pick and is closed by hand. The
    // chosen row is looked for above the rule after the next opening.
    await closePanel(page);
    await list(form, 'Pests seen').click();
    const top = panel(page).locator('.list-items-top');
    await expect(top.getByRole('checkbox', { name: 'Stem borer' })).toBeChecked();
    await expect(panel(page).locator('.list-items-top + hr')).toBeVisible();
    // The tree keeps its order below the rule.
    expect(await optionTexts(page)).toEqual(['Fall armyworm', 'Stem borer', 'Aphids', 'Maize streak', 'Rust', 'None seen']);
    await top.getByRole('checkbox', { name: 'Stem borer' }).click();
    // The checkbox above the rule and the option in the tree stand for one value: unchecking the
    // first must clear the second.
    await expect(panel(page).getByRole('option', { name: 'Stem borer' })).toHaveAttribute('aria-selected', 'false');
    await closePanel(page);

    // Any-level selection: the parent is an option of its own.
    await list(form, 'Soil type').click();
    // Clay and Loam are parents and still count as options, while Insects and Diseases in the list
    // before were only group headings and did not appear among the option texts.
    expect(await optionTexts(page)).toEqual(['Clay', 'Heavy clay', 'Sandy clay', 'Loam', 'Silt loam', 'Sand']);
    await closePanel(page);

    await expect(list(form, 'Practices')).toContainText('Mulching');
    await expect(list(form, 'Region')).toContainText('North');
    // A forced click skips Playwright's wait for the element to be enabled, which would otherwise
    // run into the time limit on a field that takes no input.
    await list(form, 'Region').click({ force: true });
    await expect(panel(page)).toHaveCount(0);

    // The message must be absent before the field is touched and appear once its panel was opened
    // and closed without a choice.
    await expect(form.getByText('This field is required')).toHaveCount(0);
    await list(form, 'Field condition').click();
    await closePanel(page);
    await expect(form.getByText('This field is required')).toBeVisible();
    // Messages of the background sync are left out by their opening words; any other console error
    // fails the test.
    expect(consoleErrors.filter((e) => !e.startsWith('caught in error while syncing'))).toEqual([]);
  });

  test('the panel indents a heading 0 px, its children 32 px and a top-level leaf 16 px; with any-level selection a parent 16 px', async ({ page }) => {
    const form = await openFieldSurvey(page);
    // Where each row's text starts, from the panel's left edge: a heading's text is its label's.
    const indents = () =>
      panel(page).evaluate((el) => {
        const left = el.getBoundingClientRect().left;
        return [...el.querySelectorAll('mat-option, .mat-mdc-optgroup-label')].map((row) => {
          // Text start = row's left edge + its left padding - panel's left edge. A row flush with
          // the panel and padded by 32 px gives 32.
          const start = row.getBoundingClientRect().left + parseFloat(getComputedStyle(row).paddingLeft) - left;
          return [row.textContent!.trim(), Math.round(start)];
        });
      });

    await list(form, 'Pests seen').click();
    expect(await indents()).toEqual([
      ['Insects', 0],
      ['Fall armyworm', 32],
      ['Stem borer', 32],
      ['Aphids', 32],
      ['Diseases', 0],
      ['Maize streak', 32],
      ['Rust', 32],
      ['None seen', 16],
    ]);
    await closePanel(page);
    await list(form, 'Soil type').click();
    expect(await indents()).toEqual([
      ['Clay', 16],
      ['Heavy clay', 32],
      ['Sandy clay', 32],
      ['Loam', 16],
      ['Silt loam', 32],
      ['Sand', 16],
    ]);
  });

  test('object choosers: search and check two, "Done", back arrow, a number by a radio tap, saved in the record', async ({ page, consoleErrors }) => {
    const form = await openFieldSurvey(page);
    // This field is required, so it gets a value before the form is submitted.
    await list(form, 'Field condition').click();
    await panel(page).getByRole('option', { name: 'Good' }).click();

    await chooser(form, 'Workers present').click();
    const modal = selector(page);
    await expect(modal.getByText('Select Workers present')).toBeVisible();
    await modal.getByRole('searchbox').fill('ab');
    // The search ignores case and matches anywhere in the name: "ab" is found in Cabral, Abiola
    // and ABC.
    await expect(modal.locator('.object-selector-row')).toHaveText(['Cabral Mendes', 'Dina Abiola', 'ABC Contractors']);
    await modal.getByRole('checkbox', { name: 'Dina Abiola' }).click();
    // "Ana Silva" does not contain "ab", so the search is cleared to bring her row back. Dina's
    // check must outlast the change of filter, as the count of 2 shows.
    await modal.getByRole('searchbox').fill('');
    await modal.getByRole('checkbox', { name: 'Ana Silva' }).click();
    await modal.getByRole('button', { name: 'Done' }).click();
    await expect(modal).toHaveCount(0);
    await expect(chooser(form, 'Workers present')).toHaveValue('2 items selected');

    // Opened again: the chosen come first; the back arrow keeps what was held at opening.
    await chooser(form, 'Workers present').click();
    // Chosen rows move to the top in list order, Ana before Dina, although Dina was checked first.
    await expect(modal.locator('.object-selector-row')).toHaveText(['Ana Silva', 'Dina Abiola', 'Ben Okoro', 'Cabral Mendes', 'ABC Contractors']);
    await modal.getByRole('checkbox', { name: 'Ben Okoro' }).click();
    await modal.getByRole('button', { name: 'Back' }).click();
    await expect(modal).toHaveCount(0);
    // Ben's check was dropped by the back arrow, otherwise this would say 3.
    await expect(chooser(form, 'Workers present')).toHaveValue('2 items selected');

    await chooser(form, 'Rows counted').click();
    // With a single choice there is nothing to confirm: the tap on a radio button takes the value
    // and closes the modal.
    await expect(modal.getByRole('button', { name: 'Done' })).toBeHidden();
    await modal.getByRole('radio', { name: '20 rows' }).click();
    await expect(modal).toHaveCount(0);
    await expect(chooser(form, 'Rows counted')).toHaveValue('20 rows');

    await form.getByRole('button', { name: 'Submit' }).click();
    await expect(page).toHaveURL(/\/offline\/forms-pages\/delta9\/offline-list$/);
    // Each test has a fresh browser context with an empty database, so the first record is the one
    // just submitted.
    const [saved] = await records(page);
    // The workers keep the order in which they were checked, unlike the rows on screen, and the
    // row count is stored as a number, not as text. Further fields of the record are ignored.
    expect(JSON.parse(saved.data)).toMatchObject({ workers: ['dina', 'ana'], 'rows-counted': 20, 'field-condition': 'good' });
    expect(consoleErrors.filter((e) => !e.startsWith('caught in error while syncing'))).toEqual([]);
  });

  test('the 600-option chooser draws 500 rows and a search reaches the 550th; a disabled chooser does not open, a read-only one does', async ({ page }) => {
    const form = await openFieldSurvey(page);
    const modal = selector(page);

    await chooser(form, 'Seed lot').click();
    await expect(modal.locator('.object-selector-row')).toHaveCount(500);
    // Row 550 lies beyond the 500 drawn, but the search runs over all options and not only over
    // the drawn rows.
    await expect(modal.getByRole('radio', { name: 'Lot 550' })).toHaveCount(0);
    await modal.getByRole('searchbox').fill('lot 550');
    await modal.getByRole('radio', { name: 'Lot 550' }).click();
    await expect(modal).toHaveCount(0);
    await expect(chooser(form, 'Seed lot')).toHaveValue('Lot 550');

    // Forced for the same reason as the click on "Region": Playwright would wait for an enabled
    // field.
    await chooser(form, 'Buyer').click({ force: true });
    await expect(modal).toHaveCount(0);
    await chooser(form, 'Inspector').click();
    await expect(modal.getByText('Select Inspector')).toBeVisible();
    await modal.getByRole('radio', { name: 'Femi Ade' }).click();
    await expect(chooser(form, 'Inspector')).toHaveValue('Femi Ade');

    // The modal has to be gone before the next tap, which would otherwise land on it.
    await expect(modal).toHaveCount(0);
    // The box is taller than its text: a tap at its top edge is a tap on the field too.
    const frame = form.locator('mat-form-field').filter({ has: page.getByRole('textbox', { name: 'Inspector', exact: true }) });
    const wrapper = frame.locator('.mat-mdc-text-field-wrapper');
    // At the right end: the floating label on the left edge would pass the tap to the box.
    await wrapper.click({ position: { x: (await wrapper.boundingBox())!.width - 12, y: 4 } });
    await expect(modal.getByText('Select Inspector')).toBeVisible();
    await modal.getByRole('button', { name: 'Back' }).click();
    await expect(modal).toHaveCount(0);
    // Leaving through the back arrow keeps the value chosen earlier.
    await expect(chooser(form, 'Inspector')).toHaveValue('Femi Ade');
  });
});
