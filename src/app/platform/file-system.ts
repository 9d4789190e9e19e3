import { Injectable } from '@angular/core';
import type { CapacitorFileSystem } from './capacitor-file-system';
import { onFirstUse } from './on-first-use';

/** A file found by its full address; `name` is what follows its last "/". */
export interface ResolvedFile {
  name: string;
  fullPath: string;
}

/** The phone's files. Folders are file addresses that end with "/". */
export abstract class FileSystem {
  /** The app's documents folder (iOS downloads go here). */
  abstract readonly documentsDirectory: string;
  /** The root of the phone's shared external storage (Android downloads go here). */
  abstract readonly externalRootDirectory: string;
  /** The app's private data folder (copies of attached photos and files). */
  abstract readonly dataDirectory: string;
  /** The app's cache folder, which the phone may clear. */
  abstract readonly cacheDirectory: string;
  abstract createFile(folder: string, name: string, replace: boolean): Promise<void>;
  /** Writes the whole content, replacing what the file held. */
  abstract writeFile(folder: string, name: string, content: Blob): Promise<void>;
  /** Reads the whole file as one block typed with `mimeType`. */
  abstract readAsBlob(fullPath: string, mimeType?: string): Promise<Blob>;
  /** Copies a file into another folder under a new name, replacing a file of that name. */
  abstract copyFile(folder: string, name: string, newFolder: string, newName: string): Promise<void>;
  abstract removeFile(folder: string, name: string): Promise<void>;
  /** Fails when there is no file at that address. */
  abstract resolveFile(fullPath: string): Promise<ResolvedFile>;
  /** Opens the file and gives the MIME type its name stands for ("" when unknown); fails when it cannot be opened. */
  abstract getMimeType(file: ResolvedFile): Promise<string>;
}

const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
  json: 'application/json',
  zip: 'application/zip',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
};

/** The MIME type a file name stands for, by its extension; "" when unknown. */
export function mimeTypeOfName(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return '';
  return MIME_TYPES[name.slice(dot + 1).toLowerCase()] ?? '';
}

/** The usual extension of a MIME type; "" when unknown. */
export function extensionOfMimeType(mimeType: string): string {
  const type = mimeType.split(';')[0].trim().toLowerCase();
  if (type === 'image/jpeg') return 'jpg';
  if (type === 'image/tiff') return 'tiff';
  return Object.entries(MIME_TYPES).find(([, known]) => known === type)?.[0] ?? '';
}

/** Browser build: the Capacitor file system, which keeps files in IndexedDB, loaded on first use. */
@Injectable()
export class BrowserFileSystem extends FileSystem {
  readonly documentsDirectory = 'file:///DOCUMENTS/';
  readonly externalRootDirectory = 'file:///EXTERNAL_STORAGE/';
  readonly dataDirectory = 'file:///DATA/';
  readonly cacheDirectory = 'file:///CACHE/';
  private readonly files = onFirstUse(() => import('./capacitor-file-system').then(({ CapacitorFileSystem }) => new CapacitorFileSystem()));

  createFile(folder: string, name: string, replace: boolean): Promise<void> {
    return this.files().then((files) => files.createFile(folder, name, replace));
  }

  writeFile(folder: string, name: string, content: Blob): Promise<void> {
    return this.files().then((files) => files.writeFile(folder, name, content));
  }

  readAsBlob(fullPath: string, mimeType?: string): Promise<Blob> {
    return this.files().then((files) => files.readAsBlob(fullPath, mimeType));
  }

  copyFile(folder: string, name: string, newFolder: string, newName: string): Promise<void> {
    return this.files().then((files) => files.copyFile(folder, name, newFolder, newName));
  }

  removeFile(folder: string, name: string): Promise<void> {
    return this.files().then((files) => files.removeFile(folder, name));
  }

  resolveFile(fullPath: string): Promise<ResolvedFile> {
    return this.files().then((files) => files.resolveFile(fullPath));
  }

  getMimeType(file: ResolvedFile): Promise<string> {
    return this.files().then((files) => files.getMimeType(file));
  }
}
