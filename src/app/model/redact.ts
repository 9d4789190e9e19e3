/**
 * Log-safe copies of values and addresses. Secrets (session tokens, JWTs, keys, PINs, upload
 * addresses) never reach a log line; the live value is never changed. Every log call that
 * shows outside data passes it through `redact` (values) or `redactAddress` (addresses).
 */

export const REDACTED = '[redacted]';
/** No logged value is longer than this (a page can post megabytes). */
export const LOG_VALUE_LIMIT = 4096;

// A key holding one of these, in any case, carries a credential ("accessToken", "X-Amz-Signature").
const SECRET_KEY_PARTS = ['session', 'token', 'jwt', 'authorization', 'password', 'secret', 'signature', 'uploadurl', 'credential'];
// Too short to look for inside other names ("pin" in "mapping").
const SECRET_KEYS = new Set(['pin', 'dbkey', 'databasekey', 'encryptedkey', 'passphrase', 'cookie']);

const JWT_PATTERN = /\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]*/g;
// The Base64 form of a JWT, as the tracking message carries it: "eyJ" encodes to "ZXlK".
const BASE64_JWT_PATTERN = /\bZXlK[A-Za-z0-9+/]{16,}={0,2}/g;
const BEARER_PATTERN = /\b(Bearer)\s+[^\s"',;]+/gi;
const ADDRESS_PATTERN = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>\\]+/gi;
// A secret key with its value inside a text: a query, a cut-off JSON text in an error message.
const SECRET_PAIR_PATTERN = new RegExp(
  `(["']?)((?:[\\w$.-]*(?:${SECRET_KEY_PARTS.join('|')})[\\w$.-]*)|\\b(?:${[...SECRET_KEYS].join('|')})\\b)\\1\\s*[:=]\\s*("(?:[^"\\\\]|\\\\.)*"?|'[^']*'?|[^\\s,;&}\\]]+)`,
  'gi',
);
const MAX_DEPTH = 8;
const MAX_NODES = 5000;

export function redact(value: unknown): unknown {
  const state = { seen: new WeakSet<object>(), nodes: 0 };
  return capped(redactValue(value, state, 0));
}

/** An address as a log may show it: no query, fragment or user part, which can carry a token. */
export function redactAddress(address: unknown): string {
  if (typeof address !== 'string') return '';
  const text = address.trim().slice(0, LOG_VALUE_LIMIT);
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    // Relative or unparsable: keep the part before the query.
    return text.split(/[?#]/, 1)[0];
  }
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) return url.protocol;
  return `${url.protocol}//${url.host}${url.pathname}`;
}

/** Offline records by id and status only: their data is the user's and may hold anything. */
export function logRecords(records: unknown): unknown {
  const one = (record: unknown) => {
    const r = record !== null && typeof record === 'object' ? (record as Record<string, unknown>) : {};
    return { id: r['id'], status: r['status'] };
  };
  if (records === undefined || records === null) return records;
  return Array.isArray(records) ? records.map(one) : one(records);
}

function isSecretKey(key: string): boolean {
  const k = key.toLowerCase();
  return SECRET_KEYS.has(k) || SECRET_KEY_PARTS.some((part) => k.includes(part));
}

type WalkState = { seen: WeakSet<object>; nodes: number };

function redactValue(value: unknown, state: WalkState, depth: number): unknown {
  if (typeof value === 'string') return redactText(value, state, depth);
  if (typeof value === 'bigint') return `${value}n`;
  if (typeof value === 'function') return '[function]';
  if (typeof value === 'symbol') return value.toString();
  if (value === null || typeof value !== 'object') return value;
  if (state.seen.has(value)) return '[circular]';
  if (depth >= MAX_DEPTH || ++state.nodes > MAX_NODES) return '[…]';
  state.seen.add(value);
  if (Array.isArray(value)) return value.map((v) => redactValue(v, state, depth + 1));
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return describeObject(value, state, depth);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = isSecretKey(k) && v !== undefined && v !== null ? REDACTED : redactValue(v, state, depth + 1);
  }
  return out;
}

// Instances are never walked: a component or service leads to the whole app (PIN inputs, sessions).
function describeObject(value: object, state: WalkState, depth: number): unknown {
  const name = value.constructor?.name || 'Object';
  if (value instanceof Error) {
    // A copy keeps the console's stack view; a message may quote the input that failed.
    const copy = new Error(redactText(value.message, state, depth));
    copy.name = value.name;
    copy.stack = value.stack === undefined ? undefined : redactText(value.stack, state, depth);
    return copy;
  }
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  if (typeof Blob !== 'undefined' && value instanceof Blob) return `[${name} ${value.size} bytes]`;
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return `[${name} ${value.byteLength} bytes]`;
  const record = value as Record<string, unknown>;
  // An error answer of an HTTP client: its status and message say what went wrong.
  if (typeof record['message'] === 'string') {
    const out: Record<string, unknown> = { name: record['name'] ?? name };
    for (const k of ['status', 'statusText', 'code', 'message', 'error']) {
      if (record[k] !== undefined) out[k] = redactValue(record[k], state, depth + 1);
    }
    return out;
  }
  return `[${name}]`;
}

function redactText(text: string, state: WalkState, depth: number): string {
  // A JSON text is read as what it holds, so that its keys are masked as in a record.
  if (/^\s*[[{]/.test(text)) {
    try {
      return JSON.stringify(redactValue(JSON.parse(text), state, depth + 1)) ?? '';
    } catch {
      // not JSON: masked as plain text below
    }
  }
  const head = text.length > LOG_VALUE_LIMIT ? text.slice(0, LOG_VALUE_LIMIT) : text;
  const masked = head
    .replace(ADDRESS_PATTERN, (address) => redactAddress(address))
    .replace(SECRET_PAIR_PATTERN, (_, quote: string, key: string) => `${quote}${key}${quote}: ${REDACTED}`)
    .replace(JWT_PATTERN, REDACTED)
    .replace(BASE64_JWT_PATTERN, REDACTED)
    .replace(BEARER_PATTERN, `$1 ${REDACTED}`);
  return head === text ? masked : withCut(masked, text.length - head.length);
}

function capped(value: unknown): unknown {
  if (value === null || (typeof value !== 'object' && typeof value !== 'string')) return value;
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text.length > LOG_VALUE_LIMIT ? withCut(text.slice(0, LOG_VALUE_LIMIT), text.length - LOG_VALUE_LIMIT) : value;
}

function withCut(text: string, cut: number): string {
  return `${text}… [${cut} characters cut]`;
}
