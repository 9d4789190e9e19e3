import { BaseMapOption, DEFAULT_BASE_MAP_OPTION } from './base-maps';

/** [longitude, latitude], as in GeoJSON. */
export type LngLat = [number, number];

/** One point, or in multi mode a list of them; null when a multi picker ends without points. */
export type PickedCoordinates = LngLat | LngLat[];

/** The options of a "geo-chooser" field as the picker takes them, defaults applied. */
export interface PointFieldOptions {
  showUTMCoordinates: boolean;
  showLatLongCoordinates: boolean;
  showHorizontalAccuracy: boolean;
  /** Whatever the definition names: a value that is no base map gives blank tiles in the picker. */
  baseMapOption: BaseMapOption;
  extentOption: string | undefined;
  isMulti: boolean;
}

/** What the picker closes with. */
export interface LocationPickerResult {
  type?: 'Point' | 'MultiPoint';
  coordinates?: PickedCoordinates | null;
  isUpdated: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function first(value: unknown): unknown {
  return Array.isArray(value) ? value[0] : undefined;
}

/** Reads `geoOfflineOptions` of a field's type options; only the keys named here are taken. */
export function readPointFieldOptions(geoOfflineOptions: unknown): PointFieldOptions {
  const options = isRecord(geoOfflineOptions) ? geoOfflineOptions : {};
  const baseMap = first(options['baseMapOption']);
  const extent = first(options['extentOption']);
  return {
    showUTMCoordinates: options['showUTMCoordinates'] === true,
    showLatLongCoordinates: options['showLatLongCoordinates'] === true,
    showHorizontalAccuracy: options['showHorizontalAccuracy'] === true,
    baseMapOption: baseMap === undefined || baseMap === null ? DEFAULT_BASE_MAP_OPTION : (baseMap as BaseMapOption),
    extentOption: typeof extent === 'string' ? extent : undefined,
    isMulti: options['isMulti'] === true,
  };
}

function isLngLat(value: unknown): value is LngLat {
  return Array.isArray(value) && value.length >= 2 && Number.isFinite(value[0]) && Number.isFinite(value[1]);
}

/** The coordinates of a stored value when their shape fits the field's mode. */
function coordinatesFor(value: unknown, isMulti: boolean): PickedCoordinates | undefined {
  if (!isRecord(value)) return undefined;
  const coordinates = value['coordinates'];
  if (isMulti) return Array.isArray(coordinates) && coordinates.length > 0 && coordinates.every(isLngLat) ? coordinates : undefined;
  return isLngLat(coordinates) ? coordinates : undefined;
}

/** The stored value's own members, in the order the field writes them. */
function storedText(value: Record<string, unknown>): string {
  const kept: Record<string, unknown> = {};
  for (const key of ['type', 'coordinates', 'isUpdated']) if (key in value) kept[key] = value[key];
  return JSON.stringify(kept);
}

export interface StoredPoint {
  /** The points to show and to open the picker with; absent when there is none or it cannot be read. */
  coordinates?: PickedCoordinates;
  /** The text that replaces a record handed over as the value. */
  replacement?: string;
}

/**
 * Reads a field's value at start. A value that cannot be read (not JSON, no coordinates, a shape
 * of the other mode) gives no points and no replacement, so the stored value stays until "Done".
 */
export function readStoredPoint(value: unknown, isMulti: boolean): StoredPoint {
  if (value === null || value === undefined || value === '') return {};
  if (typeof value !== 'string') {
    const coordinates = coordinatesFor(value, isMulti);
    return coordinates && isRecord(value) ? { coordinates, replacement: storedText(value) } : {};
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return {};
  }
  const coordinates = coordinatesFor(parsed, isMulti);
  return coordinates ? { coordinates } : {};
}

/** The field's one-line text for some points, or undefined when it is to stay as it was. */
export function pointDisplayText(coordinates: unknown, isMulti: boolean): string | undefined {
  if (isMulti) return 'Points are set';
  if (!Array.isArray(coordinates)) return undefined;
  const [longitude, latitude] = coordinates;
  if (typeof latitude !== 'number' || typeof longitude !== 'number' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  return `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
}

/** What a closed picker does to the field. */
export type PointFieldChange = { kind: 'none' } | { kind: 'clear' } | { kind: 'set'; coordinates: PickedCoordinates; value: string };

export function pointFieldChange(result: unknown): PointFieldChange {
  if (!isRecord(result) || result['isUpdated'] !== true) return { kind: 'none' };
  const coordinates = result['coordinates'];
  if (coordinates === undefined) return { kind: 'none' };
  if (coordinates === null || (Array.isArray(coordinates) && coordinates.length === 0)) return { kind: 'clear' };
  const value = JSON.stringify({ type: result['type'], coordinates, isUpdated: true });
  return { kind: 'set', coordinates: coordinates as PickedCoordinates, value };
}
