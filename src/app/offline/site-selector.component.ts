/*
 * Lets the user pick one of the stored sites while no site is open, in a language derived from the
 * device. The constructor sets that language first, in both the shared locale list and the
 * translate service, and then prepares the stream of sites. The template subscribes to it and
 * renders one row per site; the rows do the navigating themselves.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Observable, catchError, map, of, tap } from 'rxjs';
import { I18nSettings } from '../model/i18n-settings';
import { redact } from '../model/redact';
import { OfflineFormsService } from '../storage/offline-forms.service';
import { FooterComponent } from './footer.component';
import { SiteListItemComponent } from './site-list-item.component';
import { SiteSession, storedSites } from './stored-sites';

/**
 * Compared with the base exactly as written, so the entries must be lower case. Traditional
 * Chinese, Brazilian Portuguese and the English fallback are handled outside this set.
 */
const BASE_LANGUAGES = new Set(['fr', 'es', 'zh', 'ms', 'th', 'de']);

/** The app language (one of the translation files) for a device language tag such as "en-US". */
export function appLanguageFor(tag: string | null | undefined): string {
  // Keeps the part before the first hyphen: "zh-Hant-TW" gives "zh". A missing or empty tag gives
  // "en", which is not in the set and so ends at "en-us".
  const base = tag ? tag.split('-', 1)[0] : 'en';
  // Lower-cased for whole-tag comparisons, so "zh-TW" and "zh-tw" are equal. "zh-hant-tw" matches
  // neither whole tag and falls through to plain "zh".
  const whole = (tag ?? '').toLowerCase();
  // The base keeps its case: "ZH-TW" is not Chinese here.
  if (base === 'zh' && (whole === 'zh-hant' || whole === 'zh-tw')) return 'zh-Hant';
  // Needs the whole tag because "pt" is no base language here: "pt-PT" ends at "en-us".
  if (whole === 'pt-br') return 'pt-br';
  // The region is dropped, so "fr-CA" gives "fr".
  if (BASE_LANGUAGES.has(base)) return base;
  return 'en-us';
}

@Component({
  selector: 'app-site-selector',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, AsyncPipe, TranslatePipe, SiteListItemComponent, FooterComponent],
  template: `
    <ion-content>
      <div class="page">
        <header class="logo-bar"><img src="assets/images/logo.svg" alt="logo" /></header>
        <p class="offline-message">{{ 'site-selector.offline-message' | translate }}</p>
        <p class="select-label">{{ 'site-selector.select-label' | translate }}</p>
        <div class="sites">
          @for (info of sessionInfos$ | async; track $index) {
            <app-site-list-item [sessionInfo]="info"></app-site-list-item>
          }
        </div>
        <app-footer></app-footer>
      </div>
    </ion-content>
  `,
  styles: `
    .page { display: flex; flex-direction: column; min-height: 100%; }
    .logo-bar { display: flex; justify-content: center; padding: 24px 16px 8px; }
    .logo-bar img { max-width: 180px; width: 60%; }
    .offline-message { margin: 16px 16px 4px; font-size: 18px; font-weight: 600; text-align: center; }
    .select-label { margin: 0 16px 16px; text-align: center; color: #555; }
    .sites { display: flex; flex-direction: column; gap: 8px; padding: 0 16px; flex: 1 0 auto; }
    app-footer { margin-top: 24px; }
  `,
})
export class SiteSelectorComponent {
  private readonly offlineFormsService = inject(OfflineFormsService);
  private readonly translate = inject(TranslateService);

  readonly sessionInfos$: Observable<SiteSession[]>;

  constructor() {
    const language = this.setLanguage();
    // Replaces the list that a site's resolver may have set earlier, so a previously opened site's
    // languages do not carry over to this page.
    I18nSettings.LOCALE_IDS = [language];
    this.translate.use(language);
    // Nothing is read until the template subscribes. Logging comes before the filter, so the log
    // also covers entries that storedSites leaves out. A failed read becomes an empty list, and
    // the page still renders, without rows.
    this.sessionInfos$ = this.offlineFormsService.getAllSessionInfos$().pipe(
      tap((infos) => console.log('IN SITE SELECTOR::', redact(infos))),
      map((infos) => storedSites(infos, 'SiteSelectorComponent')),
      catchError((err) => {
        console.error('[SiteSelectorComponent] Unable to read the stored sessions', redact(err));
        return of([]);
      }),
    );
  }

  /** The app language for the device's language as the web view reports it. */
  setLanguage(tag: string | undefined = globalThis.navigator?.language): string {
    // Only computes the language; the constructor applies it. Without a navigator the tag is
    // undefined and the result is "en-us".
    return appLanguageFor(tag);
  }
}
