import { DEFAULT_LANGUAGE } from './constants';

/** A visible text of a definition: one text, or texts by language. */
export type LocalizedValue = string | LocalizedEntry[];

export interface LocalizedEntry {
  lang: string;
  value: string | string[];
}

/** The active locale ids, most wanted first. Replaced as a whole, never edited in place. */
export class I18nSettings {
  static LOCALE_IDS: readonly string[] = [DEFAULT_LANGUAGE];
}

/**
 * The text of a localised value for the active locale ids. No fallback to another language:
 * a list without an entry for any active id gives "".
 */
export function localizedText(value: unknown, localeIds: readonly string[] = I18nSettings.LOCALE_IDS): string {
  if (!value) return '';
  if (typeof value === 'string') return value;
  if (!Array.isArray(value)) return '';
  for (const id of localeIds) {
    // Only the first entry of a language counts.
    const entry = value.find((e) => e !== null && typeof e === 'object' && !Array.isArray(e) && e.lang === id);
    if (!entry) continue;
    if (typeof entry.value === 'string') return entry.value;
    if (Array.isArray(entry.value)) return entry.value.length ? String(entry.value[0] ?? '') : '';
  }
  return '';
}

/** The localised text found at a dotted `path` in `source` (the source itself without a path). */
export function getI18nValue(source: unknown, path?: string): string {
  let value: unknown = source;
  if (path) {
    for (const part of path.split('.')) {
      if (value === null || value === undefined) return '';
      value = (value as Record<string, unknown>)[part];
    }
  }
  return localizedText(value);
}
