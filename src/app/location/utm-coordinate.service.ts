import { Injectable } from '@angular/core';

export interface UtmCoordinate {
  /** Metres, rounded to 0.1. */
  easting: number;
  /** Metres, rounded to 0.1. */
  northing: number;
  /** Zone number and hemisphere letter, e.g. "31N", "56S". */
  zone: string;
}

export const SCALE_FACTOR = 0.9996;
export const DEGREES_TO_RADIANS = Math.PI / 180;
export const FALSE_EASTING = 500000;
export const FALSE_NORTHING = 10000000;
export const GRS80_DATUM = { eqRad: 6378137, flat: 298.257222101 } as const;

export const INVALID_COORDINATE_MESSAGE = 'Invalid latitude or longitude values';

const LAST_ZONE = 60;

/**
 * Latitude/longitude on GRS80 to UTM by Snyder's transverse Mercator forward series
 * (USGS Professional Paper 1395, equations 3-21, 8-9 and 8-10, with phi0 = 0).
 * No special zones (Norway, Svalbard) and no polar cut-off.
 */
@Injectable({ providedIn: 'root' })
export class UtmCoordinateService {
  equatorialRadius = 0;
  polarFlattening = 0;
  polarRadius = 0;
  eccentricity = 0;

  constructor() {
    this.initializeDatum();
  }

  initializeDatum(): void {
    this.equatorialRadius = GRS80_DATUM.eqRad;
    this.polarFlattening = 1 / GRS80_DATUM.flat;
    this.polarRadius = this.equatorialRadius * (1 - this.polarFlattening);
    this.eccentricity = Math.sqrt(1 - this.polarRadius ** 2 / this.equatorialRadius ** 2);
  }

  convertLatLngToUtm(latitude: number, longitude: number): UtmCoordinate {
    if (!this.isValidCoordinate(latitude, longitude)) throw new Error(INVALID_COORDINATE_MESSAGE);
    const phi = latitude * DEGREES_TO_RADIANS;
    const zone = this.calculateUtmZone(longitude);
    const hemisphere = latitude >= 0 ? 'N' : 'S';
    const centralMeridian = this.calculateCentralMeridian(zone);
    const n = this.calculatePrimeVerticalRadius(phi);
    const t = Math.tan(phi) ** 2;
    const c = this.calculateSecondEccentricitySquared() * Math.cos(phi) ** 2;
    const a = (longitude - centralMeridian) * DEGREES_TO_RADIANS * Math.cos(phi);
    return {
      easting: roundToTenth(this.calculateEasting(n, t, c, a)),
      northing: roundToTenth(this.calculateNorthing(phi, n, t, c, a)),
      zone: `${zone}${hemisphere}`,
    };
  }

  isValidCoordinate(latitude: number, longitude: number): boolean {
    return (
      typeof latitude === 'number' && typeof longitude === 'number' &&
      latitude >= -90 && latitude <= 90 && longitude >= -180 && longitude <= 180
    );
  }

  /** Longitude 180 lies on the border of zones 60 and 1; it reports zone 60. */
  calculateUtmZone(longitude: number): number {
    return Math.min(1 + Math.floor((longitude + 180) / 6), LAST_ZONE);
  }

  calculateCentralMeridian(zone: number): number {
    return 3 + 6 * (zone - 1) - 180;
  }

  /** Snyder 8-9 with the false easting. */
  calculateEasting(n: number, t: number, c: number, a: number): number {
    const e2 = this.calculateSecondEccentricitySquared();
    return (
      SCALE_FACTOR * n * (a + ((1 - t + c) * a ** 3) / 6 + ((5 - 18 * t + t ** 2 + 72 * c - 58 * e2) * a ** 5) / 120) +
      FALSE_EASTING
    );
  }

  /** Snyder 8-10 with M0 = 0; the southern hemisphere's negative values get the false northing. */
  calculateNorthing(phi: number, n: number, t: number, c: number, a: number): number {
    const e2 = this.calculateSecondEccentricitySquared();
    const series =
      a ** 2 / 2 + ((5 - t + 9 * c + 4 * c ** 2) * a ** 4) / 24 + ((61 - 58 * t + t ** 2 + 600 * c - 330 * e2) * a ** 6) / 720;
    const northing = SCALE_FACTOR * (this.calculateMeridionalArc(phi) + n * Math.tan(phi) * series);
    return northing < 0 ? northing + FALSE_NORTHING : northing;
  }

  calculatePrimeVerticalRadius(phi: number): number {
    return this.equatorialRadius / Math.sqrt(1 - (this.eccentricity * Math.sin(phi)) ** 2);
  }

  calculateSecondEccentricitySquared(): number {
    const e2 = this.eccentricity ** 2;
    return e2 / (1 - e2);
  }

  /** Snyder 3-21: the meridian distance from the equator. */
  calculateMeridionalArc(phi: number): number {
    const s = 1 - (this.polarRadius / this.equatorialRadius) ** 2;
    return (
      this.equatorialRadius *
      ((1 - s / 4 - (3 * s ** 2) / 64 - (5 * s ** 3) / 256) * phi -
        ((3 * s) / 8 + (3 * s ** 2) / 32 + (45 * s ** 3) / 1024) * Math.sin(2 * phi) +
        ((15 * s ** 2) / 256 + (45 * s ** 3) / 1024) * Math.sin(4 * phi) -
        ((35 * s ** 3) / 3072) * Math.sin(6 * phi))
    );
  }
}

/** Halves round upward. */
function roundToTenth(value: number): number {
  return Math.round(value * 10) / 10;
}
