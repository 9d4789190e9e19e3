import { format, isValid, parseISO } from 'date-fns';
import { formatInTimeZone } from 'date-fns-tz';

// The date-time field's conversions; plain functions, tested without Angular in several zones.

/** The form this field stores, and a handed-over text with an explicit offset: kept as they are. */
const STORED_FORM = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(Z|[+-]\d{2}:\d{2})$/;
const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
/** The wheel picker's answer: local wall time, no offset. */
const WALL_TIME = /^(\d{4}-\d{2}-\d{2})(T\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?$/;

const DATE_PATTERN = 'dd MMM yyyy';
const DATE_TIME_PATTERN = 'dd MMM yyyy hh:mm a';

/** The `type` option that asks for a date and a time. */
export const DATE_TIME_TYPE = 'datetime';

/**
 * A date alone is that day's midnight UTC, as in the usual ISO reading; a date and time without an
 * offset is device-local time; with an offset or "Z", that instant. Anything else is no date.
 */
function readDate(value: unknown): Date | null {
  if (typeof value === 'number') return isValid(new Date(value)) ? new Date(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const day = DATE_ONLY.exec(text);
  if (day) {
    const [year, month, date] = [Number(day[1]), Number(day[2]), Number(day[3])];
    const utc = new Date(Date.UTC(year, month - 1, date));
    // 2024-02-30 would roll over into March.
    return utc.getUTCFullYear() === year && utc.getUTCMonth() === month - 1 && utc.getUTCDate() === date ? utc : null;
  }
  const parsed = parseISO(text);
  return isValid(parsed) ? parsed : null;
}

/** The value as stored by the field: ISO 8601 in UTC with milliseconds, "" when it reads as no date. */
export function normalizeToISO(value: unknown, fieldName: string): string {
  if (!value) return '';
  try {
    if (typeof value === 'string' && STORED_FORM.test(value)) return value;
    const date = readDate(value);
    if (!date) {
      console.warn(`Date-time field "${fieldName}": not a date, stored as empty:`, value);
      return '';
    }
    return date.toISOString();
  } catch (err) {
    console.error(`Date-time field "${fieldName}": the date could not be converted:`, err);
    return '';
  }
}

/** The value as the field shows it, in UTC: "01 May 2024", or "01 May 2024 12:30 PM" for a date and time. */
export function formatDate(value: unknown, type: unknown, fieldName: string): string {
  if (!value) return '';
  try {
    const date = readDate(value);
    if (!date) {
      console.warn(`Date-time field "${fieldName}": not a date, shown as empty:`, value);
      return '';
    }
    return formatInTimeZone(date, 'UTC', type === DATE_TIME_TYPE ? DATE_TIME_PATTERN : DATE_PATTERN);
  } catch (err) {
    console.error(`Date-time field "${fieldName}": the date could not be formatted:`, err);
    return '';
  }
}

/**
 * What the wheel picker is given for a stored value. The picker ignores an offset or "Z", so it
 * gets wall time: the UTC day for a date, device-local time for a date and time. No date, nothing.
 */
export function pickerValueOf(value: unknown, type: unknown): string | undefined {
  const date = value ? readDate(value) : null;
  if (!date) return undefined;
  return type === DATE_TIME_TYPE ? format(date, "yyyy-MM-dd'T'HH:mm:ss") : formatInTimeZone(date, 'UTC', 'yyyy-MM-dd');
}

/**
 * The text to store for the picker's answer. A date field takes only the calendar day of the
 * picker's wall time: its time part read as local time would be the day before east of UTC. A
 * text with an offset is not the picker's and goes on as it is.
 */
export function pickedText(picked: string, type: unknown): string {
  if (type === DATE_TIME_TYPE) return picked;
  const wall = WALL_TIME.exec(picked.trim());
  return wall ? wall[1] : picked;
}

/** Whether the picker's answer is the wall time it was given, to the minute it shows. */
export function isUnchangedPick(picked: string, given: string | undefined, type: unknown): boolean {
  if (given === undefined) return false;
  if (type !== DATE_TIME_TYPE) return pickedText(picked, type) === given;
  return WALL_TIME.test(picked.trim()) && picked.trim().slice(0, 16) === given.slice(0, 16);
}
