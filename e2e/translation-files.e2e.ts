/*
 * Compares the language files on disk with each other and with fixed expectations, without opening
 * a browser page. Each test calls loadAll, which turns every file into a flat map of dotted key to
 * value, and then checks one property of those maps. The en-us file is the reference for the other
 * languages. Its expected numbers depend on each other: 75 keys in all, minus the 15 in
 * EN_US_ONLY_KEYS, leaves 60 shared. A new shared key therefore changes a group count and both
 * totals, while a new en-us-only key changes a group count, the list and the 75.
 */
import { test, expect } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The translation files that every screen shares: one JSON object per language
// with a "title" text and one object per group (member name -> text).

const I18N_DIR = join(process.cwd(), 'src', 'assets', 'i18n');
const FULL_LANGUAGE = 'en-us';
const OTHER_LANGUAGES = ['de', 'es', 'fr', 'ms', 'pt-br', 'th', 'zh', 'zh-Hant'];
const LANGUAGES = [FULL_LANGUAGE, ...OTHER_LANGUAGES];

/**
 * Takes in all ten location-summary keys, so the other languages lack that group entirely, and
 * five of the twenty map-modal keys.
 */
const EN_US_ONLY_KEYS = [
  'map-modal.copy-success',
  'map-modal.copy-failed',
  'map-modal.accuracyUnavailable',
  'map-modal.delete',
  'map-modal.zoom-to',
  'location-summary.lat-short',
  'location-summary.long-short',
  'location-summary.zone',
  'location-summary.zone-short',
  'location-summary.easting',
  'location-summary.easting-short',
  'location-summary.northing',
  'location-summary.northing-short',
  'location-summary.horizontal-accuracy',
  'location-summary.copy-aria-label',
];

// Key counts per group in the en-us file; "title" is the single key without a group.
const EN_US_GROUP_COUNTS: [group: string, count: number][] = [
  ['title', 1],
  ['right-side-nav', 8],
  ['site-selector', 3],
  ['header-service', 6],
  ['form', 7],
  ['offline-list', 10],
  ['validation-messasges', 10],
  ['map-modal', 20],
  ['location-summary', 10],
];

/** Reads one language file and flattens it to key -> text (key = group + "." + member name). */
function loadFlat(language: string): Map<string, unknown> {
  const parsed: unknown = JSON.parse(readFileSync(join(I18N_DIR, `${language}.json`), 'utf8'));
  const flat = new Map<string, unknown>();
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${language}.json is not a JSON object`);
  }
  for (const [name, value] of Object.entries(parsed)) {
    if (name === 'title') {
      flat.set(name, value);
    } else if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      for (const [member, text] of Object.entries(value)) flat.set(`${name}.${member}`, text);
    } else {
      // Wrapping the stray value in an object makes the string check fail. Stored bare, a
      // top-level text outside any group would pass as a normal entry.
      flat.set(name, { notAGroup: value });
    }
  }
  return flat;
}

function placeholders(text: string): string[] {
  // Sorting lets a translation reorder its placeholders, while a dropped, repeated or renamed one
  // still shows up. Spacing inside the braces counts as a difference.
  return (text.match(/\{\{[^}]*\}\}/g) ?? []).sort();
}

// Loaded inside each test so that a broken file fails a test instead of the whole run.
const loadAll = () => new Map(LANGUAGES.map((language) => [language, loadFlat(language)] as const));

test('every file is a "title" text plus groups of non-empty texts', () => {
  const files = loadAll();
  for (const [language, flat] of files) {
    expect(flat.has('title'), `${language}: title`).toBe(true);
    for (const [key, text] of flat) {
      expect(typeof text, `${language}: ${key}`).toBe('string');
      expect((text as string).trim(), `${language}: ${key} is empty`).not.toBe('');
    }
  }
});

test('en-us has the documented number of keys in each group', () => {
  const files = loadAll();
  const keys = [...files.get(FULL_LANGUAGE)!.keys()];
  const groupOf = (key: string) => (key === 'title' ? 'title' : key.slice(0, key.indexOf('.')));
  // Starting each listed group at 0 makes a missing group appear as 0 against its expected count.
  // An unlisted group adds an extra property, which also fails the comparison.
  const actual = Object.fromEntries(EN_US_GROUP_COUNTS.map(([group]) => [group, 0]));
  for (const key of keys) actual[groupOf(key)] = (actual[groupOf(key)] ?? 0) + 1;
  expect(actual).toEqual(Object.fromEntries(EN_US_GROUP_COUNTS));
  expect(keys).toHaveLength(75);
  // Header toast entries are named by their own English text.
  for (const key of keys.filter((k) => k.startsWith('header-service.'))) {
    expect(String(files.get(FULL_LANGUAGE)!.get(key)).trim()).toBe(key.slice('header-service.'.length));
  }
});

test('the other eight languages share en-us keys minus the en-us-only ones', () => {
  const files = loadAll();
  const enUsKeys = [...files.get(FULL_LANGUAGE)!.keys()];
  for (const key of EN_US_ONLY_KEYS) expect(enUsKeys, key).toContain(key);
  const shared = enUsKeys.filter((key) => !EN_US_ONLY_KEYS.includes(key)).sort();
  expect(shared).toHaveLength(60);
  for (const language of OTHER_LANGUAGES) {
    expect([...files.get(language)!.keys()].sort(), language).toEqual(shared);
  }
});

test('translations keep the interpolation placeholders of en-us', () => {
  const files = loadAll();
  const enUs = files.get(FULL_LANGUAGE)!;
  const withPlaceholders = [...enUs].filter(([, text]) => placeholders(String(text)).length > 0);
  // Without this guard the loop below could pass on texts that hold no placeholders at all.
  expect(withPlaceholders.length).toBeGreaterThan(0);
  for (const language of OTHER_LANGUAGES) {
    for (const [key, text] of files.get(language)!) {
      expect(placeholders(String(text)), `${language}: ${key}`).toEqual(placeholders(String(enUs.get(key))));
    }
  }
});
