import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** A stored preference: a text or a list of texts. */
export type PreferenceValue = string | string[];

/** The phone's shared preferences: named values that outlive the app's runs. */
export abstract class SharedPreferencesStore {
  /**
   * The stored value; for an absent key the default when one was passed, else null.
   * Callers pass the default only when they have one (it is an argument the phone store sees).
   */
  abstract get(key: string, ...defaultValue: [PreferenceValue | null] | []): Promise<PreferenceValue | null>;
  /** Resolves with the store's success report. */
  abstract put(key: string, value: PreferenceValue): Promise<string>;
  abstract remove(key: string): Promise<void>;
}

/** Capacitor's web preferences keep texts only: each value is kept as its JSON text. */
@Injectable()
export class BrowserSharedPreferencesStore extends SharedPreferencesStore {
  async get(key: string, ...defaultValue: [PreferenceValue | null] | []): Promise<PreferenceValue | null> {
    const { value } = await Preferences.get({ key });
    if (value === null) return defaultValue.length ? defaultValue[0] : null;
    try {
      return JSON.parse(value) as PreferenceValue;
    } catch {
      // A value written by something else as plain text.
      return value;
    }
  }

  async put(key: string, value: PreferenceValue): Promise<string> {
    await Preferences.set({ key, value: JSON.stringify(value) });
    return 'OK';
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
