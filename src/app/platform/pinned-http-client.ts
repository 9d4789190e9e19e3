import { Injectable } from '@angular/core';
import { environment } from '../../environments/environment';
import { bytesFromBase64 } from './base64';

export type ServerTrustMode = 'pinned' | 'default' | 'nocheck' | 'legacy';

export interface PinnedHttpRequest {
  method: 'get';
  headers?: Record<string, string>;
  responseType?: 'text' | 'arraybuffer';
  /** Follow a few redirects to http(s) addresses (or fail); otherwise a 3xx answer is the result. */
  followRedirect?: boolean;
  /** In place of the request time-out: fail only when no byte has come for this long. */
  stallTimeoutMs?: number;
}

export interface PinnedHttpResponse<T = unknown> {
  status: number;
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  data: T;
}

/**
 * A failed request: an HTTP error status, or the client's own code when there was no answer
 * (-1 other, -2 TLS handshake/certificate, -3 host not found, -4 time-out, -6 not connected).
 */
export interface PinnedHttpError {
  status: number;
  error: string;
  url?: string;
  headers?: Record<string, string>;
}

export const PINNED_ERRORS = { OTHER: -1, SSL: -2, NOT_FOUND: -3, TIMEOUT: -4, NOT_CONNECTED: -6 } as const;

/** The native HTTP client with certificate pinning. */
export abstract class PinnedHttpClient {
  abstract setServerTrustMode(mode: ServerTrustMode): Promise<void>;
  abstract setRequestTimeout(seconds: number): void;
  /** Resolves with any 2xx/3xx answer; rejects with a PinnedHttpError otherwise. */
  abstract sendRequest<T = unknown>(url: string, request: PinnedHttpRequest): Promise<PinnedHttpResponse<T>>;
}

interface RelayAnswer {
  status?: number;
  url?: string;
  headers?: Record<string, string>;
  bodyBase64?: string;
  error?: { status?: number; message?: string };
}

function lowerCaseHeaders(headers: Record<string, string> | Headers | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers) return out;
  const entries = headers instanceof Headers ? [...headers.entries()] : Object.entries(headers);
  for (const [name, value] of entries) out[name.toLowerCase()] = String(value);
  return out;
}

function fail(status: number, error: string, url?: string, headers?: Record<string, string>): PinnedHttpError {
  return { status, error, url, headers };
}

// A few, as a phone's HTTP client follows them; never to anything but http(s).
const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * Ends a request when its time is up: once, after the whole request time-out, or, in stall mode,
 * only when no progress has been reported for that long.
 */
class Deadline {
  readonly controller = new AbortController();
  private timer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly ms: number,
    private readonly stall: boolean,
  ) {
    this.arm();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  progress(): void {
    if (this.stall) this.arm();
  }

  done(): void {
    clearTimeout(this.timer);
  }

  private arm(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.controller.abort(new DOMException(`no answer within ${this.ms} ms`, 'TimeoutError')), this.ms);
  }
}

/**
 * Browser build. A browser cannot pin certificates: where the build names a relay (development
 * and tests), every request goes through the stand-in, which makes it from Node and checks the
 * server's chain against the pinned set, so the certificate failure is real. Without a relay
 * requests go out with fetch and the certificate failure never occurs.
 */
@Injectable()
export class BrowserPinnedHttpClient extends PinnedHttpClient {
  requestTimeoutMs = 60_000;
  certificateFailure = false;
  relay = environment.pinnedHttpRelay;
  /** Tests: a shorter stall time-out, so that a stalled transfer need not be waited for. */
  stallTimeoutOverrideMs?: number;

  // Every mode is checked against the build's pinned set: the stand-in's root is no system root.
  async setServerTrustMode(_mode: ServerTrustMode): Promise<void> {}

  setRequestTimeout(seconds: number): void {
    this.requestTimeoutMs = seconds * 1000;
  }

  simulateCertificateFailure(on: boolean): void {
    this.certificateFailure = on;
  }

  simulateStallTimeout(ms: number | undefined): void {
    this.stallTimeoutOverrideMs = ms;
  }

  async sendRequest<T = unknown>(url: string, request: PinnedHttpRequest): Promise<PinnedHttpResponse<T>> {
    let current = url;
    for (let redirects = 0; ; redirects++) {
      const answer = await this.sendOnce(current, request);
      const location = answer.headers['location'];
      if (request.followRedirect && REDIRECT_STATUSES.has(answer.status) && location) {
        if (redirects === MAX_REDIRECTS) throw fail(PINNED_ERRORS.OTHER, `more than ${MAX_REDIRECTS} redirects`, url);
        current = nextAddress(location, current, url);
        continue;
      }
      if (answer.status >= 400) throw fail(answer.status, `HTTP ${answer.status}`, answer.url, answer.headers);
      return answer as PinnedHttpResponse<T>;
    }
  }

  private async sendOnce(url: string, request: PinnedHttpRequest): Promise<PinnedHttpResponse> {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) {
      throw fail(PINNED_ERRORS.NOT_CONNECTED, 'The Internet connection appears to be offline.', url);
    }
    if (this.certificateFailure && url.startsWith('https:')) {
      throw fail(PINNED_ERRORS.SSL, 'TLS connection could not be established: certificate not pinned', url);
    }
    return this.relay ? this.viaRelay(this.relay, url, request) : this.viaFetch(url, request);
  }

  private stallTimeoutMs(request: PinnedHttpRequest): number | undefined {
    return request.stallTimeoutMs === undefined ? undefined : (this.stallTimeoutOverrideMs ?? request.stallTimeoutMs);
  }

  private async viaRelay(relay: string, url: string, request: PinnedHttpRequest): Promise<PinnedHttpResponse> {
    const stallTimeoutMs = this.stallTimeoutMs(request);
    let answer: RelayAnswer;
    try {
      const response = await fetch(relay, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          url,
          method: 'GET',
          headers: request.headers ?? {},
          timeoutMs: this.requestTimeoutMs,
          stallTimeoutMs,
          pins: environment.pinnedCertificates,
          responseType: request.responseType ?? 'text',
        }),
        // In stall mode the relay ends a transfer that stalls; a slow one may take as long as it needs.
        signal: stallTimeoutMs === undefined ? AbortSignal.timeout(this.requestTimeoutMs + 2000) : undefined,
      });
      answer = (await response.json()) as RelayAnswer;
    } catch (err) {
      throw fail(PINNED_ERRORS.OTHER, `relay unreachable: ${String(err)}`, url);
    }
    if (answer.error) throw fail(answer.error.status ?? PINNED_ERRORS.OTHER, answer.error.message ?? 'request failed', url);
    const bytes = bytesFromBase64(answer.bodyBase64 ?? '');
    const headers = lowerCaseHeaders(answer.headers);
    return {
      status: Number(answer.status ?? 0),
      url: answer.url ?? url,
      headers,
      data: request.responseType === 'arraybuffer' ? bytes.buffer : new TextDecoder().decode(bytes),
    };
  }

  private async viaFetch(url: string, request: PinnedHttpRequest): Promise<PinnedHttpResponse> {
    const stallTimeoutMs = this.stallTimeoutMs(request);
    const deadline = new Deadline(stallTimeoutMs ?? this.requestTimeoutMs, stallTimeoutMs !== undefined);
    try {
      const response = await fetch(url, { headers: request.headers, signal: deadline.signal, redirect: 'manual' });
      if (request.followRedirect && response.type === 'opaqueredirect') {
        throw fail(PINNED_ERRORS.OTHER, 'a redirect whose target the browser hides is not followed', url);
      }
      deadline.progress();
      const bytes = await readBody(response, deadline);
      const data = request.responseType === 'arraybuffer' ? bytes.buffer : new TextDecoder().decode(bytes);
      return { status: response.status, url: response.url || url, headers: lowerCaseHeaders(response.headers), data };
    } catch (err) {
      if (isPinnedHttpError(err)) throw err;
      const timedOut = (err as { name?: unknown } | null)?.name === 'TimeoutError';
      throw fail(timedOut ? PINNED_ERRORS.TIMEOUT : PINNED_ERRORS.OTHER, String(err), url);
    } finally {
      deadline.done();
    }
  }
}

function nextAddress(location: string, current: string, asked: string): string {
  let next: URL;
  try {
    next = new URL(location, current);
  } catch {
    throw fail(PINNED_ERRORS.OTHER, 'a redirect to an address that is not valid', asked);
  }
  if (next.protocol !== 'http:' && next.protocol !== 'https:') {
    throw fail(PINNED_ERRORS.OTHER, `a redirect to the scheme ${next.protocol} is not followed`, asked);
  }
  return next.href;
}

/** The whole body; each chunk counts as progress, and the deadline cuts a body that stops. */
async function readBody(response: Response, deadline: Deadline): Promise<Uint8Array<ArrayBuffer>> {
  const reader = response.body?.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  if (reader) {
    const cancel = () => void reader.cancel(deadline.signal.reason).catch(() => undefined);
    deadline.signal.addEventListener('abort', cancel, { once: true });
    try {
      for (;;) {
        const { done, value } = await reader.read();
        // A cancelled read ends as if done: the abort, not the end of the body.
        if (deadline.signal.aborted) throw deadline.signal.reason;
        if (done) break;
        chunks.push(value);
        size += value.byteLength;
        deadline.progress();
      }
    } finally {
      deadline.signal.removeEventListener('abort', cancel);
    }
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

function isPinnedHttpError(err: unknown): err is PinnedHttpError {
  return !!err && typeof err === 'object' && typeof (err as PinnedHttpError).status === 'number' && typeof (err as PinnedHttpError).error === 'string';
}
