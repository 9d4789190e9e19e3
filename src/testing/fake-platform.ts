/*
 * Replaces the phone's facilities with in-memory fakes that a test steers through public fields,
 * subjects and helper methods. fakePlatformLayer and fakeFileLayer each build a set of fakes and
 * return it together with the providers that inject those same instances, so what a test changes
 * on the returned object is what the code under test sees. Failures are switched on by flags or by
 * storing an Error. The subjects replay nothing, so the code under test must have subscribed
 * before a test emits. The encrypted database is the exception: it is the real browser class over
 * in-memory storage.
 */
import { Provider } from '@angular/core';
import { IDBFactory } from 'fake-indexeddb';
import { Subject } from 'rxjs';
import { AppPlatform, PlatformFlavour } from '../app/platform/app-platform';
import { Camera, PictureOptions } from '../app/platform/camera';
import { DeepLinkEvent, DeepLinkHandler, DeepLinksPlugin, parseDeepLink } from '../app/platform/deep-links-plugin';
import { DeviceIntegrity } from '../app/platform/device-integrity';
import { DevicePlugin, PlatformDeviceInfo } from '../app/platform/device-plugin';
import { BrowserEncryptedDatabase, BrowserEncryptedDatabaseOptions } from '../app/platform/encrypted-database';
import { FilePaths } from '../app/platform/file-paths';
import { FileSystem, ResolvedFile } from '../app/platform/file-system';
import { mimeTypeOfName } from '../app/platform/mime-types';
import { NetworkPlugin, PlatformNetworkStatus } from '../app/platform/network-plugin';
import { PinnedHttpClient, PinnedHttpRequest, PinnedHttpResponse, ServerTrustMode } from '../app/platform/pinned-http-client';
import { PushNotification, PushOptions, PushPlugin, PushRegistration, PushSession } from '../app/platform/push-plugin';
import { PreferenceValue, SharedPreferencesStore } from '../app/platform/shared-preferences-store';
import { StatusBar } from '../app/platform/status-bar';

// Fakes of the phone facilities for unit tests: each test drives what the phone would do.

export class FakeAppPlatform extends AppPlatform {
  /**
   * Plain field, so a test can change the flavour before the code under test reads it.
   */
  flavour: PlatformFlavour = 'android';
  readonly pause$ = new Subject<void>();
  readonly resume$ = new Subject<void>();
  /**
   * Set while readyPromise is being created, because a promise runs its executor at once. Keep
   * this declaration above readyPromise: with standard class fields a later one would reset it to
   * undefined.
   */
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));

  ready(): Promise<void> {
    return this.readyPromise;
  }

  /**
   * Callbacks waiting on ready() run in a later microtask, so a test has to await before checking
   * their effect. Further calls change nothing.
   */
  becomeReady(): void {
    this.resolveReady();
  }
}

export class FakeDevicePlugin extends DevicePlugin {
  info: PlatformDeviceInfo = {
    model: 'Pixel Test',
    platform: 'Android',
    osVersion: '15',
    uuid: 'device-uuid-1',
    serial: 'unknown',
    isVirtual: true,
  };

  async getInfo(): Promise<PlatformDeviceInfo> {
    // Returns the object itself, so replacing or editing info shows in the next call.
    return this.info;
  }
}

/**
 * Offers the state in two ways: getStatus for the present value, changes$ for later ones. Setting
 * connected directly changes the first without an event.
 */
export class FakeNetworkPlugin extends NetworkPlugin {
  connected = true;
  readonly changes$ = new Subject<PlatformNetworkStatus>();

  async getStatus(): Promise<PlatformNetworkStatus> {
    return { connected: this.connected };
  }

  set(connected: boolean): void {
    // Stored before the event goes out, so a subscriber that calls getStatus already gets the new
    // value. An event is sent even if the value is the same as before.
    this.connected = connected;
    this.changes$.next({ connected });
  }
}

export class FakePushPlugin extends PushPlugin {
  options?: PushOptions;
  readonly registration$ = new Subject<PushRegistration>();
  readonly notification$ = new Subject<PushNotification>();
  readonly error$ = new Subject<Error>();

  /**
   * Keeps the options for the test to inspect and hands out the same three subjects on every call.
   */
  init(options: PushOptions): PushSession {
    this.options = options;
    return { registration$: this.registration$, notification$: this.notification$, error$: this.error$ };
  }
}

/**
 * Treats every link as unmatched: route keeps only the onNoMatch handler, and both open methods
 * call it. Before route has been called they do nothing.
 */
export class FakeDeepLinksPlugin extends DeepLinksPlugin {
  private handler?: DeepLinkHandler;
  routes?: Record<string, unknown>;

  route(routes: Record<string, unknown>, _onMatch: DeepLinkHandler, onNoMatch: DeepLinkHandler): void {
    this.routes = routes;
    this.handler = onNoMatch;
  }

  open(url: string): void {
    // Runs the real parser, so the handler gets an event built from the address; openEvent passes
    // on an event the test made itself.
    this.handler?.({ $link: parseDeepLink(url) });
  }

  openEvent(event: DeepLinkEvent): void {
    this.handler?.(event);
  }
}

export class FakePinnedHttpClient extends PinnedHttpClient {
  trustMode?: ServerTrustMode;
  timeoutSeconds?: number;
  /**
   * When set, setServerTrustMode rejects and trustMode keeps its earlier value.
   */
  failTrustMode = false;

  async setServerTrustMode(mode: ServerTrustMode): Promise<void> {
    if (this.failTrustMode) throw new Error('no certificates');
    this.trustMode = mode;
  }

  setRequestTimeout(seconds: number): void {
    this.timeoutSeconds = seconds;
  }

  /** Each test decides the answers: a response, or a rejection with a PinnedHttpError. */
  readonly sendRequest = vi.fn<(url: string, request: PinnedHttpRequest) => Promise<PinnedHttpResponse<unknown>>>(
    async (url) => ({ status: 200, url, headers: {}, data: '' }),
  ) as unknown as PinnedHttpClient['sendRequest'] & ReturnType<typeof vi.fn>;
}

/**
 * Both answers are false until a test sets them, and each call reads the current flag.
 */
export class FakeDeviceIntegrity extends DeviceIntegrity {
  compromised = false;
  tampered = false;

  async isDeviceCompromised(): Promise<boolean> {
    return this.compromised;
  }

  async isAppTampered(): Promise<boolean> {
    return this.tampered;
  }
}

export interface FakePlatformLayer {
  platform: FakeAppPlatform;
  device: FakeDevicePlugin;
  network: FakeNetworkPlugin;
  push: FakePushPlugin;
  deepLinks: FakeDeepLinksPlugin;
  http: FakePinnedHttpClient;
  integrity: FakeDeviceIntegrity;
  providers: Provider[];
}

/**
 * Each call builds new fakes, so tests that call it separately share no state.
 */
export function fakePlatformLayer(): FakePlatformLayer {
  const layer = {
    platform: new FakeAppPlatform(),
    device: new FakeDevicePlugin(),
    network: new FakeNetworkPlugin(),
    push: new FakePushPlugin(),
    deepLinks: new FakeDeepLinksPlugin(),
    http: new FakePinnedHttpClient(),
    integrity: new FakeDeviceIntegrity(),
  };
  // useValue injects the very objects returned under their names, typed there as fakes so that
  // tests reach the steering members.
  return {
    ...layer,
    providers: [
      { provide: AppPlatform, useValue: layer.platform },
      { provide: DevicePlugin, useValue: layer.device },
      { provide: NetworkPlugin, useValue: layer.network },
      { provide: PushPlugin, useValue: layer.push },
      { provide: DeepLinksPlugin, useValue: layer.deepLinks },
      { provide: PinnedHttpClient, useValue: layer.http },
      { provide: DeviceIntegrity, useValue: layer.integrity },
    ],
  };
}

/** The real browser database layer over a fresh in-memory IndexedDB, with Node's copy of sql.js's WASM. */
export function testEncryptedDatabase(options: BrowserEncryptedDatabaseOptions = {}): BrowserEncryptedDatabase {
  // The caller's options are spread last and override these defaults. Two databases share stored
  // data only if a test passes both the same indexedDB.
  return new BrowserEncryptedDatabase({
    sqlJs: { locateFile: (file) => `node_modules/sql.js/dist/${file}` },
    indexedDB: new IDBFactory(),
    locks: null,
    storage: null,
    ...options,
  });
}

export class FakeSharedPreferencesStore extends SharedPreferencesStore {
  readonly values = new Map<string, PreferenceValue>();

  async get(key: string, ...defaultValue: [PreferenceValue | null] | []): Promise<PreferenceValue | null> {
    // has() is asked instead of testing the value, so a stored false, 0 or empty text is returned
    // and not the default. Cloning here and in put keeps later edits by a caller out of the store.
    if (this.values.has(key)) return structuredClone(this.values.get(key)!);
    // The rest tuple tells an omitted default from a given one by its length; the default is
    // returned as it is, without a copy.
    return defaultValue.length ? defaultValue[0] : null;
  }

  async put(key: string, value: PreferenceValue): Promise<string> {
    this.values.set(key, structuredClone(value));
    return 'OK';
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** Files in memory. A path listed in `failures` exists but cannot be opened (or read). */
export class FakeFileSystem extends FileSystem {
  /**
   * Folder addresses must end with a slash, because the methods join folder and name directly:
   * 'docs/' and 'a.txt' make 'docs/a.txt', but 'docs' would make 'docsa.txt'.
   */
  readonly documentsDirectory = 'file:///DOCUMENTS/';
  readonly externalRootDirectory = 'file:///EXTERNAL_STORAGE/';
  readonly dataDirectory = 'file:///data/user/0/app/files/';
  readonly cacheDirectory = 'file:///data/user/0/app/cache/';
  readonly externalDataDirectory = 'file:///storage/emulated/0/Android/data/app/files/';
  /**
   * Kept apart from the bytes map: blob reading, copying, removing and resolving look only here,
   * while readAsBytes and text look only there. Only checkFile looks in both for a file.
   */
  readonly files = new Map<string, Blob>();
  /** Folders by full address, ending with "/". */
  readonly folders = new Set<string>();
  /** Files written as bytes or text, by full address. */
  readonly bytes = new Map<string, Uint8Array>();
  /**
   * Either value makes readAsBlob and readAsBytes fail; 'open' makes getMimeType fail too.
   * resolveFile ignores this map, so such a file is still found.
   */
  readonly failures = new Map<string, 'open' | 'read'>();
  readonly removed: string[] = [];
  failCopy = false;
  failRemove = false;

  put(fullPath: string, content: string | Blob = 'bytes'): void {
    this.files.set(fullPath, typeof content === 'string' ? new Blob([content]) : content);
  }

  async createFile(folder: string, name: string, replace: boolean): Promise<void> {
    // With replace set, an existing file is emptied. The empty text is a given argument, so put
    // does not fall back to its default content.
    if (!replace && this.files.has(folder + name)) throw new Error('file exists');
    this.put(folder + name, '');
  }

  async writeFile(folder: string, name: string, content: Blob): Promise<void> {
    this.put(folder + name, content);
  }

  async readAsBlob(fullPath: string, mimeType = ''): Promise<Blob> {
    const blob = this.files.get(fullPath);
    if (!blob || this.failures.has(fullPath)) throw new Error(`cannot read ${fullPath}`);
    // Wraps the content in a new blob carrying the requested type; the stored blob keeps its own.
    return new Blob([blob], { type: mimeType });
  }

  async copyFile(folder: string, name: string, newFolder: string, newName: string): Promise<void> {
    const blob = this.files.get(folder + name);
    if (this.failCopy || !blob) throw new Error('copy failed');
    // An existing target is overwritten. Sharing one blob between both entries is harmless, since
    // blobs cannot be changed.
    this.files.set(newFolder + newName, blob);
  }

  async removeFile(folder: string, name: string): Promise<void> {
    if (this.failRemove || !this.files.has(folder + name)) throw new Error('remove failed');
    this.files.delete(folder + name);
    // Reached only after a successful removal, so failed attempts are not listed.
    this.removed.push(folder + name);
  }

  async resolveFile(fullPath: string): Promise<ResolvedFile> {
    if (!this.files.has(fullPath)) throw new Error(`no file ${fullPath}`);
    // The name is what follows the last slash: 'docs/a.txt' gives 'a.txt'. Without a slash,
    // lastIndexOf gives -1 and the whole text is kept.
    return { name: fullPath.slice(fullPath.lastIndexOf('/') + 1), fullPath };
  }

  async getMimeType(file: ResolvedFile): Promise<string> {
    if (this.failures.get(file.fullPath) === 'open') throw new Error(`cannot open ${file.fullPath}`);
    // Judged by the name alone; whether the file exists is not checked.
    return mimeTypeOfName(file.name);
  }

  async checkFile(folder: string, name: string): Promise<boolean> {
    return this.bytes.has(folder + name) || this.files.has(folder + name);
  }

  async checkDir(folder: string, name: string): Promise<boolean> {
    return this.folders.has(`${folder}${name}/`);
  }

  async createDir(folder: string, name: string): Promise<void> {
    // A folder clashes with an existing folder or with a file in the bytes map. The parent folder
    // is neither required nor created.
    if (this.folders.has(`${folder}${name}/`) || this.bytes.has(folder + name)) throw new Error('PATH_EXISTS_ERR');
    this.folders.add(`${folder}${name}/`);
  }

  async readAsBytes(fullPath: string): Promise<Uint8Array> {
    const bytes = this.bytes.get(fullPath);
    if (!bytes || this.failures.has(fullPath)) throw new Error(`cannot read ${fullPath}`);
    // Copied on reading and on writing, so a caller that edits its array does not alter the stored
    // file.
    return bytes.slice();
  }

  async writeBytes(folder: string, name: string, bytes: Uint8Array): Promise<void> {
    this.bytes.set(folder + name, bytes.slice());
  }

  async appendText(folder: string, name: string, text: string): Promise<void> {
    // A missing file counts as empty, so the first append creates it.
    const before = this.bytes.get(folder + name) ?? new Uint8Array();
    const added = new TextEncoder().encode(text);
    // Byte arrays cannot grow, so a new one is filled in two steps: 3 old bytes and 2 added ones
    // make 5, with the added ones starting at index 3.
    const after = new Uint8Array(before.length + added.length);
    after.set(before);
    after.set(added, before.length);
    this.bytes.set(folder + name, after);
  }

  /** A text file's content. */
  text(fullPath: string): string | undefined {
    const bytes = this.bytes.get(fullPath);
    // Undefined only for a missing file; an empty byte array is still an object, so an empty file
    // gives empty text.
    return bytes && new TextDecoder().decode(bytes);
  }
}

/** The camera hands out `next` (an address), or fails when it is an error. */
export class FakeCamera extends Camera {
  /**
   * Starts as an error, so a test must set an address for a picture to succeed.
   */
  next: string | Error = new Error('cancelled');
  readonly requests: PictureOptions[] = [];

  async getPicture(options: PictureOptions): Promise<string> {
    // Recorded before the outcome is decided, so failed requests are listed as well.
    this.requests.push(options);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

export class FakeFilePaths extends FilePaths {
  /** Where a picked address resolves to, or an error; unset resolves to the address itself. */
  resolution?: string | Error;

  async resolveNativePath(address: string): Promise<string> {
    if (this.resolution instanceof Error) throw this.resolution;
    return this.resolution ?? address;
  }

  convertFileSrc(filePath: string): string {
    return filePath.replace('file://', 'http://localhost/_app_file_');
  }
}

export class FakeStatusBar extends StatusBar {
  /**
   * Requested values in call order, so a test can check the sequence and not just the last state.
   */
  readonly overlays: boolean[] = [];

  async setOverlaysWebView(overlay: boolean): Promise<void> {
    this.overlays.push(overlay);
  }
}

export interface FakeFileLayer {
  platform: FakeAppPlatform;
  files: FakeFileSystem;
  camera: FakeCamera;
  filePaths: FakeFilePaths;
  statusBar: FakeStatusBar;
  providers: Provider[];
}

/** The facilities the file field and the sync use. */
export function fakeFileLayer(): FakeFileLayer {
  // This layer has its own FakeAppPlatform, separate from the one fakePlatformLayer makes. If a
  // test uses both sets of providers, the AppPlatform provider listed later is the one injected.
  const layer = {
    platform: new FakeAppPlatform(),
    files: new FakeFileSystem(),
    camera: new FakeCamera(),
    filePaths: new FakeFilePaths(),
    statusBar: new FakeStatusBar(),
  };
  return {
    ...layer,
    providers: [
      { provide: AppPlatform, useValue: layer.platform },
      { provide: FileSystem, useValue: layer.files },
      { provide: Camera, useValue: layer.camera },
      { provide: FilePaths, useValue: layer.filePaths },
      { provide: StatusBar, useValue: layer.statusBar },
    ],
  };
}
