import { Injectable, inject } from '@angular/core';
import { PreferenceValue, SharedPreferencesStore } from '../platform/shared-preferences-store';
import { redact } from '../model/redact';
import { VISITED_DOMAINS_PREF } from './storage.constants';

const NOT_AVAILABLE = 'Shared preferences plugin is not available';

/** The phone's shared preferences: the PIN-encrypted database key and the visited platform hosts. */
@Injectable({ providedIn: 'root' })
export class SharedPreferencesService {
  private readonly store = inject(SharedPreferencesStore, { optional: true });
  // Each visit is a read-modify-write of one list: one at a time, so that no host is lost.
  private visitedDomains: Promise<void> = Promise.resolve();

  constructor() {
    if (!this.store) console.warn(NOT_AVAILABLE);
  }

  get(key: string, ...defaultValue: [PreferenceValue | null] | []): Promise<PreferenceValue | null> {
    if (!this.store) return Promise.reject(new Error(NOT_AVAILABLE));
    return this.store.get(key, ...defaultValue);
  }

  put(key: string, value: PreferenceValue): Promise<string> {
    if (!this.store) return Promise.reject(new Error(NOT_AVAILABLE));
    return this.store.put(key, value);
  }

  remove(key: string): Promise<void> {
    if (!this.store) return Promise.reject(new Error(NOT_AVAILABLE));
    return this.store.remove(key);
  }

  /** Adds the URL's host to the visited hosts (order of first visit); never fails. */
  saveVisitedDomain(url: string): Promise<void> {
    const run = this.visitedDomains.then(() => this.addVisitedDomain(url));
    this.visitedDomains = run;
    return run;
  }

  private async addVisitedDomain(url: string): Promise<void> {
    try {
      const host = new URL(url).hostname.toLowerCase();
      if (!host) throw new Error('The address has no host');
      console.log('saving visited domain', host);
      const list = await this.get(VISITED_DOMAINS_PREF, []);
      if (!Array.isArray(list)) throw new Error('The stored visited hosts are not a list');
      if (!list.includes(host)) await this.put(VISITED_DOMAINS_PREF, [...list, host]);
    } catch (err) {
      console.warn('[SharedPreferencesService/saveVisitedDomain] Failed saving domain', redact(err));
    }
  }
}
