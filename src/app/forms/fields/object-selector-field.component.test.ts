/*
 * Drives the field the way a user would: a form with one field is rendered, its summary box is
 * clicked, and a fake modal controller draws the real selector so its result flows back into the
 * form control. The controller is provided before each render, and each selector it opens is added
 * to a shared list that the tests read. A test can then act on the newest selector and check the
 * control's value, its dirty state and the summary text. A wait must follow each tap or close,
 * because the field's modal work runs in promises that no caller holds.
 */
import { TestBed } from '@angular/core/testing';
import type { FieldTemplateOptions } from '../../model/form-definition';
import { I18nSettings } from '../../model/i18n-settings';
import { RenderedForm, renderDefinition, row } from '../form-engine.testing';
import { OpenedSelector, fakeModalController } from './object-selector.testing';

const OPTIONS = [
  { label: 'Alpha', value: 'a' },
  { label: 'Beta', value: 'b' },
  { label: 'Gamma', value: 'g' },
];

describe('ObjectSelectorFieldComponent', () => {
  let form: RenderedForm;
  let opened: OpenedSelector[];

  // Looked up on each call, because a render replaces the form and a redraw may replace the box.
  const control = () => form.form.get('f')!;
  const summary = () => form.el.querySelector('.object-chooser-summary') as HTMLInputElement | null;
  const last = () => opened.at(-1)!;

  async function settle(): Promise<void> {
    // A tap returns before the modal is created, presented or dismissed. Each timer turn lets the
    // queued promise steps run, so the chain has finished before the form itself settles.
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve));
    await form.settle();
  }

  async function render(options: FieldTemplateOptions, model: Record<string, unknown> = {}): Promise<void> {
    // The case's options are spread last, so a key given as undefined still replaces the default
    // list; that is how the "absent" case gets no options.
    const field = { type: 'object-chooser', templateOptions: { contextTypeTip: 'f', i18n_label: 'Objects', objectChooserOptions: OPTIONS, ...options } };
    form = await renderDefinition([{ tabName: 'T', rows: [row(field)] }], { model });
    await settle();
  }

  async function tap(): Promise<void> {
    (form.el.querySelector('.object-chooser-summary') as HTMLElement).click();
    await settle();
  }

  beforeEach(() => {
    I18nSettings.LOCALE_IDS = ['en-us'];
    const fake = fakeModalController();
    opened = fake.opened;
    TestBed.configureTestingModule({ providers: [fake.provider] });
  });

  it.each([
    ['absent', undefined],
    ['empty', []],
  ])('with %s options the field shows "No options to select" and opens nothing', async (_, objectChooserOptions) => {
    await render({ objectChooserOptions: objectChooserOptions as never });
    expect(form.el.querySelector('app-object-selector-field-field')?.textContent?.trim()).toBe('No options to select');
    expect(summary()).toBeNull();
  });

  // The expected choice is what the field hands over: a lone 'b' in a multi field becomes ['b'],
  // and a missing value becomes an empty list even in single mode.
  it.each([
    ['single', {}, 'b', 'single', 'b'],
    ['multi', { isMultiSelect: true }, ['g', 'a'], 'multi', ['g', 'a']],
    ['multi holding one text', { isMultiSelect: true }, 'b', 'multi', ['b']],
    ['single without a value', {}, undefined, 'single', []],
  ])('a tap on a %s field opens the selector with its title, options, choice and mode', async (_, options, value, mode, selectedItems) => {
    await render(options, value === undefined ? {} : { f: value });
    await tap();
    expect(last().props).toEqual({ title: 'Select Objects', items: OPTIONS, selectedItems, mode });
  });

  it('a multi field holding one text shows its label, lists it first and checked, and keeps the text stored', async () => {
    await render({ isMultiSelect: true }, { f: 'g' });
    expect(summary()!.value).toBe('Gamma');
    await tap();
    expect(last().selector.filteredItems.map((option) => option.value)).toEqual(['g', 'a', 'b']);
    expect(last().selector.isChecked('g')).toBe(true);
    // The list of one exists only in the field's own state, so opening the selector must not turn
    // the stored 'g' into ['g'].
    expect(control().value).toBe('g');
  });

  it('checking two options and "Done" writes both and shows "2 items selected"', async () => {
    await render({ isMultiSelect: true });
    await tap();
    last().selector.checkboxChange(true, 'b');
    last().selector.checkboxChange(true, 'a');
    await last().selector.confirmChanges();
    await settle();
    // The list keeps the order of checking, not the option order, in which Alpha comes before
    // Beta.
    expect(control().value).toEqual(['b', 'a']);
    expect(summary()!.value).toBe('2 items selected');
    expect(control().dirty).toBe(true);
    expect(control().touched).toBe(true);
  });

  it('a selector dismissed without data leaves the field value and its list as they were', async () => {
    const stored = ['a'];
    await render({ isMultiSelect: true }, { f: stored });
    // Read back from the control, so the identity check below does not depend on the form keeping
    // the very list passed in.
    const held = control().value as string[];
    await tap();
    last().selector.checkboxChange(true, 'b');
    // The wait resolves with undefined data, so the field returns before it sets a value or marks
    // the control.
    last().dismissWithoutData();
    await settle();
    expect(control().value).toBe(held);
    expect(held).toEqual(['a']);
    expect(control().dirty).toBe(false);
    expect(summary()!.value).toBe('Alpha');
  });

  // The back arrow closes with a record, { value: ['a'] }, not with undefined. The field therefore
  // treats it like any other choice and marks the control dirty although the value is equal.
  it('the back arrow writes the value held at opening again and marks the field dirty', async () => {
    await render({ isMultiSelect: true }, { f: ['a'] });
    await tap();
    last().selector.checkboxChange(true, 'b');
    await last().selector.cancelChanges();
    await settle();
    expect(control().value).toEqual(['a']);
    expect(control().dirty).toBe(true);
  });

  // Only the disabled state stops the opening; a read-only field still opens its selector.
  it.each([
    ['disabled', { disabled: true }, 0],
    ['read-only', { readonly: true }, 1],
  ])('a %s field opens the selector %i times on a tap', async (_, options, count) => {
    await render(options, { f: 'a' });
    await tap();
    expect(opened).toHaveLength(count);
  });

  it('a double tap opens one selector, and a tap after it closed opens the next', async () => {
    await render({});
    const summaryBox = summary()!;
    summaryBox.click();
    // Both clicks come without a wait between them. The first sets the open flag before it awaits
    // anything, so the second finds it set and returns.
    summaryBox.click();
    await settle();
    expect(opened).toHaveLength(1);
    await last().selector.cancelChanges();
    // The flag is cleared only after the field has handled the dismissal, so the next tap must
    // wait for that.
    await settle();
    await tap();
    expect(opened).toHaveLength(2);
  });

  it('a value written from outside shows in the summary', async () => {
    await render({});
    // This goes through the control's value changes, which recompute the summary and mark the
    // OnPush view for redraw.
    control().setValue('g');
    await settle();
    expect(summary()!.value).toBe('Gamma');
  });
});
