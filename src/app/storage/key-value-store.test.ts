/*
 * Checks the key-value store through LocalStorageService, with real storage code over an in-memory
 * IndexedDB and the test environment's localStorage. The helpers build a database in the earlier
 * layout, read it back past the store, and wire a service over chosen options. The tests then go
 * through the choice of backend: IndexedDB when it opens, web storage when it is absent or
 * refuses, and an error when both are out of reach. In each layout, old entries must stay readable
 * and new ones must be written in the same form.
 */
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { KEY_VALUE_STORE, KeyValueStoreOptions, createKeyValueStore } from './key-value-store';
import { LocalStorageService } from './local-storage.service';
import { DATABASE_TOKEN_FLAG_KEY } from './storage.constants';

const SESSION_KEY = 'SESSION_AND_USER_INFOriverside';
const SESSION = '{"namespace":"riverside","userName":"ana"}';

/**
 * Handlers are attached in the same turn as the request is made, before its event can fire. An
 * open request works too; its success comes only after any upgrade has finished.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * The database as earlier versions of the app left it: localforage opens it without a version,
 * then raises it to 2 to add its value store and its blob-support probe store, and keeps each
 * value as it was given.
 */
async function earlierIndexedDb(entries: Record<string, unknown>): Promise<IDBFactory> {
  const factory = new IDBFactory();
  // Opening without a version creates the database at version 1. The connection must be closed, or
  // it would block the upgrade to 2 below.
  (await request(factory.open('tembry-key-value-db'))).close();
  const open = factory.open('tembry-key-value-db', 2);
  // Object stores can be created only while the version change runs, so this handler has to be set
  // before the open request is awaited.
  open.onupgradeneeded = () => {
    open.result.createObjectStore('keyvaluepairs');
    open.result.createObjectStore('local-forage-detect-blob-support');
  };
  const db = await request(open);
  const tx = db.transaction('keyvaluepairs', 'readwrite');
  for (const [key, value] of Object.entries(entries)) tx.objectStore('keyvaluepairs').put(value, key);
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
  return factory;
}

/**
 * Opens without a version, so the present one is reported and not raised: a store that had
 * upgraded the database would show up as a version other than 2.
 */
async function rawIndexedDbValue(factory: IDBFactory, key: string): Promise<{ version: number; value: unknown }> {
  const db = await request(factory.open('tembry-key-value-db'));
  const value = await request(db.transaction('keyvaluepairs').objectStore('keyvaluepairs').get(key));
  db.close();
  return { version: db.version, value };
}

function serviceOver(options: KeyValueStoreOptions): LocalStorageService {
  TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: createKeyValueStore(options) }] });
  return TestBed.inject(LocalStorageService);
}

/**
 * Throws from open() itself instead of firing an error event; openBackend awaits its trial count
 * inside a try, which catches either kind of failure.
 */
const refusingIndexedDb = {
  open: () => {
    throw new DOMException('IndexedDB is disabled', 'InvalidStateError');
  },
} as unknown as IDBFactory;

describe('key-value store', () => {
  const webStorageEntries = () => Object.keys(localStorage).filter((key) => key.startsWith('tembry-key-value-db/'));
  afterEach(() => {
    for (const key of [...webStorageEntries(), 'unrelated']) localStorage.removeItem(key);
  });

  it('reads what earlier versions stored in IndexedDB and writes new entries the same way', async () => {
    const factory = await earlierIndexedDb({ [DATABASE_TOKEN_FLAG_KEY]: 'true', [SESSION_KEY]: SESSION });
    const service = serviceOver({ indexedDB: () => factory });

    expect(await service.getData(DATABASE_TOKEN_FLAG_KEY)).toBe('true');
    // The same stored text 'true' is the string 'true' in a single read and the boolean true here,
    // because getAllData parses each value.
    expect(await service.getAllData()).toEqual({ [DATABASE_TOKEN_FLAG_KEY]: true, [SESSION_KEY]: JSON.parse(SESSION) });

    await service.setData('TEMBRY_APPS_OFFLINE_FORMS_BUNDLE_riverside', '{"forms":[]}');
    expect(await rawIndexedDbValue(factory, 'TEMBRY_APPS_OFFLINE_FORMS_BUNDLE_riverside')).toEqual({ version: 2, value: '{"forms":[]}' });
    expect(webStorageEntries()).toEqual([]);
  });

  it('creates the database on first use and keeps its entries for the next start', async () => {
    const factory = new IDBFactory();
    await serviceOver({ indexedDB: () => factory }).setData(DATABASE_TOKEN_FLAG_KEY, 'true');
    // A new injector and a new store over the same factory stand for an app restart; without the
    // reset, TestBed refuses to be configured again after an inject.
    TestBed.resetTestingModule();
    expect(await serviceOver({ indexedDB: () => factory }).getData(DATABASE_TOKEN_FLAG_KEY)).toBe('true');
    expect((await rawIndexedDbValue(factory, DATABASE_TOKEN_FLAG_KEY)).value).toBe('true');
  });

  it.each([
    ['there is no IndexedDB', () => undefined],
    ['IndexedDB refuses to open', () => refusingIndexedDb],
  ])('falls back to web storage, reading what earlier versions kept there, when %s', async (_, indexedDB) => {
    // Earlier versions kept each entry under the store's name and a slash, its value as JSON text.
    localStorage.setItem(`tembry-key-value-db/${DATABASE_TOKEN_FLAG_KEY}`, '"true"');
    // The session is JSON text already, so it is encoded twice here: the store undoes one layer,
    // getAllData the other.
    localStorage.setItem(`tembry-key-value-db/${SESSION_KEY}`, JSON.stringify(SESSION));
    localStorage.setItem('unrelated', 'kept');
    const service = serviceOver({ indexedDB });

    expect(await service.getData(DATABASE_TOKEN_FLAG_KEY)).toBe('true');
    expect(await service.getData('absent')).toBeNull();
    expect(await service.getAllData()).toEqual({ [DATABASE_TOKEN_FLAG_KEY]: true, [SESSION_KEY]: JSON.parse(SESSION) });

    await service.setData('TEMBRY_APPS_OFFLINE_FORMS_BUNDLE_riverside', '{"forms":[]}');
    // The value is text, so its JSON form gains outer quotes and escaped inner ones.
    expect(localStorage.getItem('tembry-key-value-db/TEMBRY_APPS_OFFLINE_FORMS_BUNDLE_riverside')).toBe('"{\\"forms\\":[]}"');
    await service.deleteData(SESSION_KEY);
    // Sorted, because web storage promises no particular key order.
    expect((await service.getAllEntries()).map(([key]) => key).sort()).toEqual(['TEMBRY_APPS_OFFLINE_FORMS_BUNDLE_riverside', DATABASE_TOKEN_FLAG_KEY]);
    await service.clearData();
    expect(await service.getAllEntries()).toEqual([]);
    // clear() removes only items under the store's prefix, so other data in the same localStorage
    // survives.
    expect(localStorage.getItem('unrelated')).toBe('kept');
  });

  it('fails every operation when neither IndexedDB nor web storage can be used', async () => {
    // webStorage must be given and return undefined; left out, the store would use the global
    // localStorage and the calls would succeed.
    const service = serviceOver({ indexedDB: () => refusingIndexedDb, webStorage: () => undefined });
    await expect(service.getData(DATABASE_TOKEN_FLAG_KEY)).rejects.toThrow('No available storage method found.');
    await expect(service.setData(DATABASE_TOKEN_FLAG_KEY, 'true')).rejects.toThrow('No available storage method found.');
  });
});
