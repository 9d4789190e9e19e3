import type { UtmCoordinate } from './utm-coordinate.service';

export interface LatLong {
  latitude: number;
  longitude: number;
}

/** What the picker's location events publish for the summary banner. */
export interface LocationSummary {
  /** "±<metres> m" or the unavailable text; absent before the picker has set it. */
  horizontalAccuracy?: string;
  selectedLatLong?: LatLong;
  utmCoordinate?: UtmCoordinate;
}
