import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_STORE } from './key-value-store';

/**
 * The app's key-value store. Operations take effect one after the other in the order in which
 * they were called: the store itself need not keep a read behind an un-awaited write of the same
 * key (the database-exists flag is written without waiting and read right after).
 */
@Injectable({ providedIn: 'root' })
export class LocalStorageService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly ready: Promise<void> = this.store.ready();
  private tail: Promise<unknown> = Promise.resolve();

  constructor() {
    // A failed opening fails every operation; it must not also surface as an unhandled rejection.
    this.ready.catch(() => undefined);
  }

  setData(key: string, value: string): Promise<void> {
    return this.enqueue(async () => {
      await this.store.setItem(key, value);
    });
  }

  getData<T = string>(key: string): Promise<T | null> {
    return this.enqueue(() => this.store.getItem<T>(key));
  }

  deleteData(key: string): Promise<void> {
    return this.enqueue(() => this.store.removeItem(key));
  }

  /** Every entry with its value parsed as JSON; one value that is not JSON fails the call. */
  async getAllData(): Promise<Record<string, unknown>> {
    const out: Record<string, unknown> = {};
    for (const [key, value] of await this.getAllEntries()) out[key] = JSON.parse(value as string);
    return out;
  }

  /** Every entry as stored, unparsed, in the store's enumeration order. */
  getAllEntries(): Promise<[string, unknown][]> {
    return this.enqueue(async () => {
      const entries: [string, unknown][] = [];
      await this.store.iterate<unknown, void>((value, key) => {
        entries.push([key, value]);
      });
      return entries;
    });
  }

  clearData(): Promise<void> {
    return this.enqueue(() => this.store.clear());
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.tail.then(() => this.ready).then(operation);
    // The next operation waits for this one whether it succeeds or fails.
    this.tail = run.catch(() => undefined);
    return run;
  }
}
