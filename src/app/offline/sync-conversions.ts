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
    const start = fromZonedTime(`${day}T00:00:00`, timeZone);
    // "xxx" writes UTC itself as "+00:00", never "Z".
    return formatInTimeZone(start, timeZone, "yyyy-MM-dd'T'HH:mm:ssxxx");
  } catch {
    return null;
  }
}
