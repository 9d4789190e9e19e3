// The platform's GIS tracking service, as the app's location tracking and its background-geolocation
// facility call it (host gis.<base> on the platform port; other paths of that host belong to others):
//
//   GET    gis.<base>/track?deviceId=<uuid>   "Authorization: Bearer <session>" and the session's cv-namespace
//                                             → the status record a test set for the device, 404 (no record), or
//                                               an empty answer (the default: the app reads it as no record, as a
//                                               404, and the browser logs no failed request in every other test)
//   PATCH  gis.<base>/track                   {"status": "active" | "declined"}              → {ok: true}
//   DELETE gis.<base>/track?deviceId=<uuid>                                                  → {ok: true}
//   POST   gis.<base>/track/location          the filled post template (a position)         → {ok: true}, or 285
//                                             ("updates not required": the facility is asked to stop) when a
//                                             test has asked for it
//
// The last three need "authorization: Bearer <Base64 of a tracking JWT this stand-in issued>" (401 otherwise).
// Everything is recorded (without the tokens; with the JWT's claims) and shown to people.
//
// Control on 127.0.0.1 (see server.mjs):
//   GET  /__control/gis                       the page for people
//   GET  /__control/gis/requests              → [{seq, at, method, path, deviceId, namespace, claims, body, answer}]
//   POST /__control/gis/status {"deviceId"?, "answer": {…status record…} | 404 | "empty" | null}
//                                             without deviceId: every device; null drops what was set
//   POST /__control/gis/stop-positions {"times"?: n}   the next n position answers ask the facility to stop (default 1)
//   POST /__control/gis/jwt {"claims"?, "malformed"?: "payload" | "parts"}
//                                             → {jwt, base64}: a test token this service accepts (see test-jwt.mjs)
// Faults (status, delay, hang, drop, non-JSON) through /__control/fault as for every host.
import { escapeHtml, page } from './html.mjs';
import { Refusal, parseJson, sendJson } from './json-http.mjs';
import { REDACTED, redactText } from './recorder.mjs';
import { malformedJwt, unsignedJwt } from './test-jwt.mjs';

const ABORT_REQUESTED = 285;
const ANY_DEVICE = '*';


/** The claims of a JWT's payload, or null: the stand-in only shows them, it trusts its own issue list. */
function claimsOf(jwt) {
  try {
    const claims = JSON.parse(Buffer.from(String(jwt).split('.')[1] ?? '', 'base64url').toString('utf8'));
    return claims && typeof claims === 'object' ? claims : null;
  } catch {
    return null;
  }
}


export class GisTracking {
  /**
   * @param {{baseDomain: string, tokenInfo: (token: string) => ({kind: string, namespace: string|null}|null),
   *   grant: (kind: string, namespace: string|null, value: string) => string, log: (line: string) => void}} options
   */
  constructor({ baseDomain, tokenInfo, grant, log }) {
    this.host = `gis.${baseDomain}`;
    this.tokenInfo = tokenInfo;
    this.grant = grant;
    this.log = log;
    this.reset();
  }

  reset() {
    this.seq = 0;
    this.requests = [];
    this.statuses = new Map();
    this.stopPositions = 0;
  }

  /** Answers a tracking request of the GIS host; false for every other host or path. */
  handle(req, res, url, body, host) {
    if (host !== this.host || (url.pathname !== '/track' && url.pathname !== '/track/location')) return false;
    const entry = { seq: ++this.seq, at: new Date().toISOString(), method: req.method, path: url.pathname };
    const deviceId = url.searchParams.get('deviceId');
    if (deviceId !== null) entry.deviceId = deviceId;
    this.requests.push(entry);
    try {
      const [status, answer] = this.answer(req, url, body, entry);
      entry.answer = status;
      if (answer === undefined) res.writeHead(status, { 'Cache-Control': 'no-store' }).end();
      else sendJson(res, status, answer);
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      entry.answer = err.status;
      entry.refused = err.message;
      this.log(`[standin] ${this.host} refused ${req.method} ${url.pathname}: ${err.status} ${err.message}`);
      sendJson(res, err.status, { error: err.status === 401 ? 'unauthorized' : 'refused', message: err.message });
    }
    return true;
  }

  answer(req, url, body, entry) {
    const route = `${req.method} ${url.pathname}`;
    if (route === 'GET /track') {
      entry.namespace = this.sessionNamespace(req);
      const set = this.statuses.get(entry.deviceId ?? '') ?? this.statuses.get(ANY_DEVICE) ?? 'empty';
      if (set === 404) return [404, { error: 'not found', message: 'No tracking record for this device' }];
      if (set === 'empty') return [200, undefined];
      return [200, set];
    }
    if (!['PATCH /track', 'DELETE /track', 'POST /track/location'].includes(route)) {
      throw new Refusal(405, `No ${route} on the tracking service`);
    }
    const jwt = this.trackingJwt(req);
    entry.namespace = this.tokenInfo(jwt)?.namespace ?? null;
    entry.claims = claimsOf(jwt);
    if (req.method === 'DELETE') return [200, { ok: true }];
    const value = parseJson(body);
    if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Refusal(400, 'Send a JSON object');
    entry.body = JSON.parse(redactText(JSON.stringify(value)));
    if (req.method === 'PATCH') {
      if (value.status !== 'active' && value.status !== 'declined') throw new Refusal(400, 'status must be "active" or "declined"');
      return [200, { ok: true }];
    }
    if (this.stopPositions > 0) {
      this.stopPositions--;
      return [ABORT_REQUESTED, { message: 'Updates not required' }];
    }
    return [200, { ok: true }];
  }

  sessionNamespace(req) {
    const bearer = /^Bearer\s+(\S+)$/.exec(String(req.headers.authorization ?? ''))?.[1];
    const info = bearer ? this.tokenInfo(bearer) : null;
    if (info?.kind !== 'session') throw new Refusal(401, 'An Authorization "Bearer <session>" header is required');
    if (req.headers['cv-namespace'] !== info.namespace) throw new Refusal(401, 'The cv-namespace is not the site of this session');
    return info.namespace;
  }

  trackingJwt(req) {
    const encoded = /^Bearer (\S+)$/.exec(String(req.headers.authorization ?? ''))?.[1];
    const jwt = encoded && /^[A-Za-z0-9+/]+={0,2}$/.test(encoded) ? Buffer.from(encoded, 'base64').toString('latin1') : '';
    if (!jwt || this.tokenInfo(jwt)?.kind !== 'tracking') {
      throw new Refusal(401, 'An authorization "Bearer <Base64 of a tracking JWT issued here>" header is required');
    }
    return jwt;
  }

  /** The control requests of this service; false for any other. */
  control(req, res, url, body) {
    // Not the map download's "/__control/gis-maps…": those are the GIS maps' own.
    if (url.pathname !== '/__control/gis' && !url.pathname.startsWith('/__control/gis/')) return false;
    const route = `${req.method} ${url.pathname}`;
    const order = body.length ? parseJson(body) : {};
    if (route === 'GET /__control/gis') {
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(this.page());
    } else if (route === 'GET /__control/gis/requests') {
      sendJson(res, 200, this.requests);
    } else if (route === 'POST /__control/gis/status') {
      const answer = order?.answer;
      const valid = answer === null || answer === 404 || answer === 'empty' || (answer && typeof answer === 'object' && !Array.isArray(answer));
      if (!valid || (order.deviceId !== undefined && typeof order.deviceId !== 'string')) {
        sendJson(res, 400, { error: 'expected {"deviceId"?: "<uuid>", "answer": {…} | 404 | "empty" | null}' });
        return true;
      }
      const key = order.deviceId ?? ANY_DEVICE;
      if (answer === null) this.statuses.delete(key);
      else this.statuses.set(key, answer);
      sendJson(res, 200, { ok: true });
    } else if (route === 'POST /__control/gis/stop-positions') {
      const times = order?.times ?? 1;
      if (!Number.isInteger(times) || times < 0) {
        sendJson(res, 400, { error: 'expected {"times"?: n}' });
        return true;
      }
      this.stopPositions = times;
      sendJson(res, 200, { ok: true, times });
    } else if (route === 'POST /__control/gis/jwt') {
      const claims = order?.claims ?? {};
      if (!claims || typeof claims !== 'object' || Array.isArray(claims) || ![undefined, 'payload', 'parts'].includes(order?.malformed)) {
        sendJson(res, 400, { error: 'expected {"claims"?: {…}, "malformed"?: "payload" | "parts"}' });
        return true;
      }
      const jwt = order.malformed ? malformedJwt(order.malformed) : unsignedJwt(claims);
      this.grant('tracking', typeof claims.namespace === 'string' ? claims.namespace : null, jwt);
      sendJson(res, 200, { jwt, base64: Buffer.from(jwt, 'latin1').toString('base64') });
    } else {
      sendJson(res, 404, { error: 'unknown control request' });
    }
    return true;
  }

  page() {
    const statuses = [...this.statuses].map(([device, answer]) => `<li>${escapeHtml(device === ANY_DEVICE ? 'every device' : device)}: ${escapeHtml(JSON.stringify(answer))}</li>`);
    const rows = this.requests.map(
      (r) => `<li><strong>${escapeHtml(r.method)} ${escapeHtml(r.path)}</strong> → ${escapeHtml(r.answer)} <span class="muted">${escapeHtml(r.at)}${
        r.deviceId ? ` · device ${escapeHtml(r.deviceId)}` : ''
      }${r.namespace ? ` · site ${escapeHtml(r.namespace)}` : ''}</span>${r.refused ? `<div class="error">${escapeHtml(r.refused)}</div>` : ''}
<pre>${escapeHtml(JSON.stringify({ claims: r.claims, body: r.body }, null, 2))}</pre></li>`,
    );
    return page(
      'GIS tracking - Tembry platform stand-in',
      `<style>.card.wide { max-width: 960px; } ol { padding-left: 20px; } li { padding: 6px 0; }</style>
<h1>GIS tracking service</h1>
<p class="muted">What the app and its background tracking sent, oldest first; tokens are never kept (${escapeHtml(REDACTED)}). Reload to see new requests.</p>
<section class="card wide" data-testid="gis-statuses"><h2>Status answers set</h2>${statuses.length ? `<ul>${statuses.join('')}</ul>` : '<p class="muted">None: every device gets an empty answer</p>'}${
        this.stopPositions ? `<p>The next ${this.stopPositions} position answer(s) ask the phone to stop.</p>` : ''
      }</section>
<section class="card wide" data-testid="gis-requests"><h2>Requests (${this.requests.length})</h2>${rows.length ? `<ol>${rows.join('\n')}</ol>` : '<p class="muted">Nothing yet</p>'}</section>`,
      { bridge: false },
    );
  }
}
