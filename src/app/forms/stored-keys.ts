import { isRecord } from '../model/is-record';

// Stored definitions arrive in a page message from outside the app: they are data, never code.

/** The keys of a stored field that the app reads; no other stored key reaches the form engine. */
export const STORED_FIELD_KEYS: readonly string[] = ['type', 'templateOptions', 'conditionalFields', 'objectSchemaProperties', 'wrappers'];

/** Engine keys that carry markup or code: never taken from a stored definition, wherever they stand. */
export const CODE_KEYS: ReadonlySet<string> = new Set(['expressions', 'template', 'templateUrl', 'safeHtml']);

/** True for a `javascript:` address, also written with blanks, control characters or capitals. */
export function isScriptAddress(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  // Browsers skip blanks and control characters around and inside the scheme.
  const bare = [...value].filter((char) => char.charCodeAt(0) > 0x20 && (char.charCodeAt(0) < 0x7f || char.charCodeAt(0) > 0x9f)).join('');
  return /^javascript:/i.test(bare);
}

/** Removes every `on*` key and every `javascript:` value of an attributes object, in place. */
export function scrubAttributes(attributes: Record<string, unknown>, path: string, removed: string[]): void {
  for (const [name, value] of Object.entries(attributes)) {
    if (/^on/i.test(name) || isScriptAddress(value)) {
      delete attributes[name];
      removed.push(`${path}.${name}`);
    }
  }
}

/**
 * Removes the code keys at any depth of a stored value and scrubs every `attributes` object in
 * it, in place; returns the paths it removed, for the log.
 */
export function scrubStoredValue(value: unknown, path: string, removed: string[] = [], seen = new WeakSet<object>()): string[] {
  if (value === null || typeof value !== 'object' || seen.has(value)) return removed;
  seen.add(value);
  if (Array.isArray(value)) {
    value.forEach((item, index) => scrubStoredValue(item, `${path}[${index}]`, removed, seen));
    return removed;
  }
  for (const key of Object.keys(value)) {
    const record = value as Record<string, unknown>;
    if (CODE_KEYS.has(key)) {
      delete record[key];
      removed.push(`${path}.${key}`);
      continue;
    }
    if (key === 'attributes' && isRecord(record[key])) scrubAttributes(record[key], `${path}.${key}`, removed);
    scrubStoredValue(record[key], `${path}.${key}`, removed, seen);
  }
  return removed;
}
