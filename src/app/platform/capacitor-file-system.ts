import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { bytesFromBase64, bytesToBase64 } from './base64';
import { FileSystem, PATH_EXISTS_ERR, ResolvedFile } from './file-system';
import { mimeTypeOfName } from './mime-types';

const FOLDERS: Record<string, Directory> = {
  'file:///DOCUMENTS/': Directory.Documents,
  'file:///EXTERNAL_STORAGE/': Directory.ExternalStorage,
  'file:///DATA/': Directory.Data,
  'file:///CACHE/': Directory.Cache,
  'file:///EXTERNAL_DATA/': Directory.External,
};

function locate(fullPath: string): { directory: Directory; path: string } {
  for (const [prefix, directory] of Object.entries(FOLDERS)) {
    if (fullPath.startsWith(prefix)) return { directory, path: fullPath.slice(prefix.length) };
  }
  throw new Error(`not a folder of this app: ${fullPath}`);
}

/** The Capacitor file system, which keeps files in IndexedDB (see `BrowserFileSystem`). */
export class CapacitorFileSystem implements Omit<FileSystem, 'documentsDirectory' | 'externalRootDirectory' | 'dataDirectory' | 'cacheDirectory' | 'externalDataDirectory'> {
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

  private entryType(folder: string, name: string): Promise<string | undefined> {
    const { directory, path } = locate(folder + name);
    return Filesystem.stat({ directory, path }).then(
      ({ type }) => type,
      () => undefined,
    );
  }

  async checkFile(folder: string, name: string): Promise<boolean> {
    return (await this.entryType(folder, name)) === 'file';
  }

  async checkDir(folder: string, name: string): Promise<boolean> {
    return (await this.entryType(folder, name)) === 'directory';
  }

  async createDir(folder: string, name: string): Promise<void> {
    const { directory, path } = locate(folder + name);
    if ((await this.entryType(folder, name)) !== undefined) throw new Error(PATH_EXISTS_ERR);
    await Filesystem.mkdir({ directory, path, recursive: false }).catch((err: unknown) => {
      // Created by another task since the test above.
      throw /already exist/i.test(String((err as Error)?.message)) ? new Error(PATH_EXISTS_ERR) : err;
    });
  }

  async readAsBytes(fullPath: string): Promise<Uint8Array> {
    const { directory, path } = locate(fullPath);
    const { data } = await Filesystem.readFile({ directory, path });
    if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
    return bytesFromBase64(data);
  }

  async writeBytes(folder: string, name: string, bytes: Uint8Array): Promise<void> {
    const { directory, path } = locate(folder + name);
    // Kept as base64, which the web layer can also read back where it cannot store a Blob.
    await Filesystem.writeFile({ directory, path, data: bytesToBase64(bytes) });
  }

  async appendText(folder: string, name: string, text: string): Promise<void> {
    const { directory, path } = locate(folder + name);
    await Filesystem.appendFile({ directory, path, data: text, encoding: Encoding.UTF8 });
  }
}
