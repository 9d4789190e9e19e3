/*
 * Renders a whole form with one list field and works it as a user would: through the select's
 * trigger, the options in the overlay panel and the checkboxes above them. `render` builds the
 * form, `open` and `close` move the panel, and each of them settles before returning, since the
 * reordering happens when the panel reports that it has closed. The tests then read three things
 * side by side: the control's value and flags, the component's own lists and the drawn DOM.
 */
import { By } from '@angular/platform-browser';
import { MatSelect } from '@angular/material/select';
import type { FieldTemplateOptions } from '../../model/form-definition';
import { I18nSettings } from '../../model/i18n-settings';
import { RenderedForm, renderDefinition, row } from '../form-engine.testing';
import { MultiSelectListComponent } from './multi-select-list.component';

/**
 * The label is a localized list, so the drawn text 'Label A' differs from the value 'A' and a test
 * cannot mistake one for the other.
 */
const leaf = (value: string) => ({ label: [{ lang: 'en-us', value: `Label ${value}` }], value });
const FLAT = [leaf('A'), leaf('B'), leaf('C')];
const TREE = [{ label: 'Fruit', value: 'fruit', items: [leaf('apple'), leaf('pear')] }, leaf('rock')];

describe('MultiSelectListComponent', () => {
  let form: RenderedForm;

  const component = () => form.fixture.debugElement.query(By.directive(MultiSelectListComponent)).componentInstance as MultiSelectListComponent;
  const select = () => form.fixture.debugElement.query(By.directive(MatSelect)).componentInstance as MatSelect;
  const control = () => form.form.get('f')!;
  // The panel is drawn in an overlay outside the form's element, so it is looked up in the whole
  // document.
  const panel = () => document.querySelector('.list-items-select-panel') as HTMLElement | null;
  const optionTexts = () => [...panel()!.querySelectorAll('mat-option')].map((option) => option.textContent?.trim());
  // Matches the whole trimmed text. The cast hides a missing option, which then shows as an error
  // at the first use of the result.
  const option = (text: string) => [...panel()!.querySelectorAll('mat-option')].find((o) => o.textContent?.trim() === text) as HTMLElement;

  // Gives timers and promise callbacks three turns of the event loop, including those queued by an
  // earlier turn, before the form itself settles.
  async function settle(): Promise<void> {
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve));
    await form.settle();
  }

  async function render(options: FieldTemplateOptions, model: Record<string, unknown> = {}): Promise<void> {
    // `options` is spread last, so a test can override the defaults. The field is stored under
    // 'f', the name that `control` and the models use.
    const field = { type: 'list-items-select', templateOptions: { contextTypeTip: 'f', i18n_label: 'Things', ...options } };
    form = await renderDefinition([{ tabName: 'T', rows: [row(field)] }], { model });
    await settle();
  }

  async function open(): Promise<void> {
    // Clicks the real trigger instead of calling `open()` on the select, so a disabled select
    // stays closed as it would for a user.
    (form.el.querySelector('.mat-mdc-select-trigger') as HTMLElement).click();
    await settle();
  }

  async function close(): Promise<void> {
    select().close();
    await settle();
  }

  // The labels above are written for this one locale, so the label pipe needs it set before the
  // form is drawn.
  beforeEach(() => (I18nSettings.LOCALE_IDS = ['en-us']));
  afterEach(async () => {
    select()?.close();
    // Overlay containers hang on the document, not on the fixture. One left behind could be the
    // first match for `panel` in the next test.
    document.querySelectorAll('.cdk-overlay-container').forEach((container) => container.remove());
  });

  it.each([
    ['an empty list', []],
    ['no list', undefined],
    ['null', null],
  ])('with %s the panel offers only the disabled "No options to select"', async (_, listItems) => {
    await render({ listItems: listItems as never });
    await open();
    expect(optionTexts()).toEqual(['No options to select']);
    expect(option('No options to select').getAttribute('aria-disabled')).toBe('true');
  });

  it('one node given instead of a list is offered as a list of one', async () => {
    await render({ listItems: leaf('A') as never });
    await open();
    expect(optionTexts()).toEqual(['Label A']);
  });

  // The padding comes from the row's indent: the heading 'Fruit' at level 0 has 0 px, the same
  // node as an option 16 px, and its children 32 px in both modes.
  it.each([
    [false, [['Fruit', '0px']], [['Label apple', '32px'], ['Label pear', '32px'], ['Label rock', '16px']]],
    [true, [], [['Fruit', '16px'], ['Label apple', '32px'], ['Label pear', '32px'], ['Label rock', '16px']]],
  ])('a two-level tree with any-level selection %s draws headings %j and options %j', async (anyLevel, headings, options) => {
    await render({ listItems: TREE, listAnyLevelSelection: anyLevel });
    await open();
    const drawn = (selector: string, text: (el: HTMLElement) => string | undefined) =>
      [...panel()!.querySelectorAll<HTMLElement>(selector)].map((el) => [text(el), el.style.paddingLeft]);
    expect(drawn('mat-optgroup', (el) => el.querySelector('.mat-mdc-optgroup-label')?.textContent?.trim())).toEqual(headings);
    expect(drawn('mat-option', (el) => el.textContent?.trim())).toEqual(options);
  });

  // While the panel is open the order holds, so options do not move under the pointer. The first
  // close compares ['C'] with the empty previous selection and reorders; the second finds ['C'] on
  // both sides and does nothing.
  it('a flat list shows the choice first only after the panel closes, and opening and closing again does not reorder', async () => {
    await render({ listItems: FLAT, isMultiSelect: true });
    await open();
    option('Label C').click();
    await settle();
    expect(control().value).toEqual(['C']);
    expect(control().dirty).toBe(true);
    expect(optionTexts()).toEqual(['Label A', 'Label B', 'Label C']);
    await close();
    await open();
    expect(optionTexts()).toEqual(['Label C', 'Label A', 'Label B']);
    expect(option('Label C').getAttribute('aria-selected')).toBe('true');
    const reordered = component().listItem;
    await close();
    await open();
    // Compares identity, not content: a reordering builds a new array even when the order comes
    // out the same.
    expect(component().listItem).toBe(reordered);
  });

  // A single select closes its panel by itself on a choice, and that close triggers the
  // reordering. The plain value 'C' is treated as a list of one.
  it('a single choice closes the panel and comes first', async () => {
    await render({ listItems: FLAT });
    await open();
    option('Label C').click();
    await settle();
    expect(control().value).toBe('C');
    expect(select().panelOpen).toBe(false);
    await open();
    expect(optionTexts()).toEqual(['Label C', 'Label A', 'Label B']);
  });

  it('a cleared choice brings the given order back at the next close', async () => {
    await render({ listItems: FLAT, isMultiSelect: true }, { f: ['C'] });
    await open();
    // No choice was made here, yet the saved ['C'] differs from the initial empty previous
    // selection, so this close already brings C to the front.
    await close();
    expect(component().listItem.map((node) => node.value)).toEqual(['C', 'A', 'B']);
    await open();
    option('Label C').click();
    await settle();
    expect(control().value).toEqual([]);
    // The selection is now [] against the previous ['C'], so the list is taken again from the
    // given order, not from the reordered one.
    await close();
    expect(component().listItem.map((node) => node.value)).toEqual(['A', 'B', 'C']);
  });

  it('in a multi tree a chosen child shows checked above the rule, and unchecking it there removes its value and marks the field dirty', async () => {
    await render({ listItems: TREE, isMultiSelect: true }, { f: ['pear', 'rock'] });
    expect(control().dirty).toBe(false);
    await open();
    // The block is built at a close, so the first opening shows the saved choice only on the
    // options themselves.
    expect(panel()!.querySelector('.list-items-top')).toBeNull();
    await close();
    await open();
    const top = [...panel()!.querySelectorAll<HTMLElement>('.list-items-top-item')];
    expect(top.map((item) => [item.textContent?.trim(), item.querySelector('input')?.checked])).toEqual([
      ['Label pear', true],
      ['Label rock', true],
    ]);
    expect(panel()!.querySelector('.list-items-top + hr.list-items-top-rule')).not.toBeNull();
    // The checkbox writes the control, whose change event feeds the select's value again. That is
    // how the option 'pear' further down loses its mark without being clicked.
    top[0].querySelector('input')!.click();
    await settle();
    expect(control().value).toEqual(['rock']);
    expect(control().dirty).toBe(true);
    expect(control().touched).toBe(true);
    expect(option('Label pear').getAttribute('aria-selected')).toBe('false');
  });

  it('in a single tree the chosen node is a shaded row without a checkbox', async () => {
    await render({ listItems: TREE }, { f: 'apple' });
    // Open, close and open again: the close in the middle is what builds the block.
    await open();
    await close();
    await open();
    const top = [...panel()!.querySelectorAll<HTMLElement>('.list-items-top-item')];
    expect(top.map((item) => [item.textContent?.trim(), item.classList.contains('list-items-top-item-shaded')])).toEqual([['Label apple', true]]);
    expect(panel()!.querySelector('.list-items-top mat-checkbox')).toBeNull();
  });

  // All four empty forms take the default, while the saved ['C'] wins over it. The control stays
  // clean of the dirty flag, because a default written by code is not a user's edit.
  it.each([
    ['absent', undefined, ['B']],
    ['null', null, ['B']],
    ['an empty text', '', ['B']],
    ['an empty list', [], ['B']],
    ['a saved list', ['C'], ['C']],
  ])('a multi list with a default starts with it when its value is %s', async (_, value, expected) => {
    // An undefined value becomes a model without the key, which keeps the 'absent' case apart from
    // the null one.
    await render({ listItems: FLAT, isMultiSelect: true, defaultValue: ['B'] }, value === undefined ? {} : { f: value });
    expect(control().value).toEqual(expected);
    expect(control().dirty).toBe(false);
  });

  // The text is wrapped into ['B'] for the select alone. The first choice writes the select's
  // whole list, and from then on the stored value is a list.
  it('a multi field holding one text renders with that option chosen and keeps the text stored', async () => {
    await render({ listItems: FLAT, isMultiSelect: true }, { f: 'B' });
    expect(form.el.querySelector('.mat-mdc-select-value-text')?.textContent?.trim()).toBe('Label B');
    expect(control().value).toBe('B');
    await open();
    option('Label C').click();
    await settle();
    expect(control().value).toEqual(['B', 'C']);
  });

  // The select has no read-only mode of its own, so the component maps both properties to its
  // disabled state.
  it.each([['readonly' as const], ['disabled' as const]])('a %s list cannot be opened', async (option) => {
    await render({ listItems: FLAT, [option]: true }, { f: 'A' });
    await open();
    expect(select().panelOpen).toBe(false);
    expect(select().disabled).toBe(true);
  });

  // Opening and closing without a choice is enough to mark the control touched, and the message
  // waits for that.
  it('a required list left empty shows "This field is required" once touched', async () => {
    await render({ listItems: FLAT, required: true });
    expect(form.el.textContent).not.toContain('This field is required');
    await open();
    await close();
    expect(form.el.querySelector('mat-error')?.textContent?.trim()).toBe('This field is required');
    // The select is not bound to the control, so this class appears because the component has it
    // update its error state.
    expect(form.el.querySelector('.mat-mdc-select-invalid')).not.toBeNull();
  });
});
