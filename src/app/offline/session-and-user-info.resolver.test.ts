/*
 * Checks which languages the resolver sets for different stored sessions, and that a failed read
 * rejects without touching them. Each test assigns `stored`, which the fake storage service calls
 * during the lookup, and then inspects the shared static locale list and the translate service.
 * Both start at French before each test, so a result of "fr" means unchanged.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, convertToParamMap } from '@angular/router';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, firstValueFrom, of, throwError } from 'rxjs';
import { I18nSettings } from '../model/i18n-settings';
import { SessionInfo } from '../model/session-info';
import { OfflineFormsService } from '../storage/offline-forms.service';
import { SessionAndUserInfoResolver } from './session-and-user-info.resolver';

describe('SessionAndUserInfoResolver', () => {
  // A function rather than an observable: the provider is configured before a test runs, so it
  // must look up the current value at call time.
  let stored: () => Observable<SessionInfo | null>;

  // Fakes just the part of the route needed to find the namespace. firstValueFrom turns an error
  // of the stream into a rejected promise, which the last test relies on.
  function resolve(namespace = 'riverside') {
    const route = { pathFromRoot: [{ paramMap: convertToParamMap({ namespace }) }] } as unknown as ActivatedRouteSnapshot;
    return firstValueFrom(TestBed.inject(SessionAndUserInfoResolver).resolve(route));
  }

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Static state outlives the TestBed, so it is reset here; otherwise one case would see the
    // languages of the case before.
    I18nSettings.LOCALE_IDS = ['fr'];
    TestBed.configureTestingModule({
      providers: [
        ...provideTranslateService({ lang: 'fr', loader: { provide: TranslateLoader, useValue: { getTranslation: () => of({}) } } }),
        { provide: OfflineFormsService, useValue: { getSessionInfoByNamespace: () => stored() } },
      ],
    });
  });

  // The columns are the case name, the stored session, the expected locale ids and the expected
  // current language. The cast in the last row lets a plain text through the type check to reach
  // the runtime check.
  it.each<[string, SessionInfo | null, string[], string]>([
    ['the site\'s locale ids, the first one as language', { namespace: 'riverside', localeIds: ['de', 'en-us'] }, ['de', 'en-us'], 'de'],
    ['only the default language when the session has none', { namespace: 'riverside' }, ['en-us'], 'en-us'],
    ['an empty list unchanged, keeping the current language', { namespace: 'riverside', localeIds: [] }, [], 'fr'],
    ['nothing when no session is stored', null, ['fr'], 'fr'],
    ['nothing when the stored locale ids are not a list of texts', { namespace: 'riverside', localeIds: 'de' as unknown as string[] }, ['fr'], 'fr'],
  ])('sets %s', async (_case, info, localeIds, language) => {
    stored = () => of(info);
    const translate = TestBed.inject(TranslateService);
    expect(await resolve()).toEqual(info);
    expect(I18nSettings.LOCALE_IDS).toEqual(localeIds);
    expect(translate.getCurrentLang()).toBe(language);
    // Tests for containment, since other languages may be registered too; for the empty list it
    // holds trivially.
    expect(translate.getLangs()).toEqual(expect.arrayContaining(localeIds));
  });

  it('fails the navigation when the session cannot be read, without changing the languages', async () => {
    stored = () => throwError(() => new SyntaxError('not JSON'));
    await expect(resolve()).rejects.toThrow('not JSON');
    expect(I18nSettings.LOCALE_IDS).toEqual(['fr']);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('Unable to read the stored session'), 'riverside', expect.anything());
  });
});
