/*
 * Checks how stored tabs become engine field configurations: the grouping of rows into sections,
 * which fields survive, their keys, texts and limits, the hide expressions, the removal of unknown
 * stored keys, and the control list derived from the result. Small builders make the definitions,
 * `render` sends them through the renderer, and `outline` reduces the result to nested keys for
 * the tests about structure. Calls without type fields switch the tip check off, so leaving a
 * field out for its tip needs a non-empty list. The locale list and the console spy are set anew
 * before each test.
 */
import type { FormlyFieldConfig } from '@ngx-formly/core';
import type { TypeField } from './conditional-fields.utils';
import type { FieldDefinition, FormTab } from '../model/form-definition';
import { FormGroupConfigUtils } from './form-group-config.utils';
import { FormRenderingUtils, HideExpressionFn } from './form-rendering.utils';
import { I18nSettings } from '../model/i18n-settings';

/**
 * Without a tip the options are empty, which leads to a null key; an empty string still counts as
 * a given tip. `extra` is spread last and not merged deeply, so passing `templateOptions` in it
 * replaces the tip, which must then be repeated there.
 */
const input = (tip?: string, extra: Partial<FieldDefinition> = {}): FieldDefinition => ({
  type: 'input',
  templateOptions: tip === undefined ? {} : { contextTypeTip: tip },
  ...extra,
});
const header = (tip: string, title: string, extra: Partial<FieldDefinition> = {}): FieldDefinition => ({
  type: 'section-header',
  templateOptions: { contextTypeTip: tip, i18n_title: [{ lang: 'en-us', value: title }], defaultBehaviour: 'expand' },
  ...extra,
});
const typeField = (tip: string, extra: Partial<TypeField> = {}): TypeField =>
  ({ $tip: tip, label: '', placeholder: '', type: 'input', format: null, maxItems: 1, ...extra }) as TypeField;
/**
 * Each argument after the name is one row: `tab('T', [a], [b])` has two rows of one field.
 */
const tab = (tabName: string, ...rows: FieldDefinition[][]): FormTab => ({ tabName, rows: rows.map((fields) => ({ fields })) });

/**
 * The renderer writes into the options objects of the tabs passed in, so these are changed after
 * the call.
 */
function render(tabs: FormTab[], typeFields: TypeField[] = []) {
  return FormRenderingUtils.prepareFormForRendering({ tabs, typeFields });
}

/** The tab's entries as a readable outline: rows as their keys, sections as their title and rows. */
function outline(entries: FormlyFieldConfig[]): unknown[] {
  // Rows and sections both hold a `fieldGroup`; only the wrapper tells them apart.
  return entries.map((entry) =>
    entry.wrappers?.includes('tembry-section')
      ? { section: entry.templateOptions?.['title'], rows: outline(entry.fieldGroup ?? []) }
      : (entry.fieldGroup ?? []).map((field) => field.key),
  );
}

describe('form rendering', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // A static value shared by all tests, so one left behind elsewhere would change which
    // localised texts are found.
    I18nSettings.LOCALE_IDS = ['en-us'];
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  it('rows before the first header stay at the top; a section takes its header row and every later row of the tab', () => {
    // Traced: row a goes to the top, h1 opens First and its own row goes in, c joins First, h2
    // opens Second, d joins it. The open section is local to one tab, so e is back at the top.
    const tabs = render([
      tab('One', [input('a')], [header('h1', 'First'), input('b')], [input('c')], [header('h2', 'Second')], [input('d')]),
      tab('Two', [input('e')]),
    ]);
    expect(tabs.map((t) => t.tabName)).toEqual(['One', 'Two']);
    expect(outline(tabs[0].fields)).toEqual([
      ['a'],
      { section: 'First', rows: [['h1', 'b'], ['c']] },
      { section: 'Second', rows: [['h2'], ['d']] },
    ]);
    expect(outline(tabs[1].fields)).toEqual([['e']]);
  });

  it('a section group carries its title, default behaviour and wrapper; rows carry their layout class', () => {
    // The row class follows the first stored field of a row: the side-sheet wrapper on a earns the
    // header class just as a section header does.
    const [{ fields }] = render([tab('T', [input('a', { wrappers: ['side-sheet-section-wrapper'] })], [header('h', 'S'), input('b')], [input('c')])]);
    expect(fields[0].fieldGroupClassName).toBe('tembry-form-row tembry-form-section-header-row');
    expect(fields[1]).toMatchObject({ wrappers: ['tembry-section'], templateOptions: { title: 'S', defaultBehaviour: 'expand' } });
    expect(fields[1].fieldGroup?.map((r) => r.fieldGroupClassName)).toEqual(['tembry-form-row tembry-form-section-header-row', 'tembry-form-row']);
    // A key here would make the engine nest the values of the section's fields under it.
    expect(fields[1].key).toBeUndefined();
  });

  it('a row with two section headers opens one section, titled after the first', () => {
    // The header search stops at the first match in the row, so h2 is drawn as an ordinary member
    // of it.
    const [{ fields }] = render([tab('T', [header('h1', 'First'), header('h2', 'Second')])]);
    expect(outline(fields)).toEqual([{ section: 'First', rows: [['h1', 'h2']] }]);
  });

  it('a header left out by the keep rule still opens its section, without a hide condition', () => {
    const visibility = { visibility: { value: 'false' } };
    // The tip "gone" is missing from the type fields, so its configuration is dropped, but b keeps
    // the row alive. Title and behaviour are read from the stored header, whereas the hide
    // expression comes from the rendered one, which no longer exists.
    const [{ fields }] = render([tab('T', [header('gone', 'Kept title', { conditionalFields: visibility }), input('b')], [input('c')])], [
      typeField('b'),
      typeField('c'),
    ]);
    expect(outline(fields)).toEqual([{ section: 'Kept title', rows: [['b'], ['c']] }]);
    expect(fields[0].templateOptions?.['defaultBehaviour']).toBe('expand');
    expect(fields[0].hideExpression).toBeUndefined();
  });

  it('a row whose every field is left out is dropped, even when it holds a section header', () => {
    // The check for an empty row comes before the header search, so no section opens and b stays
    // at the top level.
    const [{ fields }] = render([tab('T', [input('a')], [header('gone', 'S')], [input('b')])], [typeField('a'), typeField('b')]);
    expect(outline(fields)).toEqual([['a'], ['b']]);
  });

  // A missing tip passes the check without a lookup. An empty one is first renamed and then looked
  // up like the rest, which is why its outcome depends on the type fields. "left out" is a marker
  // for this table, not a key.
  it.each<[string, string | undefined, TypeField[], unknown]>([
    ['an absent tip keeps the field with a null key', undefined, [typeField('x')], null],
    ['an empty tip is keyed "invalid-tip"', '', [], 'invalid-tip'],
    ['an empty tip is left out when the type fields lack it', '', [typeField('x')], 'left out'],
    ['a tip the type fields lack is left out', 'y', [typeField('x')], 'left out'],
    ['with no type fields nothing is left out', 'y', [], 'y'],
    ['a tip holding a dot stays one flat key', 'a.b', [], ['a.b']],
  ])('%s', (_name, tip, typeFields, expected) => {
    // The second field x is in each non-empty type list here, so the row survives even when the
    // tested field is dropped and `fields[0]` exists.
    const [{ fields }] = render([tab('T', [input(tip), input('x')])], typeFields);
    const keys = fields[0].fieldGroup!.map((f) => f.key);
    expect(keys).toEqual(expected === 'left out' ? ['x'] : [expected, 'x']);
  });

  it('labels and placeholders always take the localised text, even an empty one', () => {
    // The label has only a German text while the locale is en-us, so it resolves to an empty text
    // that still replaces "Stored". The placeholder is a plain string and is taken as it is.
    const [{ fields }] = render([
      tab('T', [
        input('a', { templateOptions: { contextTypeTip: 'a', label: 'Stored', i18n_label: [{ lang: 'de', value: 'Nur de' }], i18n_placeholder: 'Type here' } }),
      ]),
    ]);
    expect(fields[0].fieldGroup![0].templateOptions).toMatchObject({ label: '', placeholder: 'Type here' });
  });

  it('limits come from truthy object-schema values; a limit of 0 leaves the stored one', () => {
    // Traced: minimum 0 is falsy, so min stays 3; 50 replaces 9; 2 replaces 1; maxLength 0 is
    // falsy and nothing was stored, so it stays unset.
    const stored = { contextTypeTip: 'a', min: 3, max: 9, minLength: 1 };
    const [{ fields }] = render([tab('T', [input('a', { templateOptions: stored })])], [
      typeField('a', { minimum: 0, maximum: 50, minLength: 2, maxLength: 0 }),
    ]);
    expect(fields[0].fieldGroup![0].templateOptions).toMatchObject({ min: 3, max: 50, minLength: 2 });
    expect(fields[0].fieldGroup![0].templateOptions?.maxLength).toBeUndefined();
  });

  it('a visibility rule becomes a hide expression and every other rule an expression property', () => {
    const rules = {
      visibility: { value: 'conditional', conditions: { includes: [{ fieldTip: 'kind', values: ['x'] }] } },
      readonly: { value: 'true' },
    };
    const [{ fields }] = render([tab('T', [input('a', { conditionalFields: rules }), input('b', { hideExpression: 'model.kind' })])]);
    const [conditioned, plain] = fields[0].fieldGroup!;
    // The visibility result is taken out of the map before the rest becomes expression properties,
    // so it appears only as the hide expression.
    expect(Object.keys(conditioned.expressionProperties!)).toEqual(['templateOptions.readonly']);
    const hide = conditioned.hideExpression as HideExpressionFn;
    // The rule says when to show and the engine asks when to hide, so the result is negated: kind
    // "x" meets the rule and gives false, "y" gives true.
    expect([hide({ kind: 'x' }), hide({ kind: 'y' })]).toEqual([false, true]);
    // Stored text is never run as an expression: only rules decide visibility.
    expect(plain.expressionProperties).toEqual({});
    expect(plain.hideExpression).toBeUndefined();
  });

  it('a section hides by its header rule only while none of its later fields is required', () => {
    const rules = { visibility: { value: 'conditional', conditions: { includes: [{ fieldTip: 'kind', values: ['show'] }] } } };
    const [{ fields }] = render([tab('T', [header('h', 'S', { conditionalFields: rules }), input('inRow')], [input('later')])]);
    const section = fields[0];
    const hide = section.hideExpression as HideExpressionFn;
    // The first row group is the header's own row, holding h and inRow; the second holds later.
    // The guard reads only the groups after the first.
    const [inRow, later] = [section.fieldGroup![0].fieldGroup![1], section.fieldGroup![1].fieldGroup![0]];
    // The section is passed as the third argument because the guard finds the fields to inspect
    // through it; without it no field would count as required.
    expect(hide({ kind: 'show' }, {}, section)).toBe(false);
    expect(hide({ kind: 'other' }, {}, section)).toBe(true);
    // Set by hand, since no engine runs here to evaluate a required rule. With no `props` on the
    // field, the guard falls back to `templateOptions`. This field shares the header's row, so it
    // does not hold the section open.
    inRow.templateOptions!.required = true;
    expect(hide({ kind: 'other' }, {}, section)).toBe(true);
    // Now a field of a later row is required, and the section stays visible although the header
    // rule still asks to hide it.
    later.templateOptions!.required = true;
    expect(hide({ kind: 'other' }, {}, section)).toBe(false);
  });

  it('only the stored keys the app knows reach the engine; code-bearing keys are dropped at any depth', () => {
    const stored = {
      ...input('a', { wrappers: ['form-field'], objectSchemaProperties: { maximum: 9 } }),
      conditionalFields: { required: { value: 'true' }, safeHtml: { value: 'true' } },
      className: 'x',
      hooks: { onInit: 'alert(1)' },
      validators: { validation: ['email'] },
      expressions: { template: "'<img src=x onerror=alert(1)>'", 'props.safeHtml': 'true' },
      template: '<b>x</b>',
      templateUrl: '/x.html',
    } as FieldDefinition;
    // Added after the literal so that the tip from `input` is kept. It places a code key two
    // levels down, inside an option, to show that the removal goes below the top level.
    stored.templateOptions = { ...stored.templateOptions, safeHtml: true, options: [{ value: 1, label: 'One', template: '<i>1</i>' }] };
    const [{ fields }] = render([tab('T', [stored])]);
    const config = fields[0].fieldGroup![0];
    // Sorted, so the order in which the keys are copied does not matter. `key` and
    // `expressionProperties` are added by the renderer; the others come from the stored field.
    expect(Object.keys(config).sort()).toEqual(['conditionalFields', 'expressionProperties', 'key', 'objectSchemaProperties', 'templateOptions', 'type', 'wrappers']);
    expect(Object.keys(config.expressionProperties!)).toEqual(['templateOptions.required']);
    // The two empty texts are written by the renderer because the field has no localised label or
    // placeholder.
    expect(config.templateOptions).toEqual({ contextTypeTip: 'a', options: [{ value: 1, label: 'One' }], label: '', placeholder: '' });
    // Only a selection of the removed names is required, so further names in the same list do not
    // fail the test.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"a"'), expect.arrayContaining(['className', 'hooks', 'expressions', 'template']));
  });

  // Browsers ignore leading spaces and control characters as well as tabs inside an address, so a
  // plain prefix comparison would miss the second and third spelling. Harmless neighbours such as
  // title and rel must survive.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['on* handlers in any case', { onfocus: 'alert(1)', OnMouseOver: 'alert(2)', title: 'Depth' }, { title: 'Depth' }],
    ['javascript: addresses, however written', { href: 'javascript:alert(1)', formaction: ' JaVa\tScRiPt:alert(2)', src: '\u0001javascript:x', rel: 'noopener' }, { rel: 'noopener' }],
  ])('stored attributes lose %s', (_case, attributes, kept) => {
    const [{ fields }] = render([tab('T', [input('a', { templateOptions: { contextTypeTip: 'a', attributes } })])]);
    expect(fields[0].fieldGroup![0].templateOptions!['attributes']).toEqual(kept);
  });

  it('a broken row or field is left out with a log line and the rest renders', () => {
    // The three log lines: a row without a field list and a null field are both left out, while a
    // field without options is reported but still drawn, with a null key. The broken row leaves no
    // gap, so `fields[0]` is the second stored row.
    const tabs = [{ tabName: 'T', rows: [{}, { fields: [null, input('a'), { type: 'input' }] }] }] as unknown as FormTab[];
    const [{ fields }] = render(tabs);
    expect(fields[0].fieldGroup!.map((f) => f.key)).toEqual(['a', null]);
    expect(warn).toHaveBeenCalledTimes(3);
  });

  it('a failure carries its source and the tabs passed in as indented JSON', () => {
    // Rows that are not a list stop the whole rendering, unlike a single broken row, which is
    // skipped. The pattern is loose about the indentation of the message text but exact about the
    // two-space JSON.
    const tabs = [{ tabName: 'T', rows: 'not a list' }] as unknown as FormTab[];
    expect(() => render(tabs)).toThrowError(
      expect.objectContaining({
        message: expect.stringMatching(
          /^\n\s*The prepareFormForRendering function failed\. Source:\n\s*\n\s*---------------\n\s*TypeError: the rows of a tab are not a list\n\s*---------------\n\s*\n\s*Form tabs config passed in: \[\n {2}\{\n {4}"tabName": "T",\n {4}"rows": "not a list"\n {2}\}\n\]$/,
        ),
      }),
    );
  });

  it('the form group has one control per distinct key, in first-seen order, and none for keyless fields', () => {
    // Traced: b, then no control for the tipless field, h, then "a.b", whose one-element path is
    // joined back to the flat name; the second b shares the existing control, and c comes last.
    const tabs = render([tab('One', [input('b'), input()], [header('h', 'S'), input('a.b')]), tab('Two', [input('b'), input('c')])]);
    expect(FormGroupConfigUtils.createFormGroupConfigFromRenderingTabs(tabs)).toEqual({ b: [null], h: [null], 'a.b': [null], c: [null] });
  });
});
