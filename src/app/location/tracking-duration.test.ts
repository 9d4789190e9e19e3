/*
 * Checks the remaining hours of a tracking period, including across clock changes; the current
 * time is passed in, so no clock needs faking.
 */
import { calculateNewDuration } from './tracking-duration';

describe('calculateNewDuration in Europe/Berlin', () => {
  // The end is computed in local hours, so results near a clock change depend on the zone of the
  // machine unless it is fixed.
  beforeEach(() => vi.stubEnv('TZ', 'Europe/Berlin'));
  afterEach(() => vi.unstubAllEnvs());

  // In spring, 22:00 plus 8 gives 06:00 local time, but one hour is skipped, leaving 7; in autumn
  // an hour repeats, giving 9. Fractions are cut toward zero: 8.5 becomes 8 and -1.5 becomes -1.
  it.each([
    ['8 h from 10:00, checked at 15:30', '2027-06-01T10:00:00+02:00', 8, '2027-06-01T15:30:00+02:00', 2.5],
    ['8.5 h counts whole hours only', '2027-06-01T10:00:00+02:00', 8.5, '2027-06-01T15:30:00+02:00', 2.5],
    ['the end moves with the local clock over the spring change', '2027-03-27T22:00:00+01:00', 8, '2027-03-27T22:00:00+01:00', 7],
    ['and over the autumn change', '2027-10-30T22:00:00+02:00', 8, '2027-10-30T22:00:00+02:00', 9],
    ['a period passed gives a negative count', '2027-06-01T10:00:00+02:00', 8, '2027-06-01T19:00:00+02:00', -1],
    ['a negative duration counts its whole hours too', '2027-06-01T10:00:00+02:00', -1.5, '2027-06-01T10:00:00+02:00', -1],
  ])('%s', (_, start, hours, now, expected) => {
    expect(calculateNewDuration(Date.parse(start), hours, Date.parse(now))).toBeCloseTo(expected, 9);
  });
});
