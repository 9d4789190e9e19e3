import { Injectable } from '@angular/core';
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
  /** The app's own folder on the external storage (Android's map tiles go here). */
  abstract readonly externalDataDirectory: string;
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
  /** True when a file (not a folder) is there; false when nothing or a folder is. */
  abstract checkFile(folder: string, name: string): Promise<boolean>;
  /** True when a folder is there. */
  abstract checkDir(folder: string, name: string): Promise<boolean>;
  /** Creates one folder in an existing one; fails with the message "PATH_EXISTS_ERR" when something of that name is there. */
  abstract createDir(folder: string, name: string): Promise<void>;
  /** The whole file's bytes. */
  abstract readAsBytes(fullPath: string): Promise<Uint8Array>;
  /** Writes the bytes, replacing what the file held. */
  abstract writeBytes(folder: string, name: string, bytes: Uint8Array): Promise<void>;
  /** Appends UTF-8 text at the end of a text file, creating it when missing. */
  abstract appendText(folder: string, name: string, text: string): Promise<void>;
}

/** The message of a folder creation that met an existing entry. */
export const PATH_EXISTS_ERR = 'PATH_EXISTS_ERR';

/** Browser build: the Capacitor file system, which keeps files in IndexedDB, loaded on first use. */
@Injectable()
export class BrowserFileSystem extends FileSystem {
  readonly documentsDirectory = 'file:///DOCUMENTS/';
  readonly externalRootDirectory = 'file:///EXTERNAL_STORAGE/';
  readonly dataDirectory = 'file:///DATA/';
  readonly cacheDirectory = 'file:///CACHE/';
  readonly externalDataDirectory = 'file:///EXTERNAL_DATA/';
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

  checkFile(folder: string, name: string): Promise<boolean> {
    return this.files().then((files) => files.checkFile(folder, name));
  }

  checkDir(folder: string, name: string): Promise<boolean> {
    return this.files().then((files) => files.checkDir(folder, name));
  }

  createDir(folder: string, name: string): Promise<void> {
    return this.files().then((files) => files.createDir(folder, name));
  }

  readAsBytes(fullPath: string): Promise<Uint8Array> {
    return this.files().then((files) => files.readAsBytes(fullPath));
  }

  writeBytes(folder: string, name: string, bytes: Uint8Array): Promise<void> {
    return this.files().then((files) => files.writeBytes(folder, name, bytes));
  }

  appendText(folder: string, name: string, text: string): Promise<void> {
    return this.files().then((files) => files.appendText(folder, name, text));
  }
}
