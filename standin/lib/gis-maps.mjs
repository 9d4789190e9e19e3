// The GIS service's tile-list endpoint of the offline map download (host gis.<base>, path prefix /maps/ only:
// other paths of the host belong to other services):
//
//   POST gis.<base>/maps/<namespace>/tiles        {billing}        the first request, "Bearer <the map token the
//                                                                   site page handed out for that site>"
//   POST gis.<base>/maps/<namespace>/tiles/next   {next?, billing} a follow-up, "Bearer <the token of the last answer>"
//
// Both answer a MapDownloadDetails: {tileUrls: [{url, x, y, z, type}], next (the index of the following batch,
// absent on the last), url (…/tiles/next), token (new in every answer, good for one follow-up), downloadConcurrency,
// successDelayMs, backoffDelayMs, failureDelayMs, offlineDelayMs, billing?}. A follow-up without `next` is the
// report of a stopped download: recorded, answered with an empty list. A request without "Bearer " and the token
// expected is refused (401). The list: the tiles around the demo position, a 3 x 3 block (fewer at the edge of the
// map) at zooms 0 to 16, for satellite (.jpg) and street (.png).
//
// Control on 127.0.0.1:
//   GET  /__control/gis-maps           → {received: [{seq, at, namespace, path, authorization, status, body}], settings}
//   POST /__control/gis-maps           {namespace?, batchSize?, downloadConcurrency?, successDelayMs?, backoffDelayMs?,
//                                       failureDelayMs?, offlineDelayMs?, billing?, tiles?: "demo" | <count of zoom-16
//                                       street tiles>, extraTiles?: [raw tiles put first in the list],
//                                       emptyBatchWithNext?: true (the second batch is empty but has a next)}
//                                      settings for one site (or, without namespace, for every site) → {ok: true}
//   POST /__control/gis-maps/token     {namespace} → {url, token}: a download as that site's page would start it
// The faults of /__control/fault apply as on every host (host gis.<base>, path /maps/<namespace>/tiles…).
import { randomBytes } from 'node:crypto';
import { DEMO_POSITION } from './demo-position.mjs';
import { Refusal, readJsonObject, sendJson } from './json-http.mjs';
import { redactHeaders } from './recorder.mjs';

const PREFIX = '/maps/';
const EXTENSIONS = { satellite: 'jpg', street: 'png' };
const DEMO_ZOOMS = 16;
const DEFAULTS = Object.freeze({
  batchSize: 50,
  downloadConcurrency: 6,
  successDelayMs: 0,
  backoffDelayMs: 10_000,
  failureDelayMs: 500,
  offlineDelayMs: 5000,
});
const NUMBER_KEYS = ['batchSize', 'downloadConcurrency', 'successDelayMs', 'backoffDelayMs', 'failureDelayMs', 'offlineDelayMs'];
const SETTING_KEYS = new Set(['namespace', ...NUMBER_KEYS, 'billing', 'tiles', 'extraTiles', 'emptyBatchWithNext']);

export const lon2tile = (longitude, zoom) => Math.floor(((longitude + 180) / 360) * 2 ** zoom);
export const lat2tile = (latitude, zoom) => {
  const phi = (latitude * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * 2 ** zoom);
};

/** The tiles of a block of `size` x `size` around the position at a zoom, clipped to the map. */
export function tilesAround({ latitude, longitude }, zoom, size = 3) {
  const last = 2 ** zoom - 1;
  const [cx, cy] = [lon2tile(longitude, zoom), lat2tile(latitude, zoom)];
  const from = (c) => Math.max(0, Math.min(c - Math.floor(size / 2), last - size + 1));
  const out = [];
  for (let x = from(cx); x < from(cx) + size && x <= last; x++) for (let y = from(cy); y < from(cy) + size && y <= last; y++) out.push({ x, y, z: zoom });
  return out;
}


export class GisMaps {
  /**
   * @param {{baseDomain: string, origin: (host: string) => string, tokenInfo: (token: string) => ({kind: string, namespace: string|null}|null),
   *   grantToken: (kind: string, namespace: string) => string, tileUrl: (type: string, z: number, x: number, y: number, extension: string) => string,
   *   log: (line: string) => void}} options
   */
  constructor({ baseDomain, origin, tokenInfo, grantToken, tileUrl, log }) {
    this.host = `gis.${baseDomain}`;
    this.origin = origin(this.host);
    this.tokenInfo = tokenInfo;
    this.grantToken = grantToken;
    this.tileUrl = tileUrl;
    this.log = log;
    this.reset();
  }

  reset() {
    this.seq = 0;
    this.received = [];
    this.issued = new Map();
    this.settings = { '*': { ...DEFAULTS } };
  }

  /** The address a site's download starts at. */
  downloadUrl(namespace) {
    return `${this.origin}${PREFIX}${namespace}/tiles`;
  }

  settingsOf(namespace) {
    return { ...this.settings['*'], ...(this.settings[namespace] ?? {}) };
  }

  configure(order) {
    if (!order || typeof order !== 'object' || Array.isArray(order)) throw new Refusal(400, 'expected a JSON object');
    const unknown = Object.keys(order).filter((k) => !SETTING_KEYS.has(k));
    if (unknown.length) throw new Refusal(400, `unknown keys: ${unknown.join(', ')}`);
    const { namespace = '*', tiles, extraTiles, emptyBatchWithNext, billing } = order;
    if (typeof namespace !== 'string' || !/^(\*|[a-z0-9-]+)$/.test(namespace)) throw new Refusal(400, '"namespace" must be a site');
    for (const key of NUMBER_KEYS) {
      if (order[key] !== undefined && !(typeof order[key] === 'number' && Number.isFinite(order[key]))) throw new Refusal(400, `"${key}" must be a number`);
    }
    if (order.batchSize !== undefined && !(Number.isInteger(order.batchSize) && order.batchSize > 0)) throw new Refusal(400, '"batchSize" must be a positive whole number');
    if (tiles !== undefined && tiles !== 'demo' && !(Number.isInteger(tiles) && tiles >= 0 && tiles <= 100_000)) throw new Refusal(400, '"tiles" must be "demo" or a count');
    if (extraTiles !== undefined && !Array.isArray(extraTiles)) throw new Refusal(400, '"extraTiles" must be a list');
    if (emptyBatchWithNext !== undefined && typeof emptyBatchWithNext !== 'boolean') throw new Refusal(400, '"emptyBatchWithNext" must be true or false');
    if (billing !== undefined && (typeof billing !== 'object' || billing === null)) throw new Refusal(400, '"billing" must be an object');
    const current = this.settings[namespace] ?? {};
    this.settings[namespace] = { ...current, ...Object.fromEntries(Object.entries(order).filter(([k]) => k !== 'namespace')) };
  }

  /** The whole list of a site's download. */
  tileList(namespace) {
    const { tiles = 'demo', extraTiles = [] } = this.settingsOf(namespace);
    const listed = [];
    if (tiles === 'demo') {
      for (const type of Object.keys(EXTENSIONS)) {
        for (let z = 0; z <= DEMO_ZOOMS; z++) for (const t of tilesAround(DEMO_POSITION, z)) listed.push({ ...t, type });
      }
    } else {
      const side = Math.ceil(Math.sqrt(tiles));
      const block = tilesAround(DEMO_POSITION, 16, side).slice(0, tiles);
      for (const t of block) listed.push({ ...t, type: 'street' });
    }
    const withUrl = listed.map((t) => ({ url: this.tileUrl(t.type, t.z, t.x, t.y, EXTENSIONS[t.type]), x: t.x, y: t.y, z: t.z, type: t.type }));
    return [...extraTiles, ...withUrl];
  }

  /** Answers a request for the GIS host under /maps/; false for anything else. */
  handle(req, res, url, body, host) {
    if (host !== this.host || !url.pathname.startsWith(PREFIX)) return false;
    const m = /^\/maps\/([a-z0-9-]+)\/tiles(\/next)?$/.exec(url.pathname);
    const entry = { seq: ++this.seq, at: Date.now(), namespace: m?.[1] ?? null, path: url.pathname, authorization: redactHeaders(req.headers).authorization ?? null };
    this.received.push(entry);
    if (this.received.length > 2000) this.received.shift();
    try {
      if (!m) throw new Refusal(404, `No tile list at ${url.pathname}`);
      if (req.method !== 'POST') throw new Refusal(405, 'Use POST');
      const [, namespace, followUp] = m;
      const request = readJsonObject(req, body);
      entry.body = { ...('next' in request ? { next: request.next } : {}), billing: request.billing };
      this.authorize(req, namespace, Boolean(followUp));
      const answer = followUp && !('next' in request) ? { tileUrls: [] } : this.batch(namespace, followUp ? request.next : 0, Boolean(followUp));
      entry.status = 200;
      sendJson(res, 200, answer);
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      entry.status = err.status;
      this.log(`[standin] ${host} refused ${req.method} ${url.pathname}: ${err.status} ${err.message}`);
      sendJson(res, err.status, { error: err.status === 401 ? 'unauthorized' : 'refused', message: err.message });
    }
    return true;
  }

  authorize(req, namespace, followUp) {
    const bearer = /^Bearer (\S+)$/.exec(String(req.headers.authorization ?? ''))?.[1];
    if (!bearer) throw new Refusal(401, 'An Authorization "Bearer <token>" header is required');
    if (!followUp) {
      const info = this.tokenInfo(bearer);
      if (info?.kind !== 'map' || info.namespace !== namespace) throw new Refusal(401, 'The token is no map download token of this site');
      return;
    }
    const issued = this.issued.get(bearer);
    if (!issued || issued.namespace !== namespace) throw new Refusal(401, 'The token is not the one of the last answer');
    if (issued.used) throw new Refusal(401, 'The token was used already');
    issued.used = true;
  }

  batch(namespace, cursor, followUp) {
    const settings = this.settingsOf(namespace);
    const list = this.tileList(namespace);
    const from = Number.isInteger(cursor) && cursor >= 0 ? cursor : 0;
    const size = settings.batchSize;
    const token = `standin-gis-${randomBytes(16).toString('hex')}`;
    this.issued.set(token, { namespace, used: false });
    const empty = followUp && settings.emptyBatchWithNext;
    const tileUrls = empty ? [] : list.slice(from, from + size);
    const answer = {
      tileUrls,
      url: `${this.downloadUrl(namespace)}/next`,
      token,
      downloadConcurrency: settings.downloadConcurrency,
      successDelayMs: settings.successDelayMs,
      backoffDelayMs: settings.backoffDelayMs,
      failureDelayMs: settings.failureDelayMs,
      offlineDelayMs: settings.offlineDelayMs,
    };
    if (empty || from + size < list.length) answer.next = from + size;
    if (!followUp && settings.billing) answer.billing = settings.billing;
    return answer;
  }

  /** Control: a map token for a site, as its page hands one out. */
  startOrder(namespace) {
    if (typeof namespace !== 'string' || !/^[a-z0-9-]+$/.test(namespace)) throw new Refusal(400, 'expected {"namespace": "<site>"}');
    return { url: this.downloadUrl(namespace), token: this.grantToken('map', namespace) };
  }

  /** Control requests under /__control/gis-maps; false for other paths. */
  control(req, res, url, body) {
    const parse = () => {
      try {
        return JSON.parse(body.toString('utf8') || '{}');
      } catch {
        throw new Refusal(400, 'the body is not JSON');
      }
    };
    try {
      if (req.method === 'GET' && url.pathname === '/__control/gis-maps') sendJson(res, 200, { received: this.received, settings: this.settings });
      else if (req.method === 'POST' && url.pathname === '/__control/gis-maps') sendJson(res, 200, (this.configure(parse()), { ok: true }));
      else if (req.method === 'POST' && url.pathname === '/__control/gis-maps/token') sendJson(res, 200, this.startOrder(parse()?.namespace));
      else return false;
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      sendJson(res, err.status, { error: err.message });
    }
    return true;
  }
}
