/*
 * Checks that a stored field the app cannot draw harms neither its own value nor the rest of the
 * form. The tests render real forms through the shared helpers, mostly with the field under test
 * beside a required neighbour, and then look at the page, the form's value and its validity. Later
 * cases feed in markup, script attributes and text expressions and check that none of them is
 * drawn or run. Console warnings are silenced for each test and can be inspected through the
 * shared spy.
 */
import type { FieldDefinition } from '../model/form-definition';
import type { FormlyFieldConfig } from '@ngx-formly/core';
import { renderDefinition, renderFields, row } from './form-engine.testing';
import { I18nSettings } from '../model/i18n-settings';

/**
 * Being required, it shows whether the rest of the form still validates: an empty value here must
 * make the whole form invalid.
 */
const neighbour: FieldDefinition = { type: 'input', templateOptions: { contextTypeTip: 'next', i18n_label: 'Neighbour', required: true } };
/**
 * Kept as text on purpose: the tests compare the same string, so a value parsed or rewritten on
 * the way would fail.
 */
const STORED_POINT = '{"type":"Point","coordinates":[101.5,3.1],"isUpdated":true}';

/**
 * Fills the neighbour with 'n' unless the model passed in overrides it, so by default only the
 * field under test can make the form invalid.
 */
async function renderWith(field: FieldDefinition, model: Record<string, unknown> = {}) {
  return renderDefinition([{ tabName: 'T', rows: [row(field, neighbour)] }], { model: { next: 'n', ...model } });
}

describe('stored fields this version cannot draw', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Shared static state, so it is set anew before each test.
    I18nSettings.LOCALE_IDS = ['en-us'];
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  // Each shape is spread over a valid field and spoils one thing. The name "constructor" is there
  // because every plain object inherits such a member, so a lookup that went beyond own members
  // would find it.
  it.each<[string, Partial<FieldDefinition>]>([
    ['an unknown type', { type: 'not-a-registered-type' }],
    ['a type named like a built-in member', { type: 'constructor' }],
    ['an unknown wrapper such as "side-sheet-section-wrapper"', { type: 'input', wrappers: ['side-sheet-section-wrapper'] }],
    ['no type at all', { type: undefined }],
    ['wrappers that are not a list', { type: 'input', wrappers: 'form-field' as unknown as string[] }],
  ])('%s shows a line with its label, keeps its value unchanged and never blocks Submit', async (_name, shape) => {
    // The shape comes last so that it wins, also when it sets the type to undefined. Both ways of
    // making the field required are present, to show that neither blocks Submit.
    const field = { templateOptions: { contextTypeTip: 'where', i18n_label: 'Location', required: true }, conditionalFields: { required: { value: 'true' } }, ...shape };
    const form = await renderWith(field, { where: STORED_POINT });
    const line = form.el.querySelector('app-unsupported-field');
    expect(line?.textContent).toContain('Location');
    expect(line?.textContent).toContain('This field cannot be edited in this version.');
    expect(form.el.textContent).toContain('Neighbour');
    expect(form.form.value).toEqual({ where: STORED_POINT, next: 'n' });
    expect(form.form.valid).toBe(true);
    // The key comes from contextTypeTip. The reason that follows differs from row to row, so only
    // the start of the message is compared.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[StoredFieldGuard] The field "where" ("Location")'));
  });

  it('an unknown field without a value stays out of the way and the rest of the form still validates', async () => {
    const form = await renderWith({ type: 'not-a-registered-type', templateOptions: { contextTypeTip: 'notes', required: true } }, { next: '' });
    // The field is required and empty, yet valid, because the guard keeps only its label, its tip
    // and a few fixed options. The form is invalid through the neighbour alone, until text is
    // typed there.
    expect(form.form.get('notes')?.valid).toBe(true);
    expect(form.form.valid).toBe(false);
    await form.type('input', 'filled');
    expect(form.form.valid).toBe(true);
  });

  it('an unknown field hidden by its condition comes back with its value', async () => {
    const kind: FieldDefinition = { type: 'input', templateOptions: { contextTypeTip: 'kind' } };
    const unknown: FieldDefinition = {
      type: 'not-a-registered-type',
      templateOptions: { contextTypeTip: 'who' },
      conditionalFields: { visibility: { value: 'conditional', conditions: { includes: [{ fieldTip: 'kind', values: ['a'] }] } } },
    };
    // With kind at 'a' the condition holds and the field shows. Typing 'b' hides it and takes who
    // out of the form's value; typing 'a' again must bring back 'tip-1' from the model.
    const form = await renderDefinition([{ tabName: 'T', rows: [row(kind), row(unknown)] }], { model: { kind: 'a', who: 'tip-1' } });
    await form.type('input', 'b');
    expect(form.form.value).toEqual({ kind: 'b' });
    await form.type('input', 'a');
    expect(form.form.value).toEqual({ kind: 'a', who: 'tip-1' });
  });

  it('a validator name this version does not know is left out and the field still validates by its own options', async () => {
    const form = await renderWith({ type: 'input', templateOptions: { contextTypeTip: 'code', required: true }, validators: { validation: ['no-such-check'] } });
    // The exact match shows that the unknown name left no error of its own beside the required
    // one.
    expect(form.form.get('code')?.errors).toEqual({ required: true });
  });

  it('a type that cannot sit in the form-field frame is shown without it', async () => {
    const form = await renderWith({ type: 'checkbox', templateOptions: { contextTypeTip: 'ok' }, wrappers: ['form-field'] });
    expect(form.el.querySelector('app-checkbox mat-checkbox')).not.toBeNull();
    // The one frame left belongs to the neighbour's input; the checkbox stands outside it.
    expect(form.el.querySelectorAll('mat-form-field')).toHaveLength(1);
  });

  // Each case takes another way in: a template, an expression that writes one, or an attribute set
  // directly or by an expression. Mixed case and a leading space check that names and addresses
  // are not compared literally.
  it.each<[string, FormlyFieldConfig]>([
    ['an expression that writes a template and trusts it', { expressions: { template: "'<img src=x onerror=alert(1)>'", 'props.safeHtml': 'true' } }],
    ['a legacy expression property that writes a template and trusts it', { type: 'input', key: 'a', expressionProperties: { template: "'<img src=x onerror=alert(1)>'", 'templateOptions.safeHtml': 'true' } }],
    ['a template marked as safe HTML', { template: '<p>Hi</p><img src="x.png" onerror="alert(1)"><script>alert(2)</script>', props: { safeHtml: true } }],
    ['an on* attribute', { type: 'input', key: 'a', props: { attributes: { onfocus: 'alert(1)', OnClick: 'alert(2)', title: 'Depth' } } }],
    ['a javascript: address as an attribute', { type: 'input', key: 'a', props: { attributes: { formaction: ' JaVaScript:alert(1)', title: 'Depth' } } }],
    ['an expression that writes an on* attribute', { type: 'input', key: 'a', expressionProperties: { 'templateOptions.attributes.onfocus': "'alert(1)'" } }],
  ])('%s never reaches the screen', async (_case, field) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const form = await renderFields([field]);
    expect(form.el.querySelector('img, script, [onerror], [onfocus], [onclick], [formaction]')).toBeNull();
    // Searches the raw markup as well, so the text must not turn up in escaped form either.
    expect(form.el.innerHTML).not.toContain('alert');
    expect(form.el.querySelector('formly-template')).toBeNull();
    error.mockRestore();
  });

  it('a text expression of a stored field is read as data, never run as code', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const globals = globalThis as { ranStoredCode?: boolean };
    // If this text were ever evaluated, it would set the global flag, so an undefined flag shows
    // that it did not run.
    await renderWith({ type: 'input', templateOptions: { contextTypeTip: 'x' }, expressions: { 'props.label': '(() => { globalThis.ranStoredCode = true; return "x"; })()' } });
    expect(globals.ranStoredCode).toBeUndefined();
    error.mockRestore();
  });
});
