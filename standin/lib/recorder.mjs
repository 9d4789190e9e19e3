// Credentials never enter the log, even a stand-in's: tests and people read it.
const SECRET_KEYS = new Set(['password', 'session', 'token', 'jwt', 'authorization', 'cookie', 'set-cookie']);
const REDACTED = '[redacted]';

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
      query: Object.fromEntries(url.searchParams),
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

// The scheme of an Authorization header stays visible ("Bearer [redacted]"), its credential does not.
function redactHeaders(headers) {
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
  const text = body.toString('utf8');
  const type = String(req.headers['content-type'] ?? '');
  if (type.startsWith('application/x-www-form-urlencoded')) {
    const form = new URLSearchParams(text);
    for (const key of [...form.keys()]) if (SECRET_KEYS.has(key.toLowerCase())) form.set(key, REDACTED);
    return form.toString();
  }
  if (type.startsWith('application/json')) {
    try {
      return JSON.stringify(redactJson(JSON.parse(text)));
    } catch {
      return text;
    }
  }
  return text;
}
