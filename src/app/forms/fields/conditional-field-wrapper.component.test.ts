/*
 * Renders small form definitions in which the text typed into a `kind` field shows or hides a
 * later field or section, then checks the document, the form value and the model after each
 * toggle. Two rules are covered together: hiding takes a field out of the document and clears its
 * value, while the views of kept types survive and come back as the same elements.
 */
import type { ConditionalFields, FieldDefinition } from '../../model/form-definition';
import { I18nSettings } from '../../model/i18n-settings';
import { renderDefinition, row } from '../form-engine.testing';

const kindIs = (...values: string[]) => ({ value: 'conditional', conditions: { includes: [{ fieldTip: 'kind', values }] } });
/**
 * The options are spread last, so a caller can override the tip or label; without a condition the
 * `conditionalFields` key is left out altogether.
 */
const field = (type: string, tip: string, conditionalFields?: ConditionalFields, templateOptions: object = {}): FieldDefinition => ({
  type,
  templateOptions: { contextTypeTip: tip, i18n_label: `Label ${tip}`, ...templateOptions },
  ...(conditionalFields ? { conditionalFields } : {}),
});
const shownOnA = { visibility: kindIs('a') };

describe('conditioned fields', () => {
  beforeEach(() => (I18nSettings.LOCALE_IDS = ['en-us']));

  it('a field hidden from the start is not drawn, and while hidden again it is out of the document and out of the form', async () => {
    const form = await renderDefinition([{ tabName: 'T', rows: [row(field('input', 'kind')), row(field('input', 'later', shownOnA))] }]);
    const later = () => form.el.querySelector('input[id*="_later_"]');
    // Only the `kind` frame is counted: the wrapper draws nothing for a field that has not been
    // shown yet.
    expect([!!later(), form.el.querySelectorAll('mat-form-field').length]).toEqual([false, 1]);

    await form.type('input[id*="_kind_"]', 'a');
    await form.type('input[id*="_later_"]', 'typed');
    expect(form.form.value).toEqual({ kind: 'a', later: 'typed' });

    await form.type('input[id*="_kind_"]', 'b');
    expect([!!later(), form.el.textContent?.includes('Label later')]).toEqual([false, false]);
    // The key itself is gone, not merely emptied, and the model follows the form.
    expect(form.form.value).toEqual({ kind: 'b' });
    expect(form.model).toEqual({ kind: 'b' });
  });

  // The engine keeps a hidden field's views (lazyRender false) and the wrapper takes them out of
  // the document: a field of a kept type comes back as the very element it was, emptied.
  it.each([
    { type: 'input', kept: true },
    { type: 'checkbox', kept: true },
    { type: 'multi-line-text', kept: true },
    { type: 'text-content', kept: false },
  ])('a $type field shown again is the element drawn before: $kept; its value is as when first shown', async ({ type, kept }) => {
    const options = type === 'text-content' ? { i18n_html: '<p>Note</p>' } : {};
    const form = await renderDefinition([{ tabName: 'T', rows: [row(field('input', 'kind')), row(field(type, 'later', shownOnA, options))] }]);
    // The text content is found by its element name, the other types by the tip inside their id.
    const drawn = () => form.el.querySelector('[id*="_later_"], app-text-content');
    await form.type('input[id*="_kind_"]', 'a');
    const first = drawn();
    const firstValue = form.form.value.later;
    expect(first).not.toBeNull();

    await form.type('input[id*="_kind_"]', 'b');
    expect(drawn()).toBeNull();
    await form.type('input[id*="_kind_"]', 'a');
    // Compares identity, since a rebuilt element would look the same. The text content is not
    // among the kept types, so its views are destroyed on hiding and built anew.
    expect(drawn() === first).toBe(kept);
    // Undefined and null count as the same empty value here.
    expect(form.form.value.later ?? null).toEqual(firstValue ?? null);
  });

  it('a section shown again keeps the panel the user opened, and its fields come back empty', async () => {
    const header = { type: 'section-header', templateOptions: { i18n_title: 'Details' }, conditionalFields: shownOnA };
    // The `inside` input carries no condition of its own: it comes and goes with the section that
    // the header before it starts.
    const form = await renderDefinition([
      { tabName: 'T', rows: [row(field('input', 'kind')), row(header), row(field('input', 'inside'))] },
    ]);
    await form.type('input[id*="_kind_"]', 'a');
    (form.el.querySelector('mat-expansion-panel-header') as HTMLElement).click();
    await form.type('input[id*="_inside_"]', 'typed');

    await form.type('input[id*="_kind_"]', 'b');
    expect(form.el.querySelector('mat-expansion-panel')).toBeNull();
    await form.type('input[id*="_kind_"]', 'a');
    // The open state lives in the panel's view, which was detached and inserted again; a newly
    // built panel would have lost the user's click.
    expect(form.el.querySelector('mat-expansion-panel')?.classList.contains('mat-expanded')).toBe(true);
    expect((form.el.querySelector('input[id*="_inside_"]') as HTMLInputElement).value).toBe('');
    // The control is back in the form, but without the text typed before hiding.
    expect(form.form.value).toEqual(expect.objectContaining({ inside: undefined }));
  });
});
