#!/usr/bin/env node
// The platform stand-in: the platform's sign-in site and web-app sites on loopback, its offline, upload
// and push services, the TLS hosts of the certificate check with a pinned-client relay, plus the built
// app itself, so that the browser build can be run and tested without the real platform.
import { createServer } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { FaultError, Faults } from './lib/faults.mjs';
import { GisMaps } from './lib/gis-maps.mjs';
import { GisTracking } from './lib/gis-tracking.mjs';
import { parseJson, sendJson } from './lib/json-http.mjs';
import { Platform } from './lib/platform.mjs';
import { receivedPage } from './lib/received-page.mjs';
import { Recorder, hostOf } from './lib/recorder.mjs';
import { Relay, loadPinnedRoots } from './lib/relay.mjs';
import { Services } from './lib/services.mjs';
import { createStaticHandler } from './lib/static.mjs';
import { CertificateAuthority, checkUrls } from './lib/tls.mjs';
import { TileServer } from './lib/tile-server.mjs';

/**
 * Directory of this module: the built app, the pinned certificates, the data and the public pages
 * are all found relative to it, so the working directory does not matter.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const CONTROL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
/**
 * In bytes: 25 * 1024 * 1024 = 26214400. A body of exactly this size still passes, one byte more
 * is rejected.
 */
const MAX_BODY = 25 * 1024 * 1024;
// Served to every page load: kept out of the request log so that the log shows what matters.
const UNRECORDED_PATHS = new Set(['/__bridge.js', '/__page.js']);

/**
 * Gathers the whole body into one Buffer, an empty one when the request has none. The size is
 * checked before a chunk is kept, so no more than MAX_BODY is ever held. After a rejection, later
 * events change nothing, because a promise settles once.
 */
function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Only the host name counts, not scheme or port. The Origin "null" of a sandboxed page does not
 * parse as a URL and gives '', which is in no host set, so the control check refuses it like a
 * foreign site.
 */
function originHost(origin) {
  try {
    return new URL(String(origin)).hostname;
  } catch {
    return '';
  }
}


function listen(server, port, twin) {
  // Loopback only, IPv4 and (where the machine has it) IPv6: Chromium may try either for *.localhost.
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host: '127.0.0.1' }, () => {
      server.off('error', reject);
      const v6 = twin();
      // Without IPv6, or with the port taken there, the start goes on with a stub. Its close calls
      // back at once, so the shutdown that waits for every server still finishes.
      v6.once('error', () => resolve({ close: (cb) => cb?.() }));
      v6.listen({ port: server.address().port, host: '::1', ipv6Only: true }, () => resolve(v6));
    });
  });
}

/**
 * Starts the stand-in. Returns the addresses and a close function.
 * @param {{appPort?: number, platformPort?: number, tlsPort?: number, appDir?: string, baseDomain?: string, log?: (line: string) => void}} options
 */
export async function startStandin(options = {}) {
  const appPort = options.appPort ?? 4200;
  const platformPort = options.platformPort ?? 4300;
  // Follows the platform port: 4300 gives 4301. Port 0 stays 0, so that the system picks both; 0 +
  // 1 would ask for port 1.
  const tlsPortWanted = options.tlsPort ?? (platformPort ? platformPort + 1 : 0);
  const baseDomain = options.baseDomain ?? 'tembry.localhost';
  const log = options.log ?? ((line) => console.log(line));
  const appDir = path.resolve(options.appDir ?? path.join(here, '..', 'dist', 'tembry-app', 'browser'));

  const serveApp = createStaticHandler(appDir);
  const onAppRequest = (req, res) => {
    serveApp(req, res).catch((err) => {
      log(`[standin] error serving ${req.url}: ${err.message}`);
      // Once headers are out the status can no longer change, so the answer is then just ended.
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  };
  const appServer = createServer(onAppRequest);
  // The app is bound before anything else is built, because appOrigin needs the port it really
  // got, and the CORS headers and Platform are given that origin.
  const appV6 = await listen(appServer, appPort, () => createServer(onAppRequest));
  const appOrigin = `http://${baseDomain}:${appServer.address().port}`;

  const recorder = new Recorder();
  const faults = new Faults();
  const authority = await CertificateAuthority.create(baseDomain);
  const relay = new Relay({
    pinnedRoots: loadPinnedRoots(path.join(here, '..', 'certificates'), log),
    standinRootPem: authority.rootPem,
    log,
  });
  const relayHost = `relay.${baseDomain}`;
  // Filled in further down, once the platform server is bound and its port known. The handlers
  // below close over these variables and read them at request time.
  let platform;
  let services;
  let gisMaps;
  let tileServer;
  let gisTracking;
  let tlsPort;

  function setCors(res) {
    // The app reads platform answers (downloads, relay) from its own origin.
    res.setHeader('Access-Control-Allow-Origin', appOrigin);
    // Without this list a cross-origin script could not read content-disposition or etag, even
    // though the browser receives them.
    res.setHeader('Access-Control-Expose-Headers', 'content-disposition, content-type, content-length, etag');
    res.setHeader('Vary', 'Origin');
  }

  function answerPreflight(req, res) {
    // The requested header names are echoed when they consist of word characters, hyphens, commas
    // and spaces, so "content-type, x-test" comes back unchanged. A missing, empty or odd list
    // gets the fixed three names instead. The allowed origin is already on the response from
    // setCors, and writeHead merges it in.
    const asked = String(req.headers['access-control-request-headers'] ?? '');
    res.writeHead(204, {
      'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
      'Access-Control-Allow-Headers': /^[\w\-, ]*$/.test(asked) && asked ? asked : 'content-type, authorization, cv-namespace',
      'Access-Control-Max-Age': '600',
    });
    res.end();
  }

  async function onRelay(req, res, body) {
    if (req.method !== 'POST') {
      res.writeHead(405, { Allow: 'POST, OPTIONS' }).end();
      return;
    }
    // JSON only: a cross-origin page cannot send that without a preflight, which names only the app.
    if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) {
      res.writeHead(415, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Send application/json');
      return;
    }
    const request = parseJson(body);
    // A failure is reported inside the answer, with HTTP 200, so the caller has to look at "error"
    // and not at the status. A body that parses to null, a number or a string gets status -1
    // without reaching the relay.
    const answer = request && typeof request === 'object' ? await relay.send(request) : { error: { status: -1, message: 'body is not a JSON object' } };
    sendJson(res, 200, answer);
  }

  // The order of the steps sets what tests see. Control requests are answered before recording and
  // faults, so they neither show in the log nor use up a fault. The same holds for preflights: a
  // fault meant for one request is not spent on the OPTIONS that the browser sends ahead of it.
  async function onPlatformRequest(req, res) {
    // req.url holds only path and query, so a placeholder base makes it parseable. The real host
    // comes from hostOf.
    const url = new URL(req.url, 'http://standin');
    const host = hostOf(req);
    // From arrival: the most tile requests in flight at once.
    tileServer.observe(req, res, host, url);
    let body;
    try {
      body = await readBody(req);
    } catch {
      res.writeHead(413).end();
      return;
    }
    // Both conditions are needed: a /__control/ path under a platform host name is handled like
    // any other platform request.
    if (CONTROL_HOSTS.has(host) && url.pathname.startsWith('/__control/')) {
      // Tests and people use it; a web page must not (it could reset the stand-in or plant faults).
      if (req.headers.origin !== undefined && !CONTROL_HOSTS.has(originHost(req.headers.origin))) {
        sendJson(res, 403, { error: 'control requests from web pages are refused' });
        return;
      }
      handleControl(req, res, url, body);
      return;
    }
    // Set before the preflight, the faults and the handlers, so that what they send through
    // writeHead carries these headers too.
    setCors(res);
    // An OPTIONS request without this header is no preflight and goes on to the log, the faults
    // and the services.
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      answerPreflight(req, res);
      return;
    }
    if (!UNRECORDED_PATHS.has(url.pathname)) recorder.record(req, url, body);
    const fault = faults.take(req.method, host, url.pathname);
    // An "after" fault is hooked to the response before any handler writes to it, and the request
    // is then handled as usual. Any other fault is applied now, and a falsy result from apply ends
    // the handling here.
    if (fault?.after) faults.deferAnswer(fault, req, res);
    else if (fault && !(await faults.apply(fault, req, res, host, url.pathname))) return;
    try {
      // Each handler returns a falsy value for a request that is not its own, which passes it to
      // the next; the first truthy result stops the chain. The 404 is sent only when all five
      // decline.
      if (host === relayHost && url.pathname === '/__relay') {
        await onRelay(req, res, body);
      } else if (
        !services.handle(req, res, url, body, host, fault) &&
        !gisMaps.handle(req, res, url, body, host) &&
        !gisTracking.handle(req, res, url, body, host) &&
        !tileServer.handle(req, res, url, host) &&
        !platform.handle(req, res, url, body, host)
      ) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end(`No platform host "${host}"`);
      }
    } catch (err) {
      log(`[standin] error answering ${req.method} ${host}${url.pathname}: ${err.message}`);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    }
  }

  // The certificate check's hosts: every name under the base domain answers.
  async function onTlsRequest(req, res) {
    const url = new URL(req.url, 'https://standin');
    const host = hostOf(req);
    // A body that cannot be read counts as empty, so the request is still recorded.
    const body = await readBody(req).catch(() => Buffer.alloc(0));
    recorder.record(req, url, body, 'https');
    // The dot before the base domain matters: "login.tembry.localhost" passes, while
    // "mytembry.localhost" does not.
    if (host !== baseDomain && !host.endsWith(`.${baseDomain}`)) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not a platform host');
    } else if (platform.data.sites.some((site) => platform.siteHost(site.namespace) === host)) {
      // A site's own pages on a port and scheme that are not the platform's: the app must not trust them.
      platform.handle(req, res, url, body, host);
    } else if (url.pathname === '/.corvane/verifycert') {
      sendJson(res, 200, { ok: true });
    } else {
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(`Tembry platform stand-in: ${host} over TLS\n`);
    }
  }

  function handleControl(req, res, url, body) {
    if (gisTracking.control(req, res, url, body)) return;
    if (req.method === 'POST' && url.pathname === '/__control/reset') {
      faults.reset();
      recorder.clear();
      platform.reset();
      services.reset();
      gisMaps.reset();
      // Drops the counts and times but not the rendered PNGs, which stay valid because a place
      // always gives the same bytes.
      tileServer.clear();
      gisTracking.reset();
      authority.reset();
      sendJson(res, 200, { ok: true });
      return;
    }
    if (url.pathname.startsWith('/__control/gis-maps') && gisMaps.control(req, res, url, body)) return;
    if (req.method === 'POST' && url.pathname === '/__control/tiles/clear') {
      tileServer.clear();
      sendJson(res, 200, { ok: true });
      return;
    }
    if (req.method === 'POST' && url.pathname === '/__control/fault') {
      try {
        // faults.add runs before sendJson is called, so when it throws nothing has been sent and
        // the 400 below can still go out.
        sendJson(res, 200, { id: faults.add(parseJson(body)) });
      } catch (err) {
        if (!(err instanceof FaultError)) throw err;
        sendJson(res, 400, { error: err.message });
      }
      return;
    }
    if (req.method === 'POST' && url.pathname === '/__control/faults/clear') {
      sendJson(res, 200, { cleared: faults.clear() });
      return;
    }
    if (req.method === 'POST' && url.pathname === '/__control/release') {
      // An empty body and one without "id" both leave id undefined, meaning that no single answer
      // is named.
      const id = body.length ? parseJson(body)?.id : undefined;
      if (id !== undefined && typeof id !== 'string') {
        sendJson(res, 400, { error: 'expected {"id"?: "held-<n>" | "fault-<n>"}' });
        return;
      }
      const released = faults.release(id);
      // Releasing nothing is an error only when an id was named: {"id": "held-7"} with no match
      // gives 404, an empty body with nothing held gives 200 and {"released": 0}.
      sendJson(res, id !== undefined && released === 0 ? 404 : 200, { released });
      return;
    }
    if (req.method === 'POST' && url.pathname === '/__control/session') {
      const record = platform.sessionRecord(parseJson(body)?.namespace);
      if (record) sendJson(res, 200, record);
      else sendJson(res, 404, { error: 'expected {"namespace": "<a site of sites.json>"}' });
      return;
    }
    if (req.method === 'GET' && url.pathname === '/__control/received') {
      // Shown to people, filled by what the app sent: no script may run there.
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; img-src data:",
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(receivedPage({ services, faults }));
      return;
    }
    if (req.method === 'GET' && url.pathname === '/__control/upload') {
      const bytes = services.uploadBytes(url.searchParams.get('key'));
      if (!bytes) {
        sendJson(res, 404, { error: 'no upload with this key' });
        return;
      }
      // Never rendered: what the app uploaded might be a page.
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Disposition': 'attachment', 'X-Content-Type-Options': 'nosniff', 'Content-Length': bytes.length });
      res.end(bytes);
      return;
    }
    // Functions rather than values, so that only the requested list is built, from the state at
    // that moment.
    const lists = {
      '/__control/held': () => faults.held(),
      '/__control/uploads': () => services.uploadList(),
      '/__control/upload-addresses': () => services.addressList(),
      '/__control/submissions': () => services.submissions,
      '/__control/duplicates': () => services.duplicates(),
      '/__control/notifications': () => services.notifications,
      '/__control/registrations': () => services.registrations,
      '/__control/tiles': () => tileServer.report(),
    };
    if (req.method === 'GET' && Object.hasOwn(lists, url.pathname)) {
      sendJson(res, 200, lists[url.pathname]());
      return;
    }
    if (req.method === 'POST' && url.pathname === '/__control/tls') {
      const order = parseJson(body);
      // "trusted" must be a real boolean, since the string "false" would count as true in
      // setTrusted. The pattern has no colon, so "login.tembry.localhost:4301" is refused: SNI
      // names carry no port and such an entry would never match.
      if (typeof order?.host !== 'string' || !/^[a-z0-9.-]+$/i.test(order.host) || typeof order.trusted !== 'boolean') {
        sendJson(res, 400, { error: 'expected {"host": "<name>", "trusted": true|false}' });
        return;
      }
      authority.setTrusted(order.host, order.trusted);
      sendJson(res, 200, { ok: true, host: order.host.toLowerCase(), trusted: order.trusted });
      return;
    }
    if (req.method === 'GET' && url.pathname === '/__control/requests') {
      // searchParams.get returns null for a missing parameter, so each is turned into undefined to
      // read as a filter not given.
      sendJson(
        res,
        200,
        recorder.list({
          host: url.searchParams.get('host') ?? undefined,
          path: url.searchParams.get('path') ?? undefined,
          method: url.searchParams.get('method') ?? undefined,
        }),
      );
      return;
    }
    if (req.method === 'GET' && url.pathname === '/__control/info') {
      // Lets tests find every address when the ports were picked by the system. The check
      // addresses are built here with the real TLS port, and the Set of hosts is spread because
      // JSON would turn it into {}.
      sendJson(res, 200, {
        appOrigin,
        siteSelectorURL: platform.siteSelectorURL,
        foreignPageURL: platform.foreignPageURL,
        relayUrl: `${platform.origin(relayHost)}/__relay`,
        externalServiceUrl: platform.servicesUrl,
        gisTrackingPage: `http://127.0.0.1:${platform.port}/__control/gis`,
        unlistedServiceUrl: platform.origin(services.hosts.unlistedServices),
        pushServiceUrl: platform.pushServiceUrl,
        gisMapsOrigin: gisMaps.origin,
        tilesOrigin: tileServer.origin,
        uploadsOrigin: platform.origin(services.hosts.uploads),
        receivedPage: `http://127.0.0.1:${platform.port}/__control/received`,
        tlsPort,
        checkUrls: checkUrls(baseDomain, tlsPort),
        untrustedHosts: [...authority.untrustedHosts],
        sites: platform.data.sites,
      });
      return;
    }
    sendJson(res, 404, { error: 'unknown control request' });
  }

  const onPlatform = (req, res) => void onPlatformRequest(req, res);
  const platformServer = createServer(onPlatform);
  const platformV6 = await listen(platformServer, platformPort, () => createServer(onPlatform));
  // Comes first of the services: TileServer calls its origin function in the constructor, which
  // already needs platform to be assigned.
  platform = new Platform({
    baseDomain,
    port: platformServer.address().port,
    appOrigin,
    dataDir: path.join(here, 'data'),
    publicDir: path.join(here, 'public'),
    demoPassword: process.env.STANDIN_DEMO_PASSWORD ?? 'tembry',
  });
  services = new Services({
    baseDomain,
    origin: (host) => platform.origin(host),
    tokenInfo: (value) => platform.tokenInfo(value),
    usertip: platform.data.user.usertip,
    log,
  });
  gisTracking = new GisTracking({ baseDomain, tokenInfo: (value) => platform.tokenInfo(value), grant: (kind, ns, value) => platform.grantToken(kind, ns, value), log });

  tileServer = new TileServer({ baseDomain, origin: (host) => platform.origin(host) });
  gisMaps = new GisMaps({
    baseDomain,
    origin: (host) => platform.origin(host),
    tokenInfo: (value) => platform.tokenInfo(value),
    grantToken: (kind, namespace) => platform.grantToken(kind, namespace),
    tileUrl: (...place) => tileServer.tileUrl(...place),
    log,
  });

  const onTls = (req, res) => void onTlsRequest(req, res);
  // Both TLS servers take their options from the same authority, and the SNI callback reads its
  // host set at each handshake, so a switch through /__control/tls affects IPv4 and IPv6 without a
  // restart. A client that sends no server name gets the pinned chain.
  const tlsServer = createTlsServer(authority.serverOptions(), onTls);
  const tlsV6 = await listen(tlsServer, tlsPortWanted, () => createTlsServer(authority.serverOptions(), onTls));
  tlsPort = tlsServer.address().port;

  return {
    appUrl: `${appOrigin}/`,
    platformPort: platform.port,
    tlsPort,
    siteSelectorURL: platform.siteSelectorURL,
    controlUrl: `http://127.0.0.1:${platform.port}/__control`,
    close: () => {
      // Held and delayed answers first: their timers would keep the process alive.
      faults.reset();
      // Open connections are cut first, because close waits for them to end. The optional call is
      // for the IPv6 stub of listen, which has only close. The callback ignores its error
      // argument, so a server that is not running does not fail the shutdown.
      return Promise.all(
        [appServer, appV6, platformServer, platformV6, tlsServer, tlsV6].map(
          (s) => new Promise((resolve) => (s.closeAllConnections?.(), s.close(() => resolve()))),
        ),
      );
    },
  };
}

// True only when this module is the script given to node; an import, as from a test, starts
// nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { values } = parseArgs({
    options: {
      'app-port': { type: 'string', default: '4200' },
      'platform-port': { type: 'string', default: '4300' },
      'tls-port': { type: 'string' },
      'app-dir': { type: 'string' },
    },
  });
  // The TLS port stays undefined when not given, so that the default of platform port plus one
  // applies. Number(undefined) would be NaN, which ?? does not replace.
  const standin = await startStandin({
    appPort: Number(values['app-port']),
    platformPort: Number(values['platform-port']),
    tlsPort: values['tls-port'] === undefined ? undefined : Number(values['tls-port']),
    appDir: values['app-dir'],
  });
  console.log(`[standin] platform sign-in page: ${standin.siteSelectorURL}`);
  console.log(`[standin] certificate-check hosts: https://*.tembry.localhost:${standin.tlsPort}/`);
  console.log(`[standin] app: ${standin.appUrl}`);
  const stop = () => standin.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
