import { InjectionToken, Provider } from '@angular/core';
import localforage from 'localforage';
import { KEY_VALUE_STORE_NAME } from './storage.constants';

/** The part of localforage that the app's key-value store uses. */
export interface KeyValueStore {
  ready(): Promise<void>;
  getItem<T>(key: string): Promise<T | null>;
  setItem<T>(key: string, value: T): Promise<T>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
  /** Visits every entry; a callback that returns anything but undefined ends the walk. */
  iterate<T, U>(iteratee: (value: T, key: string, iterationNumber: number) => U): Promise<U>;
}

export function createKeyValueStore(): KeyValueStore {
  return localforage.createInstance({
    name: KEY_VALUE_STORE_NAME,
    driver: [localforage.INDEXEDDB, localforage.LOCALSTORAGE],
  });
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KEY_VALUE_STORE', {
  providedIn: 'root',
  factory: createKeyValueStore,
});

/** The app-wide key-value store, set up once at bootstrap. */
export function provideKeyValueStore(): Provider[] {
  return [{ provide: KEY_VALUE_STORE, useFactory: createKeyValueStore }];
}
