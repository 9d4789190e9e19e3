import { Injectable } from '@angular/core';
import { environment } from '../../environments/environment';
import { bytesFromBase64 } from './base64';

export type ServerTrustMode = 'pinned' | 'default' | 'nocheck' | 'legacy';

export interface PinnedHttpRequest {
  method: 'get';
  headers?: Record<string, string>;
  responseType?: 'text' | 'arraybuffer';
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

  // Every mode is checked against the build's pinned set: the stand-in's root is no system root.
  async setServerTrustMode(_mode: ServerTrustMode): Promise<void> {}

  setRequestTimeout(seconds: number): void {
    this.requestTimeoutMs = seconds * 1000;
  }

  simulateCertificateFailure(on: boolean): void {
    this.certificateFailure = on;
  }

  async sendRequest<T = unknown>(url: string, request: PinnedHttpRequest): Promise<PinnedHttpResponse<T>> {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) {
      throw fail(PINNED_ERRORS.NOT_CONNECTED, 'The Internet connection appears to be offline.', url);
    }
    if (this.certificateFailure && url.startsWith('https:')) {
      throw fail(PINNED_ERRORS.SSL, 'TLS connection could not be established: certificate not pinned', url);
    }
    const answer = environment.pinnedHttpRelay ? await this.viaRelay(url, request) : await this.viaFetch(url, request);
    if (answer.status >= 400) throw fail(answer.status, `HTTP ${answer.status}`, answer.url, answer.headers);
    return answer as PinnedHttpResponse<T>;
  }

  private async viaRelay(url: string, request: PinnedHttpRequest): Promise<PinnedHttpResponse> {
    let answer: RelayAnswer;
    try {
      const response = await fetch(environment.pinnedHttpRelay!, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          url,
          method: 'GET',
          headers: request.headers ?? {},
          timeoutMs: this.requestTimeoutMs,
          pins: environment.pinnedCertificates,
          responseType: request.responseType ?? 'text',
        }),
        signal: AbortSignal.timeout(this.requestTimeoutMs + 2000),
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
    try {
      const response = await fetch(url, {
        headers: request.headers,
        signal: AbortSignal.timeout(this.requestTimeoutMs),
        redirect: 'manual',
      });
      const data = request.responseType === 'arraybuffer' ? await response.arrayBuffer() : await response.text();
      return { status: response.status, url: response.url || url, headers: lowerCaseHeaders(response.headers), data };
    } catch (err) {
      const timedOut = err instanceof DOMException && err.name === 'TimeoutError';
      throw fail(timedOut ? PINNED_ERRORS.TIMEOUT : PINNED_ERRORS.OTHER, String(err), url);
    }
  }
}
