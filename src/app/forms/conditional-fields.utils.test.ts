/*
 * Checks how a field's condition rules become functions over the form's model, and how those
 * functions steer a real form. The first group calls ConditionalFieldsUtils directly with small
 * models, including malformed rules that must never hold. The second draws whole definitions
 * through `renderDefinition`, types into the inputs and reads back the controls, the form's value
 * and its validity. The two share only the `when` helper, which builds a conditional rule.
 */
import { ConditionalFieldsUtils, TypeField } from './conditional-fields.utils';
import type { ConditionalFields, FieldDefinition } from '../model/form-definition';
import { renderDefinition, row } from './form-engine.testing';

/**
 * Called without arguments it gives an empty includes list, which is not the same as a rule
 * without conditions: the empty list holds as soon as the model has a key, the missing one never
 * does.
 */
const when = (...includes: { fieldTip: string; values: unknown[] }[]) => ({ value: 'conditional', conditions: { includes } });
/**
 * The object schema's own `required` flag outranks the rules: it makes "required" hold at once
 * and, since a required field is always visible, "visibility" too.
 */
const schemaRequired = { $tip: 'f', required: true } as TypeField;

describe('conditional fields', () => {
  // Malformed rules are logged as warnings, which would otherwise clutter the test output.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // Columns: title, rules, option asked for, schema field, model, expected answer. The casts let
  // through rules that the types forbid but stored data may hold. In the third row, "visibility"
  // is "false" but "required" lists 1 for `a`, so with { a: 1 } the answer is false or true, that
  // is true.
  it.each<[string, ConditionalFields, string, TypeField | undefined, Record<string, unknown>, boolean]>([
    ['"visibility" "false" without a "required" rule never shows', { visibility: { value: 'false' } }, 'visibility', undefined, { a: 1 }, false],
    ['"visibility" "false" shows when the object schema requires the field', { visibility: { value: 'false' } }, 'visibility', schemaRequired, { a: 1 }, true],
    ['"visibility" "false" shows while a "required" rule holds', { visibility: { value: 'false' }, required: when({ fieldTip: 'a', values: [1] }) }, 'visibility', undefined, { a: 1 }, true],
    ['"required" "false" still holds when the object schema requires the field', { required: { value: 'false' } }, 'required', schemaRequired, {}, true],
    ['"conditional" without includes never holds', { readonly: { value: 'conditional' } }, 'readonly', undefined, { a: 1 }, false],
    ['"true" holds without looking at its conditions', { readonly: { value: 'true', conditions: { includes: [{ fieldTip: 'a', values: ['no'] }] } } }, 'readonly', undefined, {}, true],
    ['an option without a rule never holds', { readonly: { value: 'true' } }, 'disabled', undefined, { a: 1 }, false],
    ['two entries hold when both hold', { disabled: when({ fieldTip: 'a', values: ['x'] }, { fieldTip: 'b', values: ['y'] }) }, 'disabled', undefined, { a: 'x', b: 'y' }, true],
    ['two entries fail when one fails', { disabled: when({ fieldTip: 'a', values: ['x'] }, { fieldTip: 'b', values: ['y'] }) }, 'disabled', undefined, { a: 'x', b: 'z' }, false],
    ['a list value holds when any element is listed', { disabled: when({ fieldTip: 'a', values: ['x', 'y'] }) }, 'disabled', undefined, { a: ['q', 'y'] }, true],
    ['an empty list value satisfies nothing', { disabled: when({ fieldTip: 'a', values: ['x'] }) }, 'disabled', undefined, { a: [] }, false],
    ['the text "1" is not the number 1', { disabled: when({ fieldTip: 'a', values: ['1'] }) }, 'disabled', undefined, { a: 1 }, false],
    ['the text "true" is not the boolean true', { disabled: when({ fieldTip: 'a', values: ['true'] }) }, 'disabled', undefined, { a: true }, false],
    ['a model without keys makes every includes condition false', { disabled: when() }, 'disabled', undefined, {}, false],
    ['an empty includes list holds once the model has a key', { disabled: when() }, 'disabled', undefined, { other: null }, true],
    ['a tip such as "constructor" never reads the prototype', { disabled: when({ fieldTip: 'constructor', values: [Object] }) }, 'disabled', undefined, { a: 1 }, false],
    ['an entry without values never holds', { disabled: { value: 'conditional', conditions: { includes: [{ fieldTip: 'a' }] } } } as unknown as ConditionalFields, 'disabled', undefined, { a: 1 }, false],
    ['a rule that is not an object never holds', { disabled: 'true' } as unknown as ConditionalFields, 'disabled', undefined, { a: 1 }, false],
  ])('%s', (_name, rules, option, typeField, model, expected) => {
    expect(ConditionalFieldsUtils.createConditionFunction(rules, option, typeField)(model)).toBe(expected);
  });

  it('a condition reads the model afresh at every call', () => {
    // One function is used for both calls, so an answer remembered from the first would fail the
    // second.
    const condition = ConditionalFieldsUtils.createConditionFunction({ readonly: when({ fieldTip: 'a', values: ['x'] }) }, 'readonly');
    const model: Record<string, unknown> = { a: 'y' };
    expect(condition(model)).toBe(false);
    model['a'] = 'x';
    expect(condition(model)).toBe(true);
  });

  it('expression properties are one condition per rule under "templateOptions.<option>"; bad names are left out', () => {
    // The dot in "a.b" would point into a nested object, so that rule gets no entry while its two
    // neighbours keep theirs.
    const rules = { visibility: { value: 'true' }, required: { value: 'false' }, 'a.b': { value: 'true' } };
    expect(Object.keys(ConditionalFieldsUtils.createExpressionProperties(rules))).toEqual(['templateOptions.visibility', 'templateOptions.required']);
    expect(ConditionalFieldsUtils.createExpressionProperties(undefined)).toEqual({});
  });
});

describe('conditions in a drawn form', () => {
  // Leaves the `conditionalFields` key out altogether when there are no rules, instead of setting
  // it to undefined.
  const input = (tip: string, conditionalFields?: ConditionalFields): FieldDefinition => ({
    type: 'input',
    templateOptions: { contextTypeTip: tip },
    ...(conditionalFields ? { conditionalFields } : {}),
  });

  it('a field shows, requires and disables by its rules as values change, and leaves the value and validity while hidden', async () => {
    // Three values of `kind` cover the cases: "x" shows and requires `detail`, "lock" shows it as
    // optional and disables `locked`, and "y" matches no rule.
    const detail = input('detail', { visibility: when({ fieldTip: 'kind', values: ['x', 'lock'] }), required: when({ fieldTip: 'kind', values: ['x'] }) });
    const locked = input('locked', { disabled: when({ fieldTip: 'kind', values: ['lock'] }) });
    const form = await renderDefinition([{ tabName: 'T', rows: [row(input('kind')), row(detail, locked)] }]);
    const detailInput = () => form.el.querySelector('input[id*="_detail_"]');
    // `detail` is hidden while `kind` is empty, so it cannot make the form invalid.
    expect([detailInput(), form.form.valid]).toEqual([null, true]);

    await form.type('input[id*="_kind_"]', 'x');
    // Now `detail` is shown, required and still empty, which makes the form invalid until it is
    // filled.
    expect([detailInput() !== null, form.form.valid]).toEqual([true, false]);
    await form.type('input[id*="_detail_"]', 'why');
    expect(form.form.valid).toBe(true);

    await form.type('input[id*="_kind_"]', 'lock');
    expect(form.form.get('locked')?.disabled).toBe(true);
    // Angular leaves disabled controls out of a group's value, hence no `locked` key. `detail`
    // keeps "why" because "lock" is in its visibility list as well.
    expect(form.form.value).toEqual({ kind: 'lock', detail: 'why' });

    await form.type('input[id*="_kind_"]', 'y');
    // `locked` is enabled again and returns with its null, while the hidden `detail` drops out of
    // both the form's value and the model.
    expect(form.form.value).toEqual({ kind: 'y', locked: null });
    expect(form.model['detail']).toBeUndefined();
  });

  it('two fields with one tip show and save one shared value', async () => {
    const form = await renderDefinition([{ tabName: 'A', rows: [row(input('same'))] }, { tabName: 'B', rows: [row(input('same'))] }]);
    // Types into the first matching input only; the second, on the other tab, must follow through
    // the shared tip.
    await form.type('input', 'shared');
    const inputs = [...form.el.querySelectorAll('input')].map((el) => el.value);
    expect(inputs).toEqual(['shared', 'shared']);
    expect(form.form.value).toEqual({ same: 'shared' });
  });
});
