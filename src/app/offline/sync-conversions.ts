import { isValid, parseISO } from 'date-fns';
import { formatInTimeZone, fromZonedTime } from 'date-fns-tz';

// The conversions of record values before they are sent; plain functions, tested without Angular.

const UUID_KEY = /^[0-9a-f]{8}-([0-9a-f]{4}-){3}[0-9a-f]{12}$/i;
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** The form engine keys fields without a tip of their own by a random UUID: their values are not sent. */
export function isUuidKey(key: string): boolean {
  return UUID_KEY.test(key);
}

/** Null, absent, an empty text, an empty list and an empty object hold no data. */
export function isEmptyValue(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === 'object') return Object.getPrototypeOf(value) === Object.prototype && Object.keys(value).length === 0;
  return false;
}

/** The number a text denotes (white space around it ignored), or null. */
export function numberFromText(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The phone's time zone now; a run takes it once for all its records. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

function readDate(value: unknown): Date | null {
  if (typeof value === 'number') {
    const date = new Date(value);
    return isValid(date) ? date : null;
  }
  if (typeof value !== 'string' || !value.trim()) return null;
  const iso = parseISO(value.trim());
  if (isValid(iso)) return iso;
  const parsed = new Date(value);
  return isValid(parsed) ? parsed : null;
}

/**
 * The start of the value's calendar day in the time zone, as "2024-03-06T00:00:00+11:00"; null
 * when the value reads as no date. A value at exactly midnight UTC is a date picked without a
 * time: its UTC day is the day meant, so a zone west of UTC does not give the day before.
 */
export function startOfDayText(value: unknown, timeZone: string = deviceTimeZone()): string | null {
  let day: string;
  if (typeof value === 'string' && DATE_ONLY.test(value.trim())) {
    day = value.trim();
    if (!isValid(parseISO(day))) return null;
  } else {
    const date = readDate(value);
    if (!date) return null;
    const midnightUtc = date.getUTCHours() === 0 && date.getUTCMinutes() === 0 && date.getUTCSeconds() === 0 && date.getUTCMilliseconds() === 0;
    day = midnightUtc ? formatInTimeZone(date, 'UTC', 'yyyy-MM-dd') : formatInTimeZone(date, timeZone, 'yyyy-MM-dd');
  }
  try {
    const start = firstInstantOfDay(day, timeZone);
    // "xxx" writes UTC itself as "+00:00", never "Z".
    return formatInTimeZone(start, timeZone, "yyyy-MM-dd'T'HH:mm:ssxxx");
  } catch {
    return null;
  }
}

const MINUTE_MS = 60_000;
const STEP_MS = 15 * MINUTE_MS;
const SEARCH_MS = 6 * 60 * MINUTE_MS;

/**
 * The first instant whose local date in the zone is the day. Local midnight does not exist where
 * clocks jump forward at midnight (America/Santiago): the day then starts at 01:00.
 */
function firstInstantOfDay(day: string, timeZone: string): Date {
  const localDay = (ms: number) => formatInTimeZone(ms, timeZone, 'yyyy-MM-dd');
  const guess = fromZonedTime(`${day}T00:00:00`, timeZone).getTime();
  if (localDay(guess) === day && localDay(guess - MINUTE_MS) < day) return new Date(guess);
  // Walk from well before the guess to the first quarter hour of the day, then to its first minute.
  let after = guess - SEARCH_MS;
  while (localDay(after) < day && after < guess + SEARCH_MS) after += STEP_MS;
  let before = after - STEP_MS;
  while (after - before > MINUTE_MS) {
    const middle = before + Math.floor((after - before) / MINUTE_MS / 2) * MINUTE_MS;
    if (localDay(middle) < day) before = middle;
    else after = middle;
  }
  return new Date(after);
}
