/*
 * Loads the stored session of the site named in the route and switches the app to that site's
 * languages before the route activates. The session itself is the resolved value, and null passes
 * through without a language change. The languages go to two places that must agree: the shared
 * static locale list and the translate service.
 */
import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, Resolve } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { Observable, catchError, take, tap, throwError } from 'rxjs';
import { I18nSettings } from '../model/i18n-settings';
import { DEFAULT_LANGUAGE } from '../model/constants';
import { SessionInfo } from '../model/session-info';
import { OfflineFormsService } from '../storage/offline-forms.service';
import { redact } from '../model/redact';
import { siteNamespace } from '../shell/site-route';

/** Before a site's pages show: the site's own languages decide texts and localised definitions. */
@Injectable({ providedIn: 'root' })
export class SessionAndUserInfoResolver implements Resolve<SessionInfo | null> {
  private readonly offlineFormsService = inject(OfflineFormsService);
  private readonly translate = inject(TranslateService);

  resolve(route: ActivatedRouteSnapshot): Observable<SessionInfo | null> {
    const namespace = siteNamespace(route);
    // Taking one value completes the stream, so later changes to the stored session do not switch
    // languages in the middle of a visit.
    return this.offlineFormsService.getSessionInfoByNamespace(namespace).pipe(
      take(1),
      tap((info) => {
        if (info) this.useLanguagesOf(info);
      }),
      // The navigation into the site fails and the app stays where it was.
      catchError((err) => {
        console.error('[SessionAndUserInfoResolver] Unable to read the stored session of', redact(namespace), redact(err));
        return throwError(() => err);
      }),
    );
  }

  private useLanguagesOf(info: SessionInfo): void {
    // Only an absent or null list falls back to the default language. An empty list is kept as it
    // is and clears the locale ids further down.
    const localeIds = info.localeIds === undefined || info.localeIds === null ? [DEFAULT_LANGUAGE] : info.localeIds;
    // Stored data can differ from its declared type, so the whole list is checked before anything
    // is written: ['de', 5] changes nothing rather than applying half.
    if (!Array.isArray(localeIds) || localeIds.some((id) => typeof id !== 'string')) {
      console.warn('[SessionAndUserInfoResolver] The stored session has locale ids that are not a list of texts; languages unchanged:', redact(localeIds));
      return;
    }
    // Copied here and again for the translate service, so that neither shares an array with the
    // session that the resolver returns.
    I18nSettings.LOCALE_IDS = [...localeIds];
    this.translate.addLangs([...localeIds]);
    // An empty list names no language: the current one stays.
    if (localeIds.length > 0) this.translate.use(localeIds[0]);
  }
}
