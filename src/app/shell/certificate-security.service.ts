import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { PINNED_ERRORS, PinnedHttpClient, PinnedHttpError } from '../platform/pinned-http-client';
import { redact, redactAddress } from '../model/redact';

/** Checks that the platform's hosts can be reached through the pinned client without a certificate failure. */
@Injectable({ providedIn: 'root' })
export class CertificateSecurityService {
  private readonly nativeHttp = inject(PinnedHttpClient);

  readonly backendUrls = environment.certificateCheckUrls.backendUrls;
  readonly learnSiteUrls = environment.certificateCheckUrls.learnSiteUrls;
  readonly siteSelectorUrls = environment.certificateCheckUrls.siteSelectorUrls;
  readonly latestUISites = environment.certificateCheckUrls.latestUISites;

  /** true unless an address failed its TLS handshake; never fails. */
  async checkAllDomains(): Promise<boolean> {
    const urls = [...this.backendUrls, ...this.learnSiteUrls, ...this.siteSelectorUrls, ...this.latestUISites];
    const results = await Promise.all(urls.map((url) => this.checkSingleDomain(url)));
    console.log('[ CertificateSecurityService ] Combined results::', results);
    return !results.some((status) => (status ?? 0) === PINNED_ERRORS.SSL);
  }

  /** The status of one GET, or the client's error code; never fails. */
  async checkSingleDomain(url: string): Promise<number> {
    try {
      const response = await this.nativeHttp.sendRequest(url, { method: 'get' });
      console.log('[ CertificateSecurityService ] status::', redactAddress(url), response.status);
      return response.status;
    } catch (err) {
      const status = (err as PinnedHttpError | undefined)?.status;
      console.log('[ CertificateSecurityService ] error::', redactAddress(url), status, redact((err as PinnedHttpError | undefined)?.error ?? err));
      return typeof status === 'number' ? status : 0;
    }
  }
}
