/*
 * Checks the conversion from latitude and longitude to UTM against fixed figures, then its
 * symmetry, derived ellipsoid values, input limits and zone layout. One service instance serves
 * all cases, created without Angular's injector.
 */
import { INVALID_COORDINATE_MESSAGE, UtmCoordinateService } from './utm-coordinate.service';

describe('UtmCoordinateService', () => {
  const utm = new UtmCoordinateService();

  // South of the equator the northing is counted from 10000000, so a latitude just below 0 gives
  // that figure with an S zone, while 0 itself is north. Longitude 3 is the central meridian of
  // zone 31, hence the easting of exactly 500000.
  it.each([
    [51.5, -0.1276, 699362.4, 5709341.6, '30N'],
    [-33.86, 151.2, 333491.2, 6251909.2, '56S'],
    [0, 0, 166021.4, 0, '31N'],
    [0, -180, 166021.4, 0, '1N'],
    [60, 5, 611544.0, 6653097.4, '31N'],
    [90, 0, 500000.0, 9997964.9, '31N'],
    [-90, 0, 500000.0, 2035.1, '31S'],
    [-0.0000001, 3, 500000.0, 10000000.0, '31S'],
    [0, 180, 833978.6, 0, '60N'],
  ])('(%d, %d) converts to easting %d, northing %d in zone %s', (latitude, longitude, easting, northing, zone) => {
    expect(utm.convertLatLngToUtm(latitude, longitude)).toEqual({ easting, northing, zone });
  });

  it.each([0, 45, -33.86])('longitude 180 at latitude %d lies in zone 60, the mirror of zone 1 at -180', (latitude) => {
    const east = utm.convertLatLngToUtm(latitude, 180);
    const west = utm.convertLatLngToUtm(latitude, -180);
    expect(east.zone.slice(0, 2)).toBe('60');
    // Mirrored eastings add up to 1000000, as at the equator: 833978.6 + 166021.4.
    expect(east.easting).toBeCloseTo(1000000 - west.easting, 1);
    expect(east.northing).toBe(west.northing);
  });

  it('derives the GRS80 figures once', () => {
    expect(utm.eccentricity).toBeCloseTo(0.0818191910428, 12);
    expect(utm.calculateSecondEccentricitySquared()).toBeCloseTo(0.00673949677548, 13);
    expect(utm.polarRadius).toBeCloseTo(6356752.3141, 4);
  });

  // The limits themselves are valid, so these values lie just outside. The casts let a text and
  // undefined past the type checker.
  it.each([
    [90.0001, 0],
    [-90.0001, 0],
    [0, -180.5],
    [0, 180.0001],
    [Number.NaN, 0],
    [0, Number.NaN],
    ['45' as unknown as number, 7],
    [undefined as unknown as number, 7],
  ])('(%j, %j) fails with the invalid-input error', (latitude, longitude) => {
    expect(() => utm.convertLatLngToUtm(latitude, longitude)).toThrowError(new Error(INVALID_COORDINATE_MESSAGE));
  });

  it('keeps every zone within 1 to 60, each zone six degrees wide', () => {
    for (let longitude = -180; longitude <= 180; longitude += 0.5) {
      const zone = utm.calculateUtmZone(longitude);
      expect(zone).toBeGreaterThanOrEqual(1);
      expect(zone).toBeLessThanOrEqual(60);
      const meridian = utm.calculateCentralMeridian(zone);
      // Longitude 180 must fall in zone 60, whose meridian is 177, exactly 3 degrees away; a zone
      // 61 would fail above.
      expect(Math.abs(longitude - meridian)).toBeLessThanOrEqual(3);
    }
  });
});
