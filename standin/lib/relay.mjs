import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';
import path from 'node:path';

export const PINNED_FILES = ['AmazonRootCA1.cer', 'AmazonRootCA2.cer', 'AmazonRootCA3.cer', 'AmazonRootCA4.cer', 'SFSRootCAG2.cer'];
export const STANDIN_PIN = 'standin-root';
const MAX_ANSWER = 25 * 1024 * 1024;
const DROPPED_HEADERS = new Set(['host', 'connection', 'content-length', 'transfer-encoding', 'keep-alive', 'upgrade']);

// Chain and name failures: what a server outside the pinned set produces.
const CHAIN_ERRORS = new Set([
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'INVALID_CA',
  'INVALID_PURPOSE',
]);
const UNREACHABLE = new Set(['ENOTFOUND', 'EAI_AGAIN', 'ECONNREFUSED']);

/** The pinned client's error code for a request that got no answer. */
export function errorStatus(err) {
  const code = String(err?.code ?? '');
  if (code === 'STANDIN_TIMEOUT') return -4;
  if (CHAIN_ERRORS.has(code) || code.startsWith('CERT_')) return -2;
  if (UNREACHABLE.has(code)) return -3;
  return -1;
}

/** Reads the pinned roots as PEM: Node's `ca` ignores DER without a word. */
export function loadPinnedRoots(dir, log) {
  const roots = new Map();
  for (const name of PINNED_FILES) {
    try {
      roots.set(name, new X509Certificate(readFileSync(path.join(dir, name))).toString());
    } catch (err) {
      log(`[standin] relay: pinned certificate ${name} not readable: ${err.message}`);
    }
  }
  return roots;
}

const isLoopbackIp = (host) => (isIP(host) === 4 ? host.startsWith('127.') : host === '::1');

// The relay reaches this machine only: *.localhost is loopback, every other name is unknown.
export function loopbackLookup(hostname, options, callback) {
  const cb = typeof options === 'function' ? options : callback;
  const all = typeof options === 'object' && options?.all;
  const name = String(hostname).toLowerCase().replace(/\.$/, '');
  if (name !== 'localhost' && !name.endsWith('.localhost')) {
    const err = Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND', hostname });
    process.nextTick(cb, err);
    return;
  }
  if (all) process.nextTick(cb, null, [{ address: '127.0.0.1', family: 4 }]);
  else process.nextTick(cb, null, '127.0.0.1', 4);
}

const failure = (status, message) => ({ error: { status, message } });

/** Makes one request as the app's pinned client would, and describes its outcome. */
export class Relay {
  constructor({ pinnedRoots, standinRootPem, log }) {
    this.pinnedRoots = pinnedRoots;
    this.standinRootPem = standinRootPem;
    this.log = log;
  }

  trustedRoots(pins) {
    const roots = [];
    for (const pin of Array.isArray(pins) ? pins : []) {
      if (pin === STANDIN_PIN) roots.push(this.standinRootPem);
      else if (this.pinnedRoots.has(pin)) roots.push(this.pinnedRoots.get(pin));
      else this.log(`[standin] relay: unknown pin ${JSON.stringify(pin)} ignored`);
    }
    return roots;
  }

  async send(request) {
    let target;
    try {
      target = new URL(String(request?.url));
    } catch {
      return failure(-1, 'not a valid address');
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:') return failure(-1, `unsupported scheme ${target.protocol}`);
    const hostname = target.hostname.replace(/^\[|\]$/g, '');
    if (isIP(hostname) && !isLoopbackIp(hostname)) return failure(-3, 'the stand-in relay reaches loopback addresses only');

    const headers = {};
    for (const [name, value] of Object.entries(request.headers ?? {})) {
      if (typeof value === 'string' && !DROPPED_HEADERS.has(name.toLowerCase())) headers[name] = value;
    }
    const timeoutMs = Math.min(Math.max(Number(request.timeoutMs) || 5000, 1), 120_000);
    // A download's time-out: only a stretch without bytes ends it, however long the whole takes.
    const stallMs = request.stallTimeoutMs === undefined ? undefined : Math.min(Math.max(Number(request.stallTimeoutMs) || 60_000, 1), 120_000);
    const options = {
      method: typeof request.method === 'string' ? request.method.toUpperCase() : 'GET',
      headers,
      lookup: loopbackLookup,
      // A fresh connection each time: a resumed TLS session would skip the certificate check.
      agent: false,
    };
    if (target.protocol === 'https:') {
      // An empty list trusts nothing, as a pinned client with no matching pin must.
      options.ca = this.trustedRoots(request.pins);
      options.rejectUnauthorized = true;
    }
    return new Promise((resolve) => {
      const client = target.protocol === 'https:' ? https : http;
      let settled = false;
      let timer;
      const finish = (value) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(value);
      };
      const arm = () => {
        clearTimeout(timer);
        const ms = stallMs ?? timeoutMs;
        const what = stallMs === undefined ? 'no answer' : 'no bytes';
        timer = setTimeout(() => {
          const err = Object.assign(new Error(`${what} within ${ms} ms`), { code: 'STANDIN_TIMEOUT' });
          finish(failure(errorStatus(err), err.message));
          req.destroy(err);
        }, ms);
      };
      const req = client.request(target, options, (res) => {
        const chunks = [];
        let size = 0;
        if (stallMs !== undefined) arm();
        res.on('data', (chunk) => {
          if (stallMs !== undefined) arm();
          size += chunk.length;
          if (size > MAX_ANSWER) {
            req.destroy(Object.assign(new Error('answer too large'), { code: 'STANDIN_TOO_LARGE' }));
            return;
          }
          chunks.push(chunk);
        });
        res.on('end', () => {
          const answerHeaders = {};
          for (const [name, value] of Object.entries(res.headers)) {
            answerHeaders[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
          }
          const bodyBase64 = Buffer.concat(chunks).toString('base64');
          // Redirects are not followed here: the app's client follows them, hop by hop.
          finish({ status: res.statusCode, url: target.href, headers: answerHeaders, bodyBase64 });
        });
        res.on('error', (err) => finish(failure(errorStatus(err), err.message)));
      });
      arm();
      req.on('error', (err) => finish(failure(errorStatus(err), err.message)));
      req.end();
    });
  }
}
