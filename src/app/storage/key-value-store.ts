import { InjectionToken } from '@angular/core';
import { IndexedDbStore } from '../platform/indexed-db-store';
import { KEY_VALUE_STORE_NAME } from './storage.constants';

/** What the app's key-value store offers `LocalStorageService`. */
export interface KeyValueStore {
  ready(): Promise<void>;
  getItem<T>(key: string): Promise<T | null>;
  setItem<T>(key: string, value: T): Promise<T>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
  /** Visits every entry; a callback that returns anything but undefined ends the walk. */
  iterate<T, U>(iteratee: (value: T, key: string, iterationNumber: number) => U): Promise<U>;
}

// Where and how earlier versions of the app (through localforage) kept the entries: phones hold
// data in exactly this layout, so these names and encodings never change.
/** The object store inside the "tembry-key-value-db" IndexedDB database; values are stored as they are. */
export const KEY_VALUE_OBJECT_STORE = 'keyvaluepairs';
/** Web storage fallback: one item per entry under the store's name and a slash, its value as JSON text. */
export const WEB_STORAGE_KEY_PREFIX = `${KEY_VALUE_STORE_NAME}/`;

export interface KeyValueStoreOptions {
  /** The IndexedDB factory; absent or failing to open, web storage is used. */
  indexedDB?: () => IDBFactory | undefined;
  webStorage?: () => Storage | undefined;
}

type Entries = [string, unknown][];

/** The part both backends implement; the walk and the error text are shared. */
interface Backend {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  entries(): Promise<Entries>;
}

class IndexedDbBackend implements Backend {
  constructor(private readonly store: IndexedDbStore) {}

  get(key: string): Promise<unknown> {
    return this.store.run('readonly', (s) => s.get(key));
  }
  set(key: string, value: unknown): Promise<void> {
    return this.store.run('readwrite', (s) => s.put(value, key));
  }
  remove(key: string): Promise<void> {
    return this.store.run('readwrite', (s) => s.delete(key));
  }
  clear(): Promise<void> {
    return this.store.run('readwrite', (s) => s.clear());
  }
  async entries(): Promise<Entries> {
    // Both requests run in one transaction, so keys and values match one by one (key order).
    let keys!: IDBRequest<IDBValidKey[]>;
    const values = await this.store.run<unknown[]>('readonly', (s) => {
      keys = s.getAllKeys();
      return s.getAll();
    });
    return keys.result.map((key, i) => [String(key), values[i]]);
  }
}

class WebStorageBackend implements Backend {
  constructor(private readonly storage: Storage) {}

  async get(key: string): Promise<unknown> {
    return parse(this.storage.getItem(WEB_STORAGE_KEY_PREFIX + key));
  }
  async set(key: string, value: unknown): Promise<void> {
    this.storage.setItem(WEB_STORAGE_KEY_PREFIX + key, JSON.stringify(value));
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(WEB_STORAGE_KEY_PREFIX + key);
  }
  async clear(): Promise<void> {
    for (const [key] of await this.entries()) this.storage.removeItem(WEB_STORAGE_KEY_PREFIX + key);
  }
  async entries(): Promise<Entries> {
    const entries: Entries = [];
    for (let i = 0; i < this.storage.length; i++) {
      const item = this.storage.key(i);
      if (item?.startsWith(WEB_STORAGE_KEY_PREFIX)) {
        entries.push([item.slice(WEB_STORAGE_KEY_PREFIX.length), parse(this.storage.getItem(item))]);
      }
    }
    return entries;
  }
}

function parse(text: string | null): unknown {
  return text ? JSON.parse(text) : null;
}

/** Web storage that takes a write: private modes may expose one that refuses every item. */
function usableWebStorage(options: KeyValueStoreOptions): Storage | undefined {
  try {
    const storage = options.webStorage ? options.webStorage() : globalThis.localStorage;
    if (!storage) return undefined;
    if (storage.length > 0) return storage;
    const probe = `${WEB_STORAGE_KEY_PREFIX}__probe__`;
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    return storage;
  } catch {
    return undefined;
  }
}

async function openBackend(options: KeyValueStoreOptions): Promise<Backend> {
  const factory = options.indexedDB ? options.indexedDB() : globalThis.indexedDB;
  if (factory) {
    const store = new IndexedDbStore(KEY_VALUE_STORE_NAME, KEY_VALUE_OBJECT_STORE, () => factory);
    try {
      // Opening is what fails where IndexedDB exists but may not be used.
      await store.run('readonly', (s) => s.count());
      return new IndexedDbBackend(store);
    } catch {
      // falls through to web storage
    }
  }
  const storage = usableWebStorage(options);
  if (storage) return new WebStorageBackend(storage);
  throw new Error('No available storage method found.');
}

/** The store named "tembry-key-value-db": IndexedDB first, web storage second, chosen once at the first use. */
class KeyValueStoreImpl implements KeyValueStore {
  private backend?: Promise<Backend>;

  constructor(private readonly options: KeyValueStoreOptions) {}

  ready(): Promise<void> {
    return this.open().then(() => undefined);
  }
  async getItem<T>(key: string): Promise<T | null> {
    return ((await (await this.open()).get(key)) ?? null) as T | null;
  }
  async setItem<T>(key: string, value: T): Promise<T> {
    // As before: an undefined value is kept as null.
    await (await this.open()).set(key, value ?? null);
    return value;
  }
  async removeItem(key: string): Promise<void> {
    await (await this.open()).remove(key);
  }
  async clear(): Promise<void> {
    await (await this.open()).clear();
  }
  async iterate<T, U>(iteratee: (value: T, key: string, iterationNumber: number) => U): Promise<U> {
    const entries = await (await this.open()).entries();
    for (let i = 0; i < entries.length; i++) {
      const result = iteratee(entries[i][1] as T, entries[i][0], i + 1);
      if (result !== undefined) return result;
    }
    return undefined as U;
  }

  private open(): Promise<Backend> {
    this.backend ??= openBackend(this.options);
    return this.backend;
  }
}

export function createKeyValueStore(options: KeyValueStoreOptions = {}): KeyValueStore {
  return new KeyValueStoreImpl(options);
}

/** The app-wide key-value store, made once on first use. */
export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KEY_VALUE_STORE', {
  providedIn: 'root',
  factory: () => createKeyValueStore(),
});
