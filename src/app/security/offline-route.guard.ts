/*
 * Decides whether a navigation may go on, from two facts: whether the database is open now and
 * whether its flag exists. Both true lets it pass; otherwise the user is redirected to enter the
 * PIN or to set one up.
 */
import { Injectable, inject } from '@angular/core';
import { CanActivate, Router, UrlTree } from '@angular/router';
import { Observable, forkJoin, map, take } from 'rxjs';
import { SharedDataService } from '../shell/shared-data.service';
import { DbSecurityService } from '../storage/db-security.service';

/** The offline area opens only over an open database that was created (its flag is set). */
@Injectable({ providedIn: 'root' })
export class OfflineRouteGuard implements CanActivate {
  private readonly sharedDataService = inject(SharedDataService);
  private readonly dbSecurityService = inject(DbSecurityService);
  private readonly router = inject(Router);

  canActivate(): Observable<boolean | UrlTree> {
    // forkJoin emits once every source has completed, so take(1) turns the long-lived open state
    // into a single current value. Without it the navigation would wait forever.
    return forkJoin([this.sharedDataService.isDatabaseOpen.pipe(take(1)), this.dbSecurityService.checkForExistingDatabaseToken()]).pipe(
      map(([isOpen, exists]) => {
        console.log('## in offline route guard::', isOpen, exists);
        if (exists && isOpen) return true;
        if (exists) {
          console.log('OPENING AN EXISTING DATABASE');
          return this.router.parseUrl('/check-security');
        }
        console.log('CREATING A NEW DATABASE');
        return this.router.parseUrl('/set-security');
      }),
    );
  }
}
