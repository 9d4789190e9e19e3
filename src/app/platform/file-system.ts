import { Injectable } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** The phone's files. Folders are file addresses that end with "/". */
export abstract class FileSystem {
  /** The app's documents folder (iOS downloads go here). */
  abstract readonly documentsDirectory: string;
  /** The root of the phone's shared external storage (Android downloads go here). */
  abstract readonly externalRootDirectory: string;
  abstract createFile(folder: string, name: string, replace: boolean): Promise<void>;
  /** Writes the whole content, replacing what the file held. */
  abstract writeFile(folder: string, name: string, content: Blob): Promise<void>;
  abstract readAsBlob(fullPath: string, mimeType?: string): Promise<Blob>;
}

const FOLDERS: Record<string, Directory> = {
  'file:///DOCUMENTS/': Directory.Documents,
  'file:///EXTERNAL_STORAGE/': Directory.ExternalStorage,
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
    const binary = atob(data);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return new Blob([bytes], { type: mimeType });
  }
}
