import { Injectable, inject } from '@angular/core';
import { AppPlatform } from '../platform/app-platform';
import { bytesToBase64 } from '../platform/base64';
import { FileSystem, PATH_EXISTS_ERR } from '../platform/file-system';
import { BASE_MAP_TILE_SOURCES, BaseMapOption, isBaseMapOption, isStorableTile, TILE_FILE_EXTENSIONS } from './base-maps';

/** A tile of the store: its Web-Mercator numbers and its tile folder. */
export interface StoredTile {
  x: number;
  y: number;
  z: number;
  type: string;
}

/** The open download log. */
export interface LogFileEntry {
  folder: string;
  name: string;
}

export const MAP_FOLDER = 'map';
export const LOG_FILE_NAME = 'log.txt';
/** Deepest zoom the picker looks for. */
export const MAX_LOCATION_ZOOM = 21;

/** Column of the Web-Mercator tile that holds the longitude; not clamped (180° gives 2^zoom). */
export function lon2tile(longitude: number, zoom: number): number {
  return Math.floor(((longitude + 180) / 360) * 2 ** zoom);
}

/** Row of the Web-Mercator tile that holds the latitude, row 0 at the top; not clamped. */
export function lat2tile(latitude: number, zoom: number): number {
  const phi = (latitude * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * 2 ** zoom);
}

// One plain folder name: nothing that could climb out of the map root.
const isFolderName = (name: string): boolean => name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name);
const isRelativeFolder = (parent: string): boolean => parent === '' || (parent.endsWith('/') && parent.slice(0, -1).split('/').every(isFolderName));

/** The map tiles kept on the phone, one file per tile under map/<type>/<z>/<x>/, and the download log. */
@Injectable({ providedIn: 'root' })
export class OfflineMapUtilsService {
  private readonly files = inject(FileSystem);
  private readonly platform = inject(AppPlatform);
  /** The map root, a folder address ending in "/". */
  readonly mapPath = this.platform.is('ios') ? this.files.documentsDirectory : this.files.externalDataDirectory;
  logFileEntry?: LogFileEntry;
  // Log lines are appended one at a time, in call order.
  private logWrites: Promise<void> = Promise.resolve();

  readonly lon2tile = lon2tile;
  readonly lat2tile = lat2tile;

  /** Replaces the tile's file with the bytes; its folders must exist. Refuses a tile that names no place in its tile folder. */
  async writeTileToFile(tile: StoredTile, data: Uint8Array | ArrayBuffer): Promise<void> {
    if (!isStorableTile(tile)) throw new Error('Refused to write a tile outside the map folder');
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
    await this.files.writeBytes(this.tileFolder(tile), this.tileFileName(tile, TILE_FILE_EXTENSIONS[tile.type]), bytes);
  }

  /** Makes sure the folder `name` exists in `parent` (relative to the map root: "" or ending in "/"). */
  async checkAndCreateFolderIfNotExist(parent: string, name: string): Promise<void> {
    if (!isRelativeFolder(parent) || !isFolderName(name)) throw new Error('Refused a folder outside the map root');
    const folder = this.mapPath + parent;
    if (await this.files.checkDir(folder, name).catch(() => false)) return;
    try {
      await this.files.createDir(folder, name);
    } catch (err) {
      // Several tile tasks may create the same folder at once.
      if ((err as Error | undefined)?.message !== PATH_EXISTS_ERR) throw err;
    }
  }

  /** True when the tile's file exists; never fails. */
  async checkExistingTile(x: number, y: number, z: number, type: string): Promise<boolean> {
    const tile = { x, y, z, type };
    if (!isStorableTile(tile)) return false;
    return this.files.checkFile(this.tileFolder(tile), this.tileFileName(tile, TILE_FILE_EXTENSIONS[type])).catch(() => false);
  }

  /** The stored tile as a data address (always typed "image/png"), or "" when there is none. */
  async getTileData(x: number, y: number, z: number, baseMapOption: BaseMapOption): Promise<string> {
    const { folder, format } = this.tileSource(baseMapOption);
    const tile = { x, y, z, type: folder };
    if (!isStorableTile(tile)) return '';
    const path = this.tileFolder(tile) + this.tileFileName(tile, format);
    let bytes: Uint8Array;
    try {
      bytes = await this.files.readAsBytes(path);
    } catch (err) {
      console.log('Unable to read the map tile', path.slice(this.mapPath.length), '::', (err as Error | undefined)?.message ?? String(err));
      return '';
    }
    return bytes.length ? `data:image/png;base64,${bytesToBase64(bytes)}` : '';
  }

  /** The deepest zoom, 21 down to 0, whose tile at the position is stored; 0 when none is. */
  async findZoomLevelOfCurrentLocation(latitude: number, longitude: number, baseMapOption: BaseMapOption): Promise<number> {
    const { folder } = this.tileSource(baseMapOption);
    for (let zoom = MAX_LOCATION_ZOOM; zoom >= 0; zoom--) {
      if (await this.checkExistingTile(lon2tile(longitude, zoom), lat2tile(latitude, zoom), zoom, folder)) return zoom;
    }
    return 0;
  }

  /** Opens the download log, creating it when missing; an existing log is appended to. */
  async createLogFileEntry(): Promise<void> {
    if (!(await this.files.checkFile(this.mapPath, LOG_FILE_NAME))) await this.files.appendText(this.mapPath, LOG_FILE_NAME, '');
    this.logFileEntry = { folder: this.mapPath, name: LOG_FILE_NAME };
  }

  /** Appends "<text> [<local date-time>]" to the log in the background; nothing before the log is open. */
  writeLog(text: string): void {
    const entry = this.logFileEntry;
    if (!entry) return;
    const line = `${text} [${new Date().toString()}]\n`;
    this.logWrites = this.logWrites.then(() => this.files.appendText(entry.folder, entry.name, line)).catch(() => undefined);
  }

  private tileSource(option: BaseMapOption): { folder: string; format: string } {
    if (!isBaseMapOption(option)) throw new Error(`Not a base map: ${String(option)}`);
    return BASE_MAP_TILE_SOURCES[option];
  }

  private tileFolder(tile: StoredTile): string {
    return `${this.mapPath}${MAP_FOLDER}/${tile.type}/${tile.z}/${tile.x}/`;
  }

  private tileFileName(tile: StoredTile, extension: string): string {
    return `${tile.y}.${extension}`;
  }
}
