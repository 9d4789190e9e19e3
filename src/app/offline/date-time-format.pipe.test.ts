/*
 * Checks the pipe's text for several zones, modes and unusable values, with TZ set per case and
 * put back afterwards.
 */
import { DateTimeFormatPipe, DateTypeMode } from './date-time-format.pipe';

// The tests run in Node: its time zone follows TZ at once.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

describe('datetimeformat', () => {
  const zone = env['TZ'];
  afterEach(() => {
    env['TZ'] = zone;
  });

  // The number is 02:07 UTC on 5 March 2024: eleven hours on gives 1:07 pm in Sydney, three hours
  // back the evening before in Sao Paulo.
  it.each<[string, number | string | null | undefined, DateTypeMode | undefined, string]>([
    ['Australia/Sydney', 1709604420000, DateTypeMode.DATE_TIME, '05 Mar 2024 1:07 pm +11:00'],
    ['Australia/Sydney', 1709604420000, undefined, '05 Mar 2024'],
    ['UTC', '2024-03-05T02:07:00.000Z', DateTypeMode.DATE_TIME, '05 Mar 2024 2:07 am +00:00'],
    ['America/Sao_Paulo', 1709604420000, DateTypeMode.DATE_TIME, '04 Mar 2024 11:07 pm -03:00'],
    ['UTC', 'not a date', DateTypeMode.DATE_TIME, ''],
    ['UTC', null, DateTypeMode.DATE, ''],
  ])('in %s shows %j in mode %s as "%s"', (tz, value, mode, text) => {
    env['TZ'] = tz;
    expect(new DateTimeFormatPipe().transform(value, mode)).toBe(text);
  });
});
