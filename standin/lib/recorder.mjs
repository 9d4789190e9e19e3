const SECRET_HEADERS = new Set(['cookie']);

/** Keeps what the platform hosts received, for tests and for the person reading the log. */
export class Recorder {
  constructor(limit = 2000) {
    this.limit = limit;
    this.entries = [];
    this.seq = 0;
  }

  record(req, url, body) {
    const headers = {};
    for (const [name, value] of Object.entries(req.headers)) {
      headers[name] = SECRET_HEADERS.has(name) ? '[cookie]' : value;
    }
    const entry = {
      seq: ++this.seq,
      time: new Date().toISOString(),
      method: req.method,
      host: hostOf(req),
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers,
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

// A sign-in form's password is not kept, even in a stand-in's log.
function redactBody(req, body) {
  if (!body.length) return '';
  const text = body.toString('utf8');
  if (!String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) return text;
  const form = new URLSearchParams(text);
  if (form.has('password')) form.set('password', '[redacted]');
  return form.toString();
}
