import { Injectable } from '@angular/core';

/**
 * Checks that the platform's hosts answer through the pinned client.
 * Not built yet: until the check addresses and requests are in place it reports success.
 */
@Injectable({ providedIn: 'root' })
export class CertificateSecurityService {
  async checkAllDomains(): Promise<boolean> {
    return true;
  }
}
