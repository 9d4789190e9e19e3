/*
 * Pins the mapping from device language tags to app languages, including letter case and missing
 * tags.
 */
import { appLanguageFor } from './site-selector.component';

describe('app language from the device language', () => {
  // The first two rows expand into one case per tag. "ZH-TW" and "DE-DE" fix the rule that an
  // upper-case base language is not recognised.
  it.each<[string | undefined, string]>([
    ...(['zh-TW', 'zh-tw', 'zh-Hant', 'zh-hant'].map((t) => [t, 'zh-Hant']) as [string, string][]),
    ...(['zh-Hant-TW', 'zh-CN', 'zh-HK', 'zh'].map((t) => [t, 'zh']) as [string, string][]),
    ['pt-BR', 'pt-br'],
    ['pt-br', 'pt-br'],
    ['pt-PT', 'en-us'],
    ['pt', 'en-us'],
    ['fr-CA', 'fr'],
    ['es-419', 'es'],
    ['ms-MY', 'ms'],
    ['th-TH', 'th'],
    ['de-AT', 'de'],
    ['en-GB', 'en-us'],
    ['it-IT', 'en-us'],
    [undefined, 'en-us'],
    ['', 'en-us'],
    ['ZH-TW', 'en-us'],
    ['DE-DE', 'en-us'],
  ])('%s gives %s', (tag, language) => {
    expect(appLanguageFor(tag)).toBe(language);
  });
});
