import { Injectable, inject } from '@angular/core';
import { CanActivate, Router, UrlTree } from '@angular/router';
import { Observable, catchError, forkJoin, map, of, take } from 'rxjs';
import { redact } from '../model/redact';
import { SessionInfo } from '../model/session-info';
import { SharedDataService } from '../shell/shared-data.service';
import { DbSecurityService } from '../storage/db-security.service';
import { OfflineFormsService } from '../storage/offline-forms.service';

/**
 * With stored sessions the web app starts a background sync, which reads the database: a
 * created but closed database is opened through the check-PIN page first.
 */
@Injectable({ providedIn: 'root' })
export class WebRouteGuard implements CanActivate {
  private readonly offlineFormsService = inject(OfflineFormsService);
  private readonly sharedDataService = inject(SharedDataService);
  private readonly dbSecurityService = inject(DbSecurityService);
  private readonly router = inject(Router);

  canActivate(): Observable<boolean | UrlTree> {
    const sessions = this.offlineFormsService.getAllSessionInfos$().pipe(
      take(1),
      // Unreadable sessions must not leave the app on a blank page: the web app opens without a sync.
      catchError((err) => {
        console.warn('[WebRouteGuard] Could not read the stored sessions; letting the web app open', redact(err));
        return of(null);
      }),
    );
    return forkJoin([sessions, this.sharedDataService.isDatabaseOpen.pipe(take(1)), this.dbSecurityService.checkForExistingDatabaseToken()]).pipe(
      map(([infos, isOpen, exists]: [SessionInfo[] | null, boolean, boolean]) => {
        console.log('## in web route guard::', redact(infos), isOpen, exists);
        if (infos?.length && exists && !isOpen) return this.router.parseUrl('/check-security-for-data-sync');
        return true;
      }),
    );
  }
}
