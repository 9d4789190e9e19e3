/**
 * Log-safe copies of records. Secrets (session tokens, JWTs, keys, PINs) never reach a log
 * line; the live record is never changed.
 */
const SECRET_FIELDS = new Set([
  'session',
  'jwt',
  'token',
  'accesstoken',
  'refreshtoken',
  'authorization',
  'password',
  'pin',
  'dbkey',
  'databasekey',
  'encryptedkey',
  'secret',
]);

const JWT_PATTERN = /\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]*/g;
export const REDACTED = '[redacted]';

export function redact<T>(value: T): T {
  return redactValue(value, new WeakSet()) as T;
}

function redactValue(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return value.replace(JWT_PATTERN, REDACTED);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => redactValue(v, seen));
  if (value instanceof Error) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = SECRET_FIELDS.has(k.toLowerCase()) && v !== undefined && v !== null ? REDACTED : redactValue(v, seen);
  }
  return out;
}
