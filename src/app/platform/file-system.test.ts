/*
 * Exercises the browser build's file layer against Capacitor's own web file system, which keeps
 * its entries in IndexedDB, and then the helpers for MIME types and picked file names and the
 * status bar. Most file cases seed through `Filesystem` and act through `BrowserFileSystem`, so
 * its directory addresses and Capacitor's `Directory` values must mean the same places. Nothing
 * here clears the storage between cases, so a new case needs file and folder names of its own. Two
 * cases spy on the shared IndexedDB prototype and have to restore it before they end.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { pickedFileName } from './capacitor-camera';
import { BrowserFileSystem } from './file-system';
import { extensionOfMimeType, mimeTypeOfName } from './mime-types';
import { BrowserStatusBar } from './status-bar';

// jsdom's Blob has no text().
function blobText(blob: Blob): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    // `result` is typed as text, buffer or null; after `readAsText` has loaded it holds text, so
    // `String` only settles the type.
    reader.onload = () => resolve(String(reader.result));
    reader.readAsText(blob);
  });
}

describe('BrowserFileSystem', () => {
  const files = new BrowserFileSystem();
  // Addresses are joined by plain concatenation, so the closing slash is needed. This must name
  // the same folder as `picked/p1` under `Directory.Cache`, where the cases seed their files.
  const picked = `${files.cacheDirectory}picked/p1/`;

  it('copies a picked file into the data folder, where it resolves, opens with its MIME type and reads whole', async () => {
    // As the web file system keeps content written as text: base64 (jsdom cannot hand IndexedDB its own Blobs).
    await Filesystem.writeFile({ directory: Directory.Cache, path: 'picked/p1/IMG_7.jpg', data: btoa('jpeg bytes'), recursive: true });
    await files.copyFile(picked, 'IMG_7.jpg', files.dataDirectory, 'IMG_7-1.jpg');
    const copy = await files.resolveFile(`${files.dataDirectory}IMG_7-1.jpg`);
    expect(copy).toEqual({ name: 'IMG_7-1.jpg', fullPath: `${files.dataDirectory}IMG_7-1.jpg` });
    expect(await files.getMimeType(copy)).toBe('image/jpeg');
    const bytes = await files.readAsBlob(copy.fullPath, 'image/jpeg');
    // The seed was stored as base64, so getting "jpeg bytes" back shows that the content was
    // decoded on the way.
    expect([bytes.type, await blobText(bytes)]).toEqual(['image/jpeg', 'jpeg bytes']);
  });

  it('a file it resolved opens without a second look-up; a file it did not resolve is looked up', async () => {
    await Filesystem.writeFile({ directory: Directory.Data, path: 'once.png', data: btoa('png') });
    // Each look-up loads the stored entry, content included.
    const stat = vi.spyOn(IDBObjectStore.prototype, 'get');
    try {
      const file = await files.resolveFile(`${files.dataDirectory}once.png`);
      expect(await files.getMimeType(file)).toBe('image/png');
      // The single look-up is the one `resolveFile` made; asking for the type added none.
      expect(stat).toHaveBeenCalledTimes(1);
      // The spread gives an equal but distinct object. The count going from 1 to 2 shows that a
      // resolved file is known by its identity, not by its path.
      expect(await files.getMimeType({ ...file })).toBe('image/png');
      expect(stat).toHaveBeenCalledTimes(2);
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('a removed file no longer resolves or opens', async () => {
    await Filesystem.writeFile({ directory: Directory.Data, path: 'gone.png', data: btoa('png') });
    await files.removeFile(files.dataDirectory, 'gone.png');
    // Built by hand rather than resolved, so no earlier look-up can vouch for it.
    const gone = { name: 'gone.png', fullPath: `${files.dataDirectory}gone.png` };
    await expect(files.resolveFile(gone.fullPath)).rejects.toThrow();
    await expect(files.getMimeType(gone)).rejects.toThrow();
    await expect(files.removeFile(files.dataDirectory, 'gone.png')).rejects.toThrow();
  });

  it.each([
    ['a folder', files.dataDirectory],
    ['an address outside the app', 'file:///etc/passwd'],
    ['a web address', 'https://example.test/a.jpg'],
  ])('%s does not resolve as a file', async (_, address) => {
    await expect(files.resolveFile(address)).rejects.toThrow();
  });

  it('a copy from a missing file fails', async () => {
    await expect(files.copyFile(picked, 'missing.jpg', files.dataDirectory, 'x.jpg')).rejects.toThrow();
  });

  it('a copy that the storage does not keep, as when it is full, fails and leaves no file', async () => {
    await Filesystem.writeFile({ directory: Directory.Cache, path: 'picked/p1/big.jpg', data: btoa('big bytes'), recursive: true });
    // Taken before the spy replaces it: the mock has to reach the real `put`, and looking it up
    // later would find the mock itself.
    const put = IDBObjectStore.prototype.put;
    // A full disk fails the transaction when it commits, after the write request itself succeeded.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      const request = put.apply(this, args);
      // Only the copy's target matches, so other writes go through. Inside the success event the
      // transaction is still active, so aborting it undoes a write that had already reported
      // success.
      if (String((args[0] as { path?: string })?.path).endsWith('big-1.jpg')) request.addEventListener('success', () => this.transaction.abort());
      return request;
    });
    try {
      await expect(files.copyFile(picked, 'big.jpg', files.dataDirectory, 'big-1.jpg')).rejects.toThrow();
    } finally {
      vi.restoreAllMocks();
    }
    // The rejection above does not prove that nothing was stored; this look-up does.
    await expect(files.resolveFile(`${files.dataDirectory}big-1.jpg`)).rejects.toThrow();
  });
});

describe('BrowserFileSystem folders, bytes and text appends', () => {
  const files = new BrowserFileSystem();
  const root = files.externalDataDirectory;

  it('a created folder tests as a folder, not a file; creating it again fails with "PATH_EXISTS_ERR"', async () => {
    expect(await files.checkDir(root, 'maps1')).toBe(false);
    await files.createDir(root, 'maps1');
    expect([await files.checkDir(root, 'maps1'), await files.checkFile(root, 'maps1')]).toEqual([true, false]);
    await expect(files.createDir(root, 'maps1')).rejects.toThrow('PATH_EXISTS_ERR');
  });

  it('bytes written into a folder read back exactly and test as a file; a rewrite replaces them', async () => {
    await files.createDir(root, 'bytes1');
    const folder = `${root}bytes1/`;
    // 0x89 and 255 are not valid UTF-8 where they stand, so a detour through text would alter them
    // and fail the comparison.
    await files.writeBytes(folder, '7.png', new Uint8Array([0x89, 0x50, 0, 255, 10]));
    expect([await files.checkFile(folder, '7.png'), await files.checkDir(folder, '7.png')]).toEqual([true, false]);
    expect([...(await files.readAsBytes(`${folder}7.png`))]).toEqual([0x89, 0x50, 0, 255, 10]);
    // One byte over five: anything left of the longer content would show in the next read.
    await files.writeBytes(folder, '7.png', new Uint8Array([1]));
    expect([...(await files.readAsBytes(`${folder}7.png`))]).toEqual([1]);
  });

  it('a missing file tests false and cannot be read', async () => {
    // The folder is missing too, and the answer is still false rather than a rejection.
    expect(await files.checkFile(`${root}nowhere/`, '1.png')).toBe(false);
    await expect(files.readAsBytes(`${root}nowhere/1.png`)).rejects.toThrow();
  });

  it('text appends create the file and add each text at its end', async () => {
    // Appending an empty text to a missing file must succeed and add nothing to the final content.
    await files.appendText(root, 'append.txt', '');
    await files.appendText(root, 'append.txt', 'one ü\n');
    await files.appendText(root, 'append.txt', 'two\n');
    // Read through Capacitor directly, so the check does not lean on the reading methods of the
    // class under test.
    const { data } = await Filesystem.readFile({ directory: Directory.External, path: 'append.txt', encoding: Encoding.UTF8 });
    expect(data).toBe('one ü\ntwo\n');
  });
});

describe('file names and MIME types', () => {
  // The last extension decides, whatever its case: "a.b.webp" goes by "webp". A missing or unknown
  // one gives an empty text, not an error.
  it.each([
    ['IMG_1.JPG', 'image/jpeg'],
    ['scan.pdf', 'application/pdf'],
    ['a.b.webp', 'image/webp'],
    ['notes', ''],
    ['archive.xyz', ''],
  ])('%s stands for %j', (name, type) => {
    expect(mimeTypeOfName(name)).toBe(type);
  });

  // Parameters after the semicolon do not count, so "image/png; charset=binary" still gives "png".
  it.each([
    ['image/jpeg', 'jpg'],
    ['image/png; charset=binary', 'png'],
    ['application/x-unknown', ''],
  ])('%s is written with the extension %j', (type, extension) => {
    expect(extensionOfMimeType(type)).toBe(extension);
  });

  // A known content type overrides the name's extension: "IMG_7.jpg" holding WebP becomes
  // "IMG_7.webp". With no type the name stays as it is. Slashes turn into underscores and leading
  // dots go, so a picked name cannot point into another folder. Without a name it is "photo", with
  // "jpg" when the type is empty as well.
  it.each([
    ['IMG_7.jpg', 'image/jpeg', 'IMG_7.jpg'],
    ['IMG_7.jpg', 'image/webp', 'IMG_7.webp'],
    ['scan', 'image/png', 'scan.png'],
    ['dir/../evil.png', 'image/png', 'dir_.._evil.png'],
    ['..hidden.gif', 'image/gif', 'hidden.gif'],
    [undefined, 'image/png', 'photo.png'],
    [undefined, '', 'photo.jpg'],
    ['odd.name', '', 'odd.name'],
  ])('a picked file named %j with content %j is kept as %j', (name, type, kept) => {
    expect(pickedFileName(name, type)).toBe(kept);
  });
});

describe('BrowserStatusBar', () => {
  it('switching the overlay where the status bar is not implemented does nothing and does not fail', async () => {
    const statusBar = new BrowserStatusBar();
    // Both values are tried, because a rejection from either call would reach the caller.
    await expect(statusBar.setOverlaysWebView(true)).resolves.toBeUndefined();
    await expect(statusBar.setOverlaysWebView(false)).resolves.toBeUndefined();
  });
});
