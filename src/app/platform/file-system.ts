import { Injectable } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { bytesFromBase64 } from './base64';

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

const FOLDERS: Record<string, Directory> = {
  'file:///DOCUMENTS/': Directory.Documents,
  'file:///EXTERNAL_STORAGE/': Directory.ExternalStorage,
  'file:///DATA/': Directory.Data,
  'file:///CACHE/': Directory.Cache,
};

function locate(fullPath: string): { directory: Directory; path: string } {
  for (const [prefix, directory] of Object.entries(FOLDERS)) {
    if (fullPath.startsWith(prefix)) return { directory, path: fullPath.slice(prefix.length) };
  }
  throw new Error(`not a folder of this app: ${fullPath}`);
}

/** Browser build: the Capacitor file system, which keeps files in IndexedDB. */
@Injectable()
export class BrowserFileSystem extends FileSystem {
  readonly documentsDirectory = 'file:///DOCUMENTS/';
  readonly externalRootDirectory = 'file:///EXTERNAL_STORAGE/';
  readonly dataDirectory = 'file:///DATA/';
  readonly cacheDirectory = 'file:///CACHE/';

  async createFile(folder: string, name: string, replace: boolean): Promise<void> {
    const { directory, path } = locate(folder + name);
    if (!replace) {
      const exists = await Filesystem.stat({ directory, path }).then(
        () => true,
        () => false,
      );
      if (exists) throw new Error('file exists');
    }
    await Filesystem.writeFile({ directory, path, data: new Blob([]), recursive: true });
  }

  async writeFile(folder: string, name: string, content: Blob): Promise<void> {
    const { directory, path } = locate(folder + name);
    await Filesystem.writeFile({ directory, path, data: content, recursive: true });
  }

  async readAsBlob(fullPath: string, mimeType = ''): Promise<Blob> {
    const { directory, path } = locate(fullPath);
    const { data } = await Filesystem.readFile({ directory, path });
    if (data instanceof Blob) return mimeType && data.type !== mimeType ? new Blob([data], { type: mimeType }) : data;
    // Content written as text is kept as base64.
    return new Blob([bytesFromBase64(data)], { type: mimeType });
  }

  async copyFile(folder: string, name: string, newFolder: string, newName: string): Promise<void> {
    const from = locate(folder + name);
    const to = locate(newFolder + newName);
    const source = await Filesystem.stat({ directory: from.directory, path: from.path });
    await Filesystem.copy({ from: from.path, directory: from.directory, to: to.path, toDirectory: to.directory });
    // The web layer reports a write as done before its transaction commits: a full disk would go
    // unnoticed. The copy counts only once it can be read back whole.
    const copy = await Filesystem.stat({ directory: to.directory, path: to.path }).catch(() => null);
    if (copy?.type !== 'file' || copy.size !== source.size) throw new Error('The copy was not stored');
  }

  async removeFile(folder: string, name: string): Promise<void> {
    const { directory, path } = locate(folder + name);
    await Filesystem.deleteFile({ directory, path });
  }

  // The web layer has no open file: a file this layer found counts as open. Its stat loads the
  // whole stored entry, content included, so a file it resolved is not looked up again.
  private readonly found = new WeakSet<ResolvedFile>();

  async resolveFile(fullPath: string): Promise<ResolvedFile> {
    const { directory, path } = locate(fullPath);
    const { type } = await Filesystem.stat({ directory, path });
    if (type !== 'file') throw new Error(`not a file: ${fullPath}`);
    const file = { name: fullPath.slice(fullPath.lastIndexOf('/') + 1), fullPath };
    this.found.add(file);
    return file;
  }

  async getMimeType(file: ResolvedFile): Promise<string> {
    if (!this.found.has(file)) await this.resolveFile(file.fullPath);
    return mimeTypeOfName(file.name);
  }
}
