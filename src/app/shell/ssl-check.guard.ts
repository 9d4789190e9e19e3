import { Injectable, inject } from '@angular/core';
import { CanActivate, Router, UrlTree } from '@angular/router';
import { CertificateSecurityService } from './certificate-security.service';

@Injectable({ providedIn: 'root' })
export class SslCheckGuard implements CanActivate {
  private readonly certificateSecurityService = inject(CertificateSecurityService);
  private readonly router = inject(Router);

  async canActivate(): Promise<boolean | UrlTree> {
    console.log('[ SslCheck guard ] Reached CertificateSecurityService guard.');
    const result = await this.certificateSecurityService.checkAllDomains();
    console.log('[ SslCheck guard ] Got a result back.', result);
    return result ? true : this.router.parseUrl('/access-denied/ssl');
  }
}
