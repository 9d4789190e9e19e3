import { Injectable } from '@angular/core';

export type ServerTrustMode = 'pinned' | 'default' | 'nocheck' | 'legacy';

/** The native HTTP client with certificate pinning. */
export abstract class PinnedHttpClient {
  abstract setServerTrustMode(mode: ServerTrustMode): Promise<void>;
  abstract setRequestTimeout(seconds: number): void;
}

/**
 * Browser build: requests go through fetch with the time-out. A browser cannot pin, so a
 * certificate failure happens only where the simulator makes it happen.
 */
@Injectable()
export class BrowserPinnedHttpClient extends PinnedHttpClient {
  trustMode: ServerTrustMode = 'default';
  requestTimeoutMs = 60_000;
  certificateFailure = false;

  async setServerTrustMode(mode: ServerTrustMode): Promise<void> {
    this.trustMode = mode;
  }

  setRequestTimeout(seconds: number): void {
    this.requestTimeoutMs = seconds * 1000;
  }

  simulateCertificateFailure(on: boolean): void {
    this.certificateFailure = on;
  }
}
