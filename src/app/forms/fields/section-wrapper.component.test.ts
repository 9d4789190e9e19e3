/*
 * Checks how a section's panel, its visibility and the values of its fields depend on each other,
 * mostly through a rendered form whose "kind" input switches the conditions. A section starts at a
 * header field and takes in the rows after it. Typing into "kind" re-evaluates the conditions, and
 * the assertions then compare the panel, the form value and the model. One case builds the wrapper
 * by hand to call the hide guards directly.
 */
import type { FormlyFieldConfig } from '@ngx-formly/core';
import type { ConditionalFields, FieldDefinition, FormTab } from '../../model/form-definition';
import { RenderedForm, renderDefinition, row } from '../form-engine.testing';
import { I18nSettings } from '../../model/i18n-settings';
import { SectionWrapperComponent } from './section-wrapper.component';

/**
 * A condition on the "kind" field that holds while its value is one of those given.
 */
const kindIs = (...values: string[]) => ({ value: 'conditional', conditions: { includes: [{ fieldTip: 'kind', values }] } });
/**
 * The conditionalFields key is left out altogether when no condition is given, so such a field is
 * built as an unconditioned one.
 */
const input = (tip: string, conditionalFields?: ConditionalFields, templateOptions: object = {}): FieldDefinition => ({
  type: 'input',
  templateOptions: { contextTypeTip: tip, i18n_label: `Label ${tip}`, ...templateOptions },
  ...(conditionalFields ? { conditionalFields } : {}),
});
const header = (templateOptions: object = {}, conditionalFields?: ConditionalFields): FieldDefinition => ({
  type: 'section-header',
  templateOptions: { i18n_title: [{ lang: 'en-us', value: 'Details' }], ...templateOptions },
  ...(conditionalFields ? { conditionalFields } : {}),
});
/**
 * Each argument becomes one row of a single tab, so the order of the arguments decides which rows
 * follow a header.
 */
const tabOf = (...rows: FieldDefinition[][]): FormTab[] => [{ tabName: 'T', rows: rows.map((fields) => row(...fields)) }];
/**
 * The underscores on both sides keep a short tip such as "a" from matching inside another field's
 * id. Null means the input is not in the document.
 */
const inputOf = (form: RenderedForm, tip: string) => form.el.querySelector(`input[id*="_${tip}_"]`) as HTMLInputElement | null;

describe('sections', () => {
  beforeEach(() => (I18nSettings.LOCALE_IDS = ['en-us']));

  // The comparison is with exactly "expand", so an empty or absent option starts the panel closed.
  it.each([
    ['expand', true],
    ['', false],
    ['collapse', false],
    [undefined, false],
  ])('a header with defaultBehaviour %j starts its panel open: %s', async (defaultBehaviour, open) => {
    const form = await renderDefinition(tabOf([header({ defaultBehaviour })], [input('a')]));
    const panel = form.el.querySelector('mat-expansion-panel')!;
    expect(panel.querySelector('mat-panel-title')?.textContent?.trim()).toBe('Details');
    expect(panel.classList.contains('mat-expanded')).toBe(open);
    // Holds for the closed cases too: closing the panel leaves its inputs in the document.
    expect(inputOf(form, 'a')).not.toBeNull();
  });

  // The header has no defaultBehaviour, so the panel stays closed throughout, even while the input
  // is filled.
  it('a required field left empty in a closed section keeps the form invalid', async () => {
    const form = await renderDefinition(tabOf([header()], [input('a', undefined, { required: true })]));
    expect(form.form.invalid).toBe(true);
    await form.type('input[id*="_a_"]', 'filled');
    expect(form.form.valid).toBe(true);
  });

  // With kind "hide" the condition of "own" still says shown, since it lists both values; the
  // section's guard has to overrule it. The field "plain" has no condition of its own.
  it('a hidden section clears the values of its fields, also of those whose own condition says shown, and they return empty', async () => {
    const form = await renderDefinition(
      tabOf([input('kind')], [header({}, { visibility: kindIs('show') })], [input('plain'), input('own', { visibility: kindIs('show', 'hide') })]),
      { model: { kind: 'show', plain: 'p', own: 'o' } },
    );
    expect(form.form.value).toEqual(expect.objectContaining({ plain: 'p', own: 'o' }));

    await form.type('input[id*="_kind_"]', 'hide');
    expect(form.el.querySelector('mat-expansion-panel')).toBeNull();
    // The keys are gone from the form value and the model, not merely set to null.
    expect(form.form.value).toEqual({ kind: 'hide' });
    expect(form.model).toEqual({ kind: 'hide' });

    await form.type('input[id*="_kind_"]', 'show');
    expect([inputOf(form, 'plain')?.value, inputOf(form, 'own')?.value]).toEqual(['', '']);
    expect(form.form.value).toEqual(expect.objectContaining({ plain: undefined, own: undefined }));
  });

  // The field "inHeaderRow" shares the header's row and does not count as a later field. With kind
  // "must" the field "later" is required and holds the panel open; with "row" just "inHeaderRow"
  // is required, so the panel goes.
  it('a section whose header is hidden stays shown while one of its later fields is required, and hides once none is', async () => {
    const form = await renderDefinition(
      tabOf([input('kind')], [header({}, { visibility: { value: 'false' } }), input('inHeaderRow', { required: kindIs('row') })], [input('later', { required: kindIs('must') })]),
      { model: { kind: 'must' } },
    );
    expect(form.el.querySelector('mat-expansion-panel')).not.toBeNull();
    await form.type('input[id*="_kind_"]', 'row');
    expect(form.el.querySelector('mat-expansion-panel')).toBeNull();
  });

  it('the guard empties a hidden section field unless it is read-only', () => {
    // Both fields share this one spy, so its call count covers the two together.
    const reset = vi.fn();
    const field = (readonly: boolean): FormlyFieldConfig => ({
      props: { readonly },
      // It has to be a function: the wrapper skips fields whose hideExpression is anything else.
      hideExpression: () => false,
      formControl: { reset } as unknown as FormlyFieldConfig['formControl'],
    });
    const [editable, readOnly] = [field(false), field(true)];
    const wrapper = new SectionWrapperComponent();
    wrapper.field = { props: { hidden: true }, fieldGroup: [{ fieldGroup: [] }, { fieldGroup: [editable, readOnly] }] };
    wrapper.ngOnInit();
    // The engine may create a wrapper twice. The second run finds the first guard's sectionGuardOf
    // and wraps the field's own expression again instead of nesting guards.
    wrapper.ngOnInit();

    // The field goes in as the third argument because the guard takes the control to reset and the
    // read-only option from it.
    const hide = (f: FormlyFieldConfig) => (f.hideExpression as (...args: unknown[]) => boolean)({}, {}, f);
    expect([hide(editable), hide(readOnly)]).toEqual([true, true]);
    // Two hidden fields but one reset: the read-only one hides and keeps its value.
    expect(reset).toHaveBeenCalledTimes(1);
    // The guard reads props.hidden at each call, so clearing it is enough to let the field's own
    // expression, which says shown, decide again.
    wrapper.field.props!.hidden = false;
    expect(hide(editable)).toBe(false);
  });

  it('the section header field shows no label and no control of its own', async () => {
    const form = await renderDefinition(tabOf([header({ i18n_label: 'Header label', defaultBehaviour: 'expand' })]));
    const host = form.el.querySelector('app-section-header')!;
    expect(host.textContent?.trim()).toBe('');
    expect(form.el.textContent).not.toContain('Header label');
    // The label is deleted from the field's props when the header initialises, so nothing that
    // reads the props later can draw it.
    expect(form.fields[0].fieldGroup![0].fieldGroup![0].props?.label).toBeUndefined();
  });
});
