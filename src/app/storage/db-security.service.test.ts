/*
 * Tests how the database key is made, saved, found again and used, with the real key service and
 * cipher on top of fakes for storage, keychain and database. The fakes report their steps to one
 * shared list, and a test can name the step that is to fail. Comparing that list with the expected
 * one shows that the key is saved before a database exists, that the flag comes last, and that a
 * failed creation is cleaned up. A stored fixture shows that a key saved by version 1 still opens.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { FakeAppPlatform, FakeSharedPreferencesStore } from '../../testing/fake-platform';
import { AppPlatform } from '../platform/app-platform';
import { BIOMETRIC_DISMISSED, BiometricError, BiometricSecretStore, LoadSecretOptions, RegisterSecretOptions } from '../platform/biometric-secret-store';
import { SharedPreferencesStore } from '../platform/shared-preferences-store';
import { AesCrypto } from './aes-crypto';
import { DatabaseService } from './database.service';
import { DATABASE_ALREADY_EXISTS_MESSAGE, DEVICE_INFO, DbSecurityService, DeviceIdentity } from './db-security.service';
import { LocalStorageService } from './local-storage.service';

// Stored by the first version on an Android phone: PIN "4321" opens this key. The entry names
// are written out, so that renaming a stored entry fails here too.
const STORED_KEY = '0b7e4c1d-5a2f-4c3b-9d8e-7f6a5b4c3d2e-device-uuid-1';
const STORED_PREFERENCES = {
  TEMBRY_ENCRYPTED_DATABASE_KEY:
    'djE6LzhZQ3ZINzUvSkdxbmJRSGM4dFZxUT09OkJBaHpuNzI5a1BxeUR4M0E6QTlpdis2a1NoSkJLd2VvZGE3SkR4c2VqUE9sN0tKMDlwTVJwVHpTOWU4Q2JRRXRHWFdXSExId0ZEVDFiYk9kaHl6VEpKa0FMQndtTzBQY3NSQ1lOZXgyZndGVT0=',
};
const FLAG_KEY = 'TEMBRY_DATABASE_TOKEN_FLAG';
const KEY_PREF = 'TEMBRY_ENCRYPTED_DATABASE_KEY';
/**
 * A random (version 4) UUID: the third group starts with 4, the fourth with 8, 9, a or b. It is
 * anchored at both ends, so a key with a device suffix doesn't match as a whole.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * "save key" stands for the shared preferences on Android and for the keychain on iOS, so one
 * table of failures can serve both platforms.
 */
type Step = 'save key' | 'create database' | 'create table' | 'write flag' | 'delete database' | 'load key';

/** Every fake writes the steps it takes into one list, so the tests see their order. */
class World {
  readonly steps: Step[] = [];
  failing?: Step;
  step(name: Step): void {
    // Recorded before the check, so a step that fails still appears in the list, followed only by
    // what the flow does about the failure.
    this.steps.push(name);
    if (this.failing === name) throw new Error(`${name} failed`);
  }
}

class FakeDatabaseService {
  /** The key the file was made with; absent while there is no file. */
  file?: string;
  /**
   * Set only when a creation succeeded, so tests can compare the key that was saved with the key
   * that really opened the database.
   */
  openedWith?: string;
  constructor(private readonly world: World) {}

  async exists(): Promise<boolean> {
    return this.file !== undefined;
  }
  async createDatabase(key: string): Promise<void> {
    // Like the facility, a creation that fails may already have made the file.
    this.file ??= key;
    this.world.step('create database');
    // An existing file keeps its own key through the ??= above. With a file made with "k1",
    // opening with "k2" ends here, after the step was recorded.
    if (this.file !== key) throw new Error('wrong key');
    this.openedWith = key;
  }
  async createTablesInDatabase(): Promise<void> {
    this.world.step('create table');
  }
  async deleteDatabase(): Promise<void> {
    this.world.step('delete database');
    this.file = this.openedWith = undefined;
  }
}

class FakeLocalStorage {
  readonly entries = new Map<string, unknown>();
  failRead = false;
  constructor(private readonly world: World) {}

  async getData<T>(key: string): Promise<T | null> {
    if (this.failRead) throw new Error('store failed');
    return (this.entries.get(key) as T) ?? null;
  }
  async setData(key: string, value: string): Promise<void> {
    // Lands late: a flow that does not wait would finish before it.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // A failing step throws before the entry is set, so a failed write leaves no flag behind.
    this.world.step('write flag');
    this.entries.set(key, value);
  }
}

class FakeKeychain extends BiometricSecretStore {
  secret?: string;
  cancel = false;
  readonly calls: unknown[] = [];
  constructor(private readonly world: World) {
    super();
  }
  async registerBiometricSecret(options: RegisterSecretOptions): Promise<void> {
    // The key is random, so a fixed text takes its place; the options can then be compared
    // exactly.
    this.calls.push({ ...options, secret: '<secret>' });
    // A cancelled prompt throws before the step is recorded, so it leaves the list empty, whereas
    // a failing "save key" appears in it.
    if (this.cancel) throw new BiometricError(BIOMETRIC_DISMISSED, 'cancelled');
    this.world.step('save key');
    this.secret = options.secret;
  }
  async loadBiometricSecret(options: LoadSecretOptions): Promise<string> {
    this.calls.push(options);
    if (this.cancel) throw new BiometricError(BIOMETRIC_DISMISSED, 'cancelled');
    this.world.step('load key');
    // Holds only for tests that registered or set a secret before loading it.
    return this.secret!;
  }
}

describe('DbSecurityService', () => {
  let world: World;
  let platform: FakeAppPlatform;
  let device: BehaviorSubject<DeviceIdentity>;
  let database: FakeDatabaseService;
  let storage: FakeLocalStorage;
  let preferences: FakeSharedPreferencesStore;
  let keychain: FakeKeychain;
  let service: DbSecurityService;
  let logged: unknown[][];

  beforeEach(() => {
    world = new World();
    platform = new FakeAppPlatform();
    device = new BehaviorSubject<DeviceIdentity>({});
    database = new FakeDatabaseService(world);
    storage = new FakeLocalStorage(world);
    preferences = new FakeSharedPreferencesStore();
    keychain = new FakeKeychain(world);
    // Bound before the method is replaced, so the wrapper calls the original and not itself.
    // Because the step comes first, a failing save stores nothing. A put from a test's own setup
    // is recorded too.
    const put = preferences.put.bind(preferences);
    preferences.put = async (key, value) => {
      world.step('save key');
      return put(key, value);
    };
    logged = [];
    for (const level of ['log', 'warn', 'error'] as const) {
      // All three levels go into one list, so a search for a leaked key or PIN covers them
      // together.
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args));
    }
    TestBed.configureTestingModule({
      providers: [
        { provide: AppPlatform, useValue: platform },
        { provide: DEVICE_INFO, useValue: device },
        { provide: DatabaseService, useValue: database },
        { provide: LocalStorageService, useValue: storage },
        { provide: SharedPreferencesStore, useValue: preferences },
        { provide: BiometricSecretStore, useValue: keychain },
      ],
    });
    // Injected last, because the constructor already calls platform.ready() and needs the fakes in
    // place.
    service = TestBed.inject(DbSecurityService);
  });

  afterEach(() => vi.restoreAllMocks());

  /** The cipher with one iteration: the flows' order, not the derivation, is under test. */
  function fastCipher(): void {
    // The originals are taken before the spies replace them. Both directions need the same count:
    // the stored text doesn't carry it, and a key sealed with 1 iteration would come back as the
    // empty text under the default count.
    const { encryptUsingAES, decryptUsingAES } = AesCrypto;
    vi.spyOn(AesCrypto, 'encryptUsingAES').mockImplementation((value, pin) => encryptUsingAES.call(AesCrypto, value, pin, { iterations: 1 }));
    vi.spyOn(AesCrypto, 'decryptUsingAES').mockImplementation((stored, pin) => decryptUsingAES.call(AesCrypto, stored, pin, { iterations: 1 }));
  }

  function loggedText(): string {
    // JSON.stringify turns an Error into {}, since its message is not enumerable. Taking the
    // message out first keeps a secret inside an error's text visible to the search.
    return JSON.stringify(logged.map((args) => args.map((a) => (a instanceof Error ? a.message : a))));
  }

  // Runs without fastCipher on purpose: the fixture was sealed with the full ITERATIONS, and one
  // iteration would derive a different key.
  it('opens a key stored by its first version with the PIN it was saved under, and no other', async () => {
    for (const [key, value] of Object.entries(STORED_PREFERENCES)) await preferences.put(key, value);
    expect(await service.getDecryptedKey('4321')).toBe(STORED_KEY);
    // A wrong PIN derives another AES key, the GCM tag check fails, and decryptUsingAES turns that
    // into the empty text instead of an error.
    expect(await service.getDecryptedKey('1234')).toBe('');
    expect(loggedText()).not.toContain(STORED_PREFERENCES.TEMBRY_ENCRYPTED_DATABASE_KEY);
  });

  it('fails to give a key when none is stored or the shared preferences fail', async () => {
    // A missing key has to reject, so that a caller can tell it from a wrong PIN, which resolves
    // with the empty text.
    await expect(service.getDecryptedKey('4321')).rejects.toThrow();
    vi.spyOn(preferences, 'get').mockRejectedValueOnce(new Error('store failed'));
    await expect(service.getDecryptedKey('4321')).rejects.toThrow('store failed');
  });

  it('makes a bare UUID until the device record arrives, then the UUID, "-" and the device identifier', async () => {
    expect(service.generateKey()).toMatch(UUID);
    platform.becomeReady();
    // The constructor subscribes in a then after ready(), so a timer turn lets that happen first.
    // The subject's first value is {}, which has no uuid, and the key stays bare.
    await new Promise((resolve) => setTimeout(resolve));
    expect(service.generateKey()).toMatch(UUID);
    device.next({ model: 'Pixel', uuid: 'device-uuid-1' });
    const key = service.generateKey();
    // A UUID is 36 characters long, 32 hex digits and 4 hyphens, so the suffix starts at index 36.
    expect(key.slice(0, 36)).toMatch(UUID);
    expect(key.slice(36)).toBe('-device-uuid-1');
    expect(service.generateKey()).not.toBe(key);
    expect(logged).toContainEqual(['IN SECURITY SERVICE::', { model: 'Pixel', uuid: 'device-uuid-1' }]);
  });

  it.each([
    ['the text "true"', 'true', true],
    ['no entry', undefined, false],
    ['"TRUE"', 'TRUE', false],
    ['"false"', 'false', false],
    ['the JSON text of "true"', '"true"', false],
    ['the boolean true', true, false],
  ])('reads %s as the database-exists flag: %s', async (_name, stored, exists) => {
    // undefined stands for no entry at all, so the map is left without the key.
    if (stored !== undefined) storage.entries.set(FLAG_KEY, stored);
    expect(await firstValueFrom(service.checkForExistingDatabaseToken())).toBe(exists);
  });

  it('reads a failing store as no database', async () => {
    // The flag would read true if the store worked, so the false below can only come from the
    // failed read.
    storage.entries.set(FLAG_KEY, 'true');
    storage.failRead = true;
    expect(await firstValueFrom(service.checkForExistingDatabaseToken())).toBe(false);
  });

  it('on Android saves the key under the PIN first, then creates the database and its table, then waits for the flag', async () => {
    fastCipher();
    await service.createEncryptedDatabaseInAndroid('2580');
    expect(world.steps).toEqual(['save key', 'create database', 'create table', 'write flag']);
    expect(storage.entries.get(FLAG_KEY)).toBe('true');
    // Decrypting what was saved gives the very key the database was made with; without this match
    // the records could not be opened later.
    expect(await service.getDecryptedKey('2580')).toBe(database.openedWith);
    expect(await preferences.get(KEY_PREF)).not.toContain(database.openedWith);
    expect(logged).toContainEqual(['DATABASE CREATION in Android SUCCESS']);
    expect(loggedText()).not.toContain(database.openedWith);
    expect(loggedText()).not.toContain('2580');
  });

  it('on iOS registers the key as the biometric secret first, then creates the database and its table, then waits for the flag', async () => {
    await service.createEncryptedDatabaseInIos();
    expect(world.steps).toEqual(['save key', 'create database', 'create table', 'write flag']);
    // Comparing the whole list also proves that the user is prompted only once.
    expect(keychain.calls).toEqual([{ secret: '<secret>', title: 'Biometric Authentication', disableBackup: true, invalidateOnEnrollment: false }]);
    expect(keychain.secret).toBe(database.openedWith);
    expect(storage.entries.get(FLAG_KEY)).toBe('true');
    expect(loggedText()).not.toContain(database.openedWith);
  });

  // The creators are functions because service is not assigned yet when this table is built, only
  // in beforeEach.
  describe.each([
    ['Android', () => service.createEncryptedDatabaseInAndroid('2580')],
    ['iOS', () => service.createEncryptedDatabaseInIos()],
  ])('a failed creation on %s', (_platform, create) => {
    // Each row lists the steps up to the failing one, then the cleanup. A failed save has none,
    // since the key is saved before the try block and no database was made yet.
    it.each<[Step, Step[]]>([
      ['save key', ['save key']],
      ['create database', ['save key', 'create database', 'delete database']],
      ['create table', ['save key', 'create database', 'create table', 'delete database']],
      ['write flag', ['save key', 'create database', 'create table', 'write flag', 'delete database']],
    ])('at "%s" fails, stops there and leaves no database and no flag', async (failing, steps) => {
      fastCipher();
      world.failing = failing;
      // On Android a failed save arrives wrapped, as "Save value to shared preferences failed:save
      // key failed". toThrow with a string looks for a part of the message, so one expectation
      // fits both platforms.
      await expect(create()).rejects.toThrow(`${failing} failed`);
      expect(world.steps).toEqual(steps);
      expect(database.file).toBeUndefined();
      expect(storage.entries.has(FLAG_KEY)).toBe(false);
    });

    it('leaves an existing database and its saved key alone', async () => {
      database.file = 'the key of the records';
      await preferences.put(KEY_PREF, 'the saved key');
      keychain.secret = 'the saved key';
      // The put above went through the recording wrapper, so its "save key" is cleared to leave
      // only the steps of the flow itself.
      world.steps.length = 0;
      await expect(create()).rejects.toThrow(DATABASE_ALREADY_EXISTS_MESSAGE);
      // The check for an existing database comes before the key is made, so not even "save key"
      // may appear. Saving a new key first would replace the only one that opens the records.
      expect(world.steps).toEqual([]);
      expect(database.file).toBe('the key of the records');
      expect(await preferences.get(KEY_PREF)).toBe('the saved key');
      expect(keychain.secret).toBe('the saved key');
    });
  });

  it('on iOS a cancelled prompt fails the creation before any database is made', async () => {
    keychain.cancel = true;
    await expect(service.createEncryptedDatabaseInIos()).rejects.toThrow('cancelled');
    expect(world.steps).toEqual([]);
  });

  it('on Android opens with the key, then creates the table when missing; a refused key stops it', async () => {
    database.file = 'k1';
    await service.openEncryptedDatabaseInAndroid('k1');
    expect(world.steps).toEqual(['create database', 'create table']);
    world.steps.length = 0;
    await expect(service.openEncryptedDatabaseInAndroid('k2')).rejects.toThrow('wrong key');
    // The key is refused after "create database" was recorded, and the table step is never
    // reached. Unlike a failed creation, no "delete database" follows: a wrong key on opening must
    // not cost the records.
    expect(world.steps).toEqual(['create database']);
  });

  it('on iOS opens with the key from the biometric prompt "Please Authenticate"; a cancelled prompt stops it', async () => {
    // Both hold the same key, so the one loaded from the keychain is accepted by the database.
    database.file = keychain.secret = 'k1';
    await service.openEncryptedDatabaseInIos();
    expect(world.steps).toEqual(['load key', 'create database', 'create table']);
    expect(database.openedWith).toBe('k1');
    expect(keychain.calls).toEqual([{ description: 'Please Authenticate', disableBackup: true }]);
    world.steps.length = 0;
    keychain.cancel = true;
    await expect(service.openEncryptedDatabaseInIos()).rejects.toThrow('cancelled');
    expect(world.steps).toEqual([]);
  });

  it('reports the stored key with the store report, and a failed save with its cause', async () => {
    fastCipher();
    expect(await service.encryptAndStorePassword('k1', '2580')).toBe('Save value to shared preferences successfully: OK');
    world.failing = 'save key';
    // The message of the cause follows the colon without a space, as encryptAndStorePassword joins
    // them.
    await expect(service.encryptAndStorePassword('k1', '2580')).rejects.toThrow('Save value to shared preferences failed:save key failed');
  });

  it('deletes only the database file: the flag still reads true afterwards', async () => {
    storage.entries.set(FLAG_KEY, 'true');
    database.file = 'k1';
    await service.deleteExistingDatabase();
    expect(database.file).toBeUndefined();
    expect(logged).toContainEqual(['Delete database successfully.']);
    // The flag alone therefore doesn't prove that a file exists; databaseExists asks for the file
    // itself.
    expect(await firstValueFrom(service.checkForExistingDatabaseToken())).toBe(true);
  });
});
