import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, TranslateStore, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom, of } from 'rxjs';
import { FirstDotTranslateStore, lookupTranslation } from './translation';

const FILES: Record<string, object> = {
  'en-us': {
    title: 'Offline mode',
    'map-modal': { delete: 'Delete', done: 'Done' },
    'header-service': { 'Connection available.': 'Connection available. ' },
    'offline-list': { 'datatable.form': 'Form' },
  },
  de: { title: 'Offline-Modus', 'map-modal': { done: 'Fertig' } },
};

describe('translations', () => {
  it.each([
    ['title', 'Offline mode'],
    ['map-modal.done', 'Done'],
    ['header-service.Connection available.', 'Connection available. '],
    ['offline-list.datatable.form', 'Form'],
    ['offline-list.datatable', undefined],
    ['map-modal.missing', undefined],
    ['nothing.at.all', undefined],
  ])('a key splits at its first dot only: %s', (key, expected) => {
    expect(lookupTranslation(FILES['en-us'], key)).toBe(expected);
  });

  function setUp(fallbackLang: string) {
    TestBed.configureTestingModule({
      providers: [
        ...provideTranslateService({
          fallbackLang,
          loader: { provide: TranslateLoader, useValue: { getTranslation: (lang: string) => of(FILES[lang] ?? {}) } },
        }),
        { provide: TranslateStore, useClass: FirstDotTranslateStore },
      ],
    });
    return TestBed.inject(TranslateService);
  }

  it('falls back from the current language to the default language, then to the key', async () => {
    const translate = setUp('en-us');
    await firstValueFrom(translate.use('de'));
    expect(translate.instant('map-modal.done')).toBe('Fertig');
    expect(translate.instant('map-modal.delete')).toBe('Delete');
    expect(translate.instant('header-service.Connection available.')).toBe('Connection available. ');
    expect(translate.instant('map-modal.unknown-key')).toBe('map-modal.unknown-key');
  });

  it('with another fallback language a key only en-us holds shows as its key', async () => {
    const translate = setUp('de');
    await firstValueFrom(translate.use('de'));
    expect(translate.instant('map-modal.delete')).toBe('map-modal.delete');
  });

  it('a language without a file falls back in the same way', async () => {
    const translate = setUp('en-us');
    await firstValueFrom(translate.use('xx'));
    expect(translate.instant('title')).toBe('Offline mode');
  });
});
