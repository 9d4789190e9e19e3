import { I18nSettings, getI18nValue, localizedText } from './i18n-settings';

describe('localised values', () => {
  afterEach(() => (I18nSettings.LOCALE_IDS = ['en-us']));

  const AB = [
    { lang: 'en-us', value: 'A' },
    { lang: 'de', value: 'B' },
  ];

  it.each<[string, readonly string[], unknown, string]>([
    ['the first active id with an entry wins', ['de', 'en-us'], AB, 'B'],
    ['no entry for any active id gives ""', ['fr'], AB, ''],
    ['an empty text stops the search', ['de', 'en-us'], [{ lang: 'de', value: '' }, { lang: 'en-us', value: 'A' }], ''],
    ['a number value is passed over', ['de', 'en-us'], [{ lang: 'de', value: 5 }, { lang: 'en-us', value: 'A' }], 'A'],
    ['a list value gives its first element', ['de'], [{ lang: 'de', value: ['A', 'B'] }], 'A'],
    ['an empty list value gives ""', ['de', 'en-us'], [{ lang: 'de', value: [] }, { lang: 'en-us', value: 'A' }], ''],
    ['ids compare case-sensitively', ['en-us'], [{ lang: 'en-US', value: 'A' }], ''],
    ['the first of two entries of a language counts', ['de'], [{ lang: 'de', value: 'B1' }, { lang: 'de', value: 'B2' }], 'B1'],
    ['entries that are not records never match', ['de'], [null, 'de', ['de'], { value: 'x' }, { lang: 'de', value: 'B' }], 'B'],
    ['a plain text is kept', ['de'], 'Plain', 'Plain'],
    ['an empty text', ['de'], '', ''],
    ['absent', ['de'], undefined, ''],
    ['0', ['de'], 0, ''],
    ['false', ['de'], false, ''],
    ['a record', ['de'], { lang: 'de', value: 'B' }, ''],
    ['true', ['de'], true, ''],
  ])('%s', (_name, ids, value, expected) => {
    I18nSettings.LOCALE_IDS = ids;
    expect(localizedText(value)).toBe(expected);
  });

  it('getI18nValue follows a dotted path and gives "" where nothing is found', () => {
    I18nSettings.LOCALE_IDS = ['de'];
    const field = { templateOptions: { i18n_label: [{ lang: 'de', value: 'Name' }] } };
    expect(getI18nValue(field, 'templateOptions.i18n_label')).toBe('Name');
    expect(getI18nValue(field, 'templateOptions.i18n_placeholder')).toBe('');
    expect(getI18nValue({}, 'templateOptions.i18n_label')).toBe('');
    expect(getI18nValue(null, 'a.b')).toBe('');
  });
});
