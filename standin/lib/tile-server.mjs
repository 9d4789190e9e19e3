// The map tile service: GET tiles.<base>/<type>/<z>/<x>/<y>.<ext> answers a 256 x 256 PNG that encodes its
// place (a colour from z, x and y, a frame, and a tEXt chunk "tile" = "<type>/<z>/<x>/<y>"), so that tests
// tell which bytes landed where. A request carrying Authorization or cv-namespace is refused (400): tiles
// go out without the platform's credentials. Answers carry CORS for the app, as every platform host.
//
// Per tile the faults of /__control/fault apply (host tiles.<base>, the tile's path): status 429 n times,
// 401, 403, 404, 204, an empty 200 ({"status": 200, "body": ""}), delay, hang, drop.
//
// Control on 127.0.0.1: GET /__control/tiles → {inFlight, maxInFlight, total, addresses: {<path>: {requests,
// times: [epoch ms]}}}; POST /__control/tiles/clear empties the record (so does /__control/reset).
import { deflateSync } from 'node:zlib';

const SIZE = 256;
const TILE_PATH = /^\/([a-z0-9_-]+)\/(\d{1,2})\/(\d{1,8})\/(\d{1,8})\.(png|jpg|jpeg)$/;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** The PNG of one tile: the same place always gives the same bytes. */
export function tilePng(type, z, x, y) {
  const seed = crc32(Buffer.from(`${type}/${z}/${x}/${y}`));
  const fill = [0x60 + (seed & 0x7f), 0x60 + ((seed >> 8) & 0x7f), 0x60 + ((seed >> 16) & 0x7f)];
  const frame = [0x1d, 0x2b, 0x33];
  const raw = Buffer.alloc((SIZE * 3 + 1) * SIZE);
  for (let row = 0; row < SIZE; row++) {
    const start = row * (SIZE * 3 + 1);
    for (let col = 0; col < SIZE; col++) {
      const colour = row < 2 || col < 2 || row >= SIZE - 2 || col >= SIZE - 2 ? frame : fill;
      raw.set(colour, start + 1 + col * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('tEXt', Buffer.from(`tile\0${type}/${z}/${x}/${y}`, 'latin1')),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The place a tile's PNG encodes ("<type>/<z>/<x>/<y>"), or null. */
export function tilePlaceOf(png) {
  const bytes = Buffer.from(png);
  const at = bytes.indexOf(Buffer.from('tEXttile\0', 'latin1'));
  if (at < 0) return null;
  const length = bytes.readUInt32BE(at - 4);
  return bytes.subarray(at + 9, at + 4 + length).toString('latin1');
}

export class TileServer {
  constructor({ baseDomain, origin }) {
    this.host = `tiles.${baseDomain}`;
    this.origin = origin(this.host);
    this.cache = new Map();
    this.clear();
  }

  clear() {
    this.inFlight = 0;
    this.maxInFlight = 0;
    this.total = 0;
    this.addresses = new Map();
  }

  /** The address of a tile at this server. */
  tileUrl(type, z, x, y, extension) {
    return `${this.origin}/${type}/${z}/${x}/${y}.${extension}`;
  }

  /** Counts every request on arrival, before faults answer it, and while it is open. */
  observe(req, res, host, url) {
    if (host !== this.host || req.method === 'OPTIONS') return;
    const entry = this.addresses.get(url.pathname) ?? { requests: 0, times: [] };
    entry.requests++;
    entry.times.push(Date.now());
    this.addresses.set(url.pathname, entry);
    this.total++;
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    res.once('close', () => this.inFlight--);
  }

  report() {
    return { inFlight: this.inFlight, maxInFlight: this.maxInFlight, total: this.total, addresses: Object.fromEntries(this.addresses) };
  }

  /** Answers a request for the tile host; false when the host is another. */
  handle(req, res, url, host) {
    if (host !== this.host) return false;
    const plain = (status, text) => res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' }).end(text);
    if (req.headers.authorization !== undefined || req.headers['cv-namespace'] !== undefined) {
      plain(400, 'A tile request carries none of the platform headers (Authorization, cv-namespace)');
      return true;
    }
    const m = TILE_PATH.exec(url.pathname);
    if (req.method !== 'GET' || !m) {
      plain(404, `No tile at ${url.pathname}`);
      return true;
    }
    const [, type, z, x, y] = m;
    const key = `${type}/${z}/${x}/${y}`;
    let png = this.cache.get(key);
    if (!png) {
      png = tilePng(type, Number(z), Number(x), Number(y));
      if (this.cache.size > 5000) this.cache.clear();
      this.cache.set(key, png);
    }
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length, 'Cache-Control': 'no-store' });
    res.end(png);
    return true;
  }
}
