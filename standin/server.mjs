#!/usr/bin/env node
// The platform stand-in: the platform's sign-in site and web-app sites on loopback, plus the
// built app itself, so that the browser build can be run and tested without the real platform.
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { Platform } from './lib/platform.mjs';
import { Recorder, hostOf } from './lib/recorder.mjs';
import { createStaticHandler } from './lib/static.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const CONTROL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const MAX_BODY = 25 * 1024 * 1024;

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

function sendJson(res, status, value) {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(value));
}

function listen(server, port) {
  // Loopback only, IPv4 and (where the machine has it) IPv6: Chromium may try either for *.localhost.
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host: '127.0.0.1' }, () => {
      server.off('error', reject);
      const v6 = createServer(server.listeners('request')[0]);
      v6.once('error', () => resolve({ close: (cb) => cb?.() }));
      v6.listen({ port: server.address().port, host: '::1', ipv6Only: true }, () => resolve(v6));
    });
  });
}

/**
 * Starts the stand-in. Returns the addresses and a close function.
 * @param {{appPort?: number, platformPort?: number, appDir?: string, baseDomain?: string, log?: (line: string) => void}} options
 */
export async function startStandin(options = {}) {
  const appPort = options.appPort ?? 4200;
  const platformPort = options.platformPort ?? 4300;
  const baseDomain = options.baseDomain ?? 'tembry.localhost';
  const log = options.log ?? ((line) => console.log(line));
  const appDir = path.resolve(options.appDir ?? path.join(here, '..', 'dist', 'tembry-app', 'browser'));

  const recorder = new Recorder();
  const platform = new Platform({
    baseDomain,
    port: platformPort,
    dataFile: path.join(here, 'data', 'sites.json'),
    demoPassword: process.env.STANDIN_DEMO_PASSWORD ?? 'tembry',
  });

  async function onPlatformRequest(req, res) {
    const url = new URL(req.url, 'http://standin');
    const host = hostOf(req);
    let body;
    try {
      body = await readBody(req);
    } catch {
      res.writeHead(413).end();
      return;
    }
    if (CONTROL_HOSTS.has(host) && url.pathname.startsWith('/__control/')) {
      handleControl(req, res, url);
      return;
    }
    recorder.record(req, url, body);
    try {
      if (!platform.handle(req, res, url, body, host)) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end(`No platform host "${host}"`);
      }
    } catch (err) {
      log(`[standin] error answering ${req.method} ${host}${url.pathname}: ${err.message}`);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    }
  }

  function handleControl(req, res, url) {
    if (req.method === 'POST' && url.pathname === '/__control/reset') {
      recorder.clear();
      platform.reset();
      sendJson(res, 200, { ok: true });
      return;
    }
    if (req.method === 'GET' && url.pathname === '/__control/requests') {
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
      sendJson(res, 200, { siteSelectorURL: platform.siteSelectorURL, sites: platform.data.sites });
      return;
    }
    sendJson(res, 404, { error: 'unknown control request' });
  }

  const serveApp = createStaticHandler(appDir);
  const appServer = createServer((req, res) => {
    serveApp(req, res).catch((err) => {
      log(`[standin] error serving ${req.url}: ${err.message}`);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  const platformServer = createServer((req, res) => void onPlatformRequest(req, res));

  const appV6 = await listen(appServer, appPort);
  const platformV6 = await listen(platformServer, platformPort);
  const appUrl = `http://${baseDomain}:${appServer.address().port}/`;

  return {
    appUrl,
    platformPort: platformServer.address().port,
    siteSelectorURL: platform.siteSelectorURL,
    controlUrl: `http://127.0.0.1:${platformServer.address().port}/__control`,
    close: () =>
      Promise.all(
        [appServer, appV6, platformServer, platformV6].map(
          (s) => new Promise((resolve) => (s.closeAllConnections?.(), s.close(() => resolve()))),
        ),
      ),
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { values } = parseArgs({
    options: {
      'app-port': { type: 'string', default: '4200' },
      'platform-port': { type: 'string', default: '4300' },
      'app-dir': { type: 'string' },
    },
  });
  const standin = await startStandin({
    appPort: Number(values['app-port']),
    platformPort: Number(values['platform-port']),
    appDir: values['app-dir'],
  });
  console.log(`[standin] platform sign-in page: ${standin.siteSelectorURL}`);
  console.log(`[standin] app: ${standin.appUrl}`);
  const stop = () => standin.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
