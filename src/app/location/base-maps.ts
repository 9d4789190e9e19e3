// Ties a field's base-map choice to its tile folder and file extension. The download writes and tests
// tiles with TILE_FILE_EXTENSIONS, the picker reads them with BASE_MAP_TILE_SOURCES: for every option
// the two must give the same extension.
// The values are the member names until the platform confirms the ones its form definitions send.

export enum BaseMapOption {
  satellite = 'satellite',
  street = 'street',
  outdoor = 'outdoor',
}

export const DEFAULT_BASE_MAP_OPTION = BaseMapOption.satellite;

export interface BaseMapTileSource {
  /** Tile folder under map/. */
  folder: string;
  /** File extension of its tiles, without the dot. */
  format: string;
}

export const BASE_MAP_TILE_SOURCES: Readonly<Record<BaseMapOption, BaseMapTileSource>> = {
  [BaseMapOption.satellite]: { folder: 'satellite', format: 'jpg' },
  [BaseMapOption.street]: { folder: 'street', format: 'png' },
  [BaseMapOption.outdoor]: { folder: 'outdoor', format: 'png' },
};

/** The extension of every tile type a download may list. */
export const TILE_FILE_EXTENSIONS: Readonly<Record<string, string>> = {
  satellite: 'jpg',
  street: 'png',
  outdoor: 'png',
};

export function isBaseMapOption(value: unknown): value is BaseMapOption {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(BASE_MAP_TILE_SOURCES, value);
}

/** The extension of a listed tile type, or undefined for a type that is not a tile folder of the store. */
export function tileFileExtension(type: unknown): string | undefined {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(TILE_FILE_EXTENSIONS, type) ? TILE_FILE_EXTENSIONS[type] : undefined;
}

/** Deepest zoom a tile of the store may have. */
export const MAX_TILE_ZOOM = 24;

/** A tile place the store accepts. */
export interface TilePlace {
  x: unknown;
  y: unknown;
  z: unknown;
  type: unknown;
}

/**
 * True when the tile's numbers and type name a file inside its tile folder: a listed type and whole
 * numbers with z at most MAX_TILE_ZOOM and 0 <= x, y < 2^z. Anything else could name a path outside map/.
 */
export function isStorableTile(tile: TilePlace | null | undefined): boolean {
  if (!tile || tileFileExtension(tile.type) === undefined) return false;
  const { x, y, z } = tile;
  if (!Number.isInteger(z) || (z as number) < 0 || (z as number) > MAX_TILE_ZOOM) return false;
  const size = 2 ** (z as number);
  return [x, y].every((n) => Number.isInteger(n) && (n as number) >= 0 && (n as number) < size);
}
