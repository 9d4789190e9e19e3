import { Injectable, Provider } from '@angular/core';
import { TranslateStore, provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { DEFAULT_LANGUAGE } from '../model/constants';

/**
 * Looks a key up by its group (the text before the first dot) and the whole rest as one member
 * name: member names may hold dots and blanks ("header-service.Connection available.").
 */
export function lookupTranslation(translations: unknown, key: string): unknown {
  if (translations === null || typeof translations !== 'object') return undefined;
  const table = translations as Record<string, unknown>;
  const dot = key.indexOf('.');
  if (dot < 0) return Object.hasOwn(table, key) ? table[key] : undefined;
  const group = table[key.slice(0, dot)];
  if (group === null || typeof group !== 'object') return undefined;
  const member = key.slice(dot + 1);
  return Object.hasOwn(group, member) ? (group as Record<string, unknown>)[member] : undefined;
}

@Injectable()
export class FirstDotTranslateStore extends TranslateStore {
  override getTranslationValue(language: string, key: string): ReturnType<TranslateStore['getTranslationValue']> {
    return lookupTranslation(this.getTranslations(language), key) as ReturnType<TranslateStore['getTranslationValue']>;
  }
}

/** Current language, then the default language's file, then the key itself. */
export function provideTranslations(): Provider[] {
  return [
    ...provideTranslateService({
      fallbackLang: DEFAULT_LANGUAGE,
      lang: DEFAULT_LANGUAGE,
      loader: provideTranslateHttpLoader({ prefix: '/assets/i18n/', suffix: '.json' }),
    }),
    { provide: TranslateStore, useClass: FirstDotTranslateStore },
  ];
}
