import { TestBed } from '@angular/core/testing';
import { FormDefinition } from '../model/form-definition';
import { I18nSettings } from '../model/i18n-settings';
import { UtilsService } from './utils.service';

function definition(): FormDefinition {
  return {
    tabs: [
      {
        tabName: 'Plain tab',
        i18n_tabName: [{ lang: 'en-us', value: 'General' }],
        rows: [
          {
            fields: [
              {
                type: 'input',
                templateOptions: {
                  contextTypeTip: 'tip-name',
                  i18n_label: [{ lang: 'en-us', value: 'Name' }],
                  i18n_placeholder: 'Your name',
                },
                objectSchemaProperties: { minLength: 2, maxLength: 40, required: true },
              },
              { type: 'date-time', templateOptions: { contextTypeTip: 'tip-when', type: 'datetime' } },
              { type: 'date-time', templateOptions: { contextTypeTip: 'tip-day' } },
              { type: 'text-content', templateOptions: { contextTypeTip: 'tip-text' } },
              { type: 'list-items-select', templateOptions: { contextTypeTip: 'tip-many', isMultiSelect: true, appearance: 'fill' } },
              { type: 'list-items-select', templateOptions: { contextTypeTip: 'tip-one', isMultiSelect: 'true' } },
            ],
          },
        ],
      },
      { tabName: 7, rows: [{ fields: [{ type: 'checkbox', templateOptions: {} }] }] },
      { tabName: 'Kept', rows: [] },
    ],
  };
}

describe('UtilsService', () => {
  let utils: UtilsService;
  beforeEach(() => {
    I18nSettings.LOCALE_IDS = ['en-us'];
    utils = TestBed.inject(UtilsService);
  });

  it.each([
    ['https://riverside.app.tembry.com:8443/a/b?c=d#e', 'riverside.app.tembry.com'],
    ['http://LOGIN.tembry.localhost:4300/?nativeApp=true', 'login.tembry.localhost'],
    ['file:///storage/x.pdf', ''],
  ])('getHostFromUrl(%s) is %s', (url, host) => {
    expect(utils.getHostFromUrl(url)).toBe(host);
  });

  it('getHostFromUrl fails on a text that is not an absolute address', () => {
    expect(() => utils.getHostFromUrl('/relative/path')).toThrow();
  });

  it('getRequestHeaders carries the namespace and the bearer token', () => {
    expect(utils.getRequestHeaders({ namespace: 'riverside', session: 'tok' })).toEqual({
      'Content-Type': 'application/json',
      'cv-namespace': 'riverside',
      Authorization: 'Bearer tok',
    });
  });

  it('createTypeFields gives one record per field in order and normalises the definition in place', () => {
    const form = definition();
    const fields = utils.createTypeFields(form);
    expect(fields.map((f) => [f.$tip, f.type, f.format, f.maxItems, f.label, f.placeholder])).toEqual([
      ['tip-name', 'input', null, 1, 'Name', 'Your name'],
      ['tip-when', 'date-time', 'datetime', 1, '', ''],
      ['tip-day', 'date-time', null, 1, '', ''],
      ['tip-text', 'text-content', null, 1, '', ''],
      ['tip-many', 'list-items-select', null, 999999, '', ''],
      ['tip-one', 'list-items-select', null, 1, '', ''],
      [expect.stringMatching(/^[0-9a-f-]{36}$/), 'checkbox', null, 1, '', ''],
    ]);
    expect(form.tabs.map((t) => t.tabName)).toEqual(['General', '', 'Kept']);
    const appearances = form.tabs.flatMap((t) => (t.rows ?? []).flatMap((r) => (r.fields ?? []).map((f) => f.templateOptions?.appearance)));
    expect(appearances).toEqual(['outline', 'outline', 'outline', undefined, 'fill', 'outline', undefined]);
  });

  it('a tipless field gets a new tip on every call', () => {
    const a = utils.createTypeFields(definition()).at(-1)!.$tip;
    const b = utils.createTypeFields(definition()).at(-1)!.$tip;
    expect(a).not.toBe(b);
  });

  it('mergeObjectSchemaWithFormFields enriches the shared records in a new list; tipless fields change nothing', () => {
    const form = definition();
    const typeFields = utils.createTypeFields(form);
    const before = JSON.stringify(typeFields.slice(1));
    form.tabs[1].rows![0].fields![0] = { type: 'input', templateOptions: {}, objectSchemaProperties: { minimum: 1 } };
    const merged = utils.mergeObjectSchemaWithFormFields([...form.tabs, { rows: undefined }, { rows: [{}] }], typeFields);
    expect(merged).not.toBe(typeFields);
    expect(merged[0]).toBe(typeFields[0]);
    expect(merged[0]).toMatchObject({ minLength: 2, maxLength: 40, required: true });
    expect(JSON.stringify(merged.slice(1))).toBe(before);
  });
});
