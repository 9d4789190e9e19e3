import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { KEY_VALUE_STORE, KeyValueStore, createKeyValueStore } from './key-value-store';
import { LocalStorageService } from './local-storage.service';
import { DATABASE_TOKEN_FLAG_KEY } from './storage.constants';

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A store whose writes land late and whose reads answer at once: nothing of its own orders them. */
class SlowWriteStore implements KeyValueStore {
  /**
   * A Map lists keys in the order they were first set, which the key order expected from
   * getAllEntries relies on.
   */
  readonly entries = new Map<string, unknown>();
  /**
   * Refuses a single write: setItem resets it before throwing, so the write after it succeeds.
   */
  failNextWrite = false;
  constructor(private readonly readyPromise: Promise<void> = Promise.resolve()) {}

  ready(): Promise<void> {
    return this.readyPromise;
  }
  async getItem<T>(key: string): Promise<T | null> {
    return (this.entries.get(key) as T) ?? null;
  }
  async setItem<T>(key: string, value: T): Promise<T> {
    await later(10);
    if (this.failNextWrite) {
      this.failNextWrite = false;
      throw new Error('write refused');
    }
    this.entries.set(key, value);
    return value;
  }
  async removeItem(key: string): Promise<void> {
    // Shorter than the 10 ms of a write, so a delete called after a write would overtake it if
    // both were started at once.
    await later(5);
    this.entries.delete(key);
  }
  async clear(): Promise<void> {
    this.entries.clear();
  }
  async iterate<T, U>(iteratee: (value: T, key: string, n: number) => U): Promise<U> {
    let n = 1;
    // Ignores what the callback returns; that is enough for getAllEntries, whose callback returns
    // nothing.
    for (const [key, value] of this.entries) iteratee(value as T, key, n++);
    return undefined as U;
  }
}

function serviceOver(store: KeyValueStore): LocalStorageService {
  TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: store }] });
  return TestBed.inject(LocalStorageService);
}

describe('LocalStorageService', () => {
  it('serves a read issued right after an un-awaited write of the same key with that write', async () => {
    const service = serviceOver(new SlowWriteStore());
    // Without the queue the read would look into the map 10 ms before this write lands, and give
    // null.
    void service.setData(DATABASE_TOKEN_FLAG_KEY, 'true');
    expect(await service.getData(DATABASE_TOKEN_FLAG_KEY)).toBe('true');
    void service.deleteData(DATABASE_TOKEN_FLAG_KEY);
    void service.setData('k', '"second"');
    expect(await service.getAllData()).toEqual({ k: 'second' });
  });

  it('keeps the order over the store in IndexedDB', async () => {
    // The store calls indexedDB() once and keeps the backend, so this is one database for the
    // whole test. Web storage is ruled out, so a failed opening cannot pass unnoticed.
    const service = serviceOver(createKeyValueStore({ indexedDB: () => new IDBFactory(), webStorage: () => undefined }));
    const reads: Promise<string | null>[] = [];
    for (const value of ['"1"', '"2"', '"3"']) {
      void service.setData('k', value);
      // Reads are collected without waiting, so all eight operations are pending together; a read
      // that ran late would give a later value, such as "3" in place of "1".
      reads.push(service.getData('k'));
    }
    void service.deleteData('k');
    reads.push(service.getData('k'));
    expect(await Promise.all(reads)).toEqual(['"1"', '"2"', '"3"', null]);
  });

  it('serves calls made before the store is ready once it is, and goes on after a failed operation', async () => {
    let open!: () => void;
    const store = new SlowWriteStore(new Promise<void>((resolve) => (open = resolve)));
    store.failNextWrite = true;
    const service = serviceOver(store);
    const failed = service.setData('a', '1');
    const read = service.getData('a');
    void service.setData('a', '2');
    const second = service.getData('a');
    // Until here all four operations wait on ready(). The rejection of the first is awaited
    // straight after, before its 10 ms are over, so it does not go unhandled.
    open();
    await expect(failed).rejects.toThrow('write refused');
    // The refused write stored nothing, so the read queued between the two writes finds no value.
    expect(await read).toBeNull();
    expect(await second).toBe('2');
  });

  it('fails every operation with the error of a store that cannot open', async () => {
    const service = serviceOver(new SlowWriteStore(Promise.reject(new Error('no storage'))));
    await expect(service.getData('a')).rejects.toThrow('no storage');
    await expect(service.getAllData()).rejects.toThrow('no storage');
  });

  it('parses every value in a whole-store read; a value that is not JSON fails it but not a single read', async () => {
    const store = new SlowWriteStore();
    const service = serviceOver(store);
    expect(await service.getAllData()).toEqual({});
    await service.setData(DATABASE_TOKEN_FLAG_KEY, 'true');
    await service.setData('SESSION_AND_USER_INFOriverside', '{"namespace":"riverside"}');
    expect(await service.getAllData()).toEqual({ [DATABASE_TOKEN_FLAG_KEY]: true, SESSION_AND_USER_INFOriverside: { namespace: 'riverside' } });

    await service.setData('broken', 'not json');
    // Parsing happens in getAllData after its queued read has succeeded, so the error reaches this
    // caller alone and later operations run as usual.
    await expect(service.getAllData()).rejects.toThrow(SyntaxError);
    expect(await service.getData(DATABASE_TOKEN_FLAG_KEY)).toBe('true');
    expect((await service.getAllEntries()).map(([key]) => key)).toEqual([DATABASE_TOKEN_FLAG_KEY, 'SESSION_AND_USER_INFOriverside', 'broken']);
    await service.clearData();
    expect(await service.getAllEntries()).toEqual([]);
  });
});
