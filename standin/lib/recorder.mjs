// Credentials never enter the log, even a stand-in's: tests and people read it.
const SECRET_KEYS = new Set(['password', 'session', 'token', 'jwt', 'authorization', 'cookie', 'set-cookie']);
// A presigned upload address is a credential through its signature.
const SECRET_QUERY_KEYS = new Set([...SECRET_KEYS, 'x-amz-signature', 'x-amz-security-token']);
export const REDACTED = '[redacted]';
const TEXT_TYPES = /^(text\/|application\/(json|x-www-form-urlencoded|xml|javascript)|[^;]*\+(json|xml))/i;

/** Hides bearer tokens and upload signatures wherever they turn up in a text. */
export function redactText(text) {
  return String(text)
    .replace(/\b(Bearer)\s+[^\s"'<>,;]+/gi, `$1 ${REDACTED}`)
    .replace(/(X-Amz-(?:Signature|Security-Token)(?:=|%3D))[^&\s"'<>]+/gi, `$1${REDACTED}`);
}

/** Keeps what the platform hosts received, for tests and for the person reading the log. */
export class Recorder {
  constructor(limit = 2000) {
    this.limit = limit;
    this.entries = [];
    this.seq = 0;
  }

  record(req, url, body, scheme = 'http') {
    const entry = {
      seq: ++this.seq,
      time: new Date().toISOString(),
      scheme,
      method: req.method,
      host: hostOf(req),
      path: url.pathname,
      query: redactQuery(url.searchParams),
      headers: redactHeaders(req.headers),
      body: redactBody(req, body),
    };
    this.entries.push(entry);
    if (this.entries.length > this.limit) this.entries.shift();
    return entry;
  }

  list({ host, path, method } = {}) {
    return this.entries.filter(
      (e) => (!host || e.host === host) && (!path || e.path === path) && (!method || e.method === method),
    );
  }

  clear() {
    this.entries = [];
  }
}

export function hostOf(req) {
  return String(req.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
}

function redactQuery(params) {
  const out = {};
  for (const [key, value] of params) out[key] = SECRET_QUERY_KEYS.has(key.toLowerCase()) ? REDACTED : redactText(value);
  return out;
}

/** Redacts a query string: for upload addresses shown to people. */
export function redactUrl(address) {
  try {
    const url = new URL(address);
    for (const key of [...url.searchParams.keys()]) if (SECRET_QUERY_KEYS.has(key.toLowerCase())) url.searchParams.set(key, REDACTED);
    return url.toString().replaceAll(encodeURIComponent(REDACTED), REDACTED);
  } catch {
    return redactText(address);
  }
}

// The scheme of an Authorization header stays visible ("Bearer [redacted]"), its credential does not.
export function redactHeaders(headers) {
  const out = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    const key = name.toLowerCase();
    if (key === 'authorization') out[name] = `${String(value).split(' ')[0]} ${REDACTED}`;
    else if (SECRET_KEYS.has(key)) out[name] = REDACTED;
    else out[name] = value;
  }
  return out;
}

function redactJson(value) {
  if (Array.isArray(value)) return value.map(redactJson);
  if (!value || typeof value !== 'object') return value;
  const out = {};
  for (const [key, inner] of Object.entries(value)) {
    if (key.toLowerCase() === 'headers' && inner && typeof inner === 'object') out[key] = redactHeaders(inner);
    else out[key] = SECRET_KEYS.has(key.toLowerCase()) ? REDACTED : redactJson(inner);
  }
  return out;
}

function redactBody(req, body) {
  if (!body.length) return '';
  const type = String(req.headers['content-type'] ?? '');
  const text = body.toString('utf8');
  // Uploaded bytes would flood the log with noise: their size tells what matters.
  if (type ? !TEXT_TYPES.test(type) : text.includes('\uFFFD') || text.includes('\0')) return `[${body.length} bytes]`;
  if (type.startsWith('application/x-www-form-urlencoded')) {
    const form = new URLSearchParams(text);
    for (const key of [...form.keys()]) if (SECRET_KEYS.has(key.toLowerCase())) form.set(key, REDACTED);
    return form.toString();
  }
  if (type.startsWith('application/json')) {
    try {
      return redactText(JSON.stringify(redactJson(JSON.parse(text))));
    } catch {
      return redactText(text);
    }
  }
  return redactText(text);
}
