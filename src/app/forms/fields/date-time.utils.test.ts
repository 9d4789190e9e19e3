/*
 * Checks the plain conversions between stored values, the shown text and the wheel's wall time,
 * without rendering anything. Most cases run in three time zones with one expected result, which
 * shows that the device's zone does not leak into them. Picks with a time do depend on the zone
 * and have their own table with a result for each.
 */
import { formatDate, isUnchangedPick, normalizeToISO, pickedText, pickerValueOf } from './date-time.utils';

// The tests run in Node: its time zone follows TZ at once.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
/**
 * One zone level with UTC, one ahead and one behind, so a day slipping in either direction shows
 * up.
 */
const ZONES = ['UTC', 'Australia/Sydney', 'America/New_York'];

describe('date-time conversions', () => {
  const zone = env['TZ'];
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    env['TZ'] = zone;
    vi.restoreAllMocks();
  });

  describe.each(ZONES)('in %s', (tz) => {
    // Set in a hook, not in the describe body: bodies all run while tests are collected, so the
    // last zone would apply to every test.
    beforeEach(() => {
      env['TZ'] = tz;
    });

    // With milliseconds, a text with an offset already has the stored form and is returned as it
    // is; without them it is parsed, and 10:00+02:00 becomes 08:00Z.
    it.each<[string, unknown, string]>([
      ['a date alone is that midnight UTC', '2024-05-01', '2024-05-01T00:00:00.000Z'],
      ['the stored form is kept', '2024-05-01T12:30:00.000Z', '2024-05-01T12:30:00.000Z'],
      ['the full form with an offset is kept with it', '2024-05-01T10:00:00.000+02:00', '2024-05-01T10:00:00.000+02:00'],
      ['no milliseconds gains them', '2024-05-01T10:00:00Z', '2024-05-01T10:00:00.000Z'],
      ['an offset without milliseconds becomes UTC', '2024-05-01T10:00:00+02:00', '2024-05-01T08:00:00.000Z'],
      ['an unreadable text is empty', 'next Tuesday', ''],
      ['an impossible day is empty', '2024-02-30', ''],
      ['null is empty', null, ''],
      ['an empty text is empty', '', ''],
    ])('normalizeToISO: %s', (_case, value, stored) => {
      expect(normalizeToISO(value, 'visit-date')).toBe(stored);
    });

    it.each<[string, unknown, unknown, string]>([
      ['a date alone shows that day', '2024-05-01', undefined, '01 May 2024'],
      ['midnight UTC shows that day', '2024-05-01T00:00:00.000Z', 'date', '01 May 2024'],
      ['a date and time shows UTC clock time', '2024-05-01T12:30:00.000Z', 'datetime', '01 May 2024 12:30 PM'],
      ['an offset is shown as UTC', '2024-05-01T10:00:00.000+02:00', 'datetime', '01 May 2024 08:00 AM'],
      ['an unreadable text is empty', 'not a date', 'datetime', ''],
      ['null is empty', null, 'date', ''],
      ['an empty text is empty', '', 'date', ''],
    ])('formatDate: %s', (_case, value, type, shown) => {
      expect(formatDate(value, type, 'visit-date')).toBe(shown);
    });

    // Read as local time, 00:30 in Sydney would be 14:30 UTC on 30 April, and 23:30 in New York
    // would be 03:30 UTC on 2 May. Cutting the pick down to its day avoids both.
    it.each<[string, string]>([
      ['just after midnight', '2024-05-01T00:30:00'],
      ['late in the evening', '2024-05-01T23:30:00'],
      ['as a date alone', '2024-05-01'],
    ])('a date picked %s is stored as that midnight UTC and shown as that day', (_case, picked) => {
      const stored = normalizeToISO(pickedText(picked, 'date'), 'visit-date');
      expect([stored, formatDate(stored, 'date', 'visit-date')]).toEqual(['2024-05-01T00:00:00.000Z', '01 May 2024']);
    });

    // The 13:00 in the answer is ignored, as a date field compares days only.
    it('a stored date goes to the picker as its UTC day and comes back unchanged', () => {
      const given = pickerValueOf('2024-05-01T00:00:00.000Z', 'date');
      expect([given, isUnchangedPick('2024-05-01T13:00:00', given, 'date')]).toEqual(['2024-05-01', true]);
    });

    // 12:30Z goes out as 22:30 in Sydney and 08:30 in New York. Cutting to 16 characters and
    // adding ":00" imitates a wheel that answers to the minute.
    it('a stored date and time goes to the picker as local wall time and comes back as the same instant', () => {
      const stored = '2024-05-01T12:30:00.000Z';
      const given = pickerValueOf(stored, 'datetime')!;
      expect(normalizeToISO(pickedText(given.slice(0, 16) + ':00', 'datetime'), 'when')).toBe(stored);
      expect([isUnchangedPick(given.slice(0, 16) + ':00', given, 'datetime'), isUnchangedPick('2024-05-02T08:00:00', given, 'datetime')]).toEqual([true, false]);
    });
  });

  // In May Sydney is ten hours ahead of UTC and New York four behind, so 14:30 becomes 04:30Z and
  // 18:30Z.
  it.each<[string, string, string]>([
    ['Australia/Sydney', '2024-05-01T14:30:00', '2024-05-01T04:30:00.000Z'],
    ['America/New_York', '2024-05-01T14:30:00', '2024-05-01T18:30:00.000Z'],
    ['UTC', '2024-05-01T14:30:00', '2024-05-01T14:30:00.000Z'],
  ])('in %s a date and time picked as %s is stored as %s', (tz, picked, stored) => {
    env['TZ'] = tz;
    expect(normalizeToISO(pickedText(picked, 'datetime'), 'when')).toBe(stored);
  });

  it('an unreadable value is logged as a warning naming the field and the value', () => {
    normalizeToISO('soon', 'visit-date');
    // The raw value is passed as a separate argument, not built into the message.
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('"visit-date"'), 'soon');
  });

  // An empty field gives the wheel no value; if that counted as unchanged, the first pick would be
  // dropped in favour of the empty current value.
  it('a picker with no wall time to compare with is never unchanged', () => {
    expect(isUnchangedPick('2024-05-01', undefined, 'date')).toBe(false);
  });
});
