import { environment } from '../../environments/environment';

/**
 * Identifiers with which the platform's pages post their data; also the key prefixes under which
 * the key-value store keeps it, followed directly by the namespace. The bundle identifier ends
 * with "_": the namespace is the text after its last "_".
 */
export const PAGE_DATA_KEYS = {
  SESSION_AND_USER_INFO: 'SESSION_AND_USER_INFO',
  TEMBRY_APPS_OFFLINE_FORMS_BUNDLE: 'TEMBRY_APPS_OFFLINE_FORMS_BUNDLE_',
} as const;

/** The platform's own web-app hosts (anchored; no global flag, so a test carries no state). */
export const TEMBRY_HOSTNAME_PATTERN: RegExp = environment.tembryHostnamePattern;

/** Further hosts the child browser may show; they receive no device record. */
export const WHITELISTED_HOSTS: readonly string[] = environment.whitelistedHosts;

/** Sign-in hosts whose pages receive the visited platform hosts after loading. */
export const RECENT_URLS_HOSTS: readonly string[] = environment.recentUrlsHosts;

/** The in-app browser's options: navigations are held before they load so the app can decide. */
export const CHILD_BROWSER_OPTIONS =
  'location=no,hidden=yes,beforeload=yes,clearcache=no,clearsessioncache=no,zoom=no,hardwareback=yes,useWideViewPort=yes';

/** The fallback language of the translation files, and the locale of a session without one. */
export const DEFAULT_LANGUAGE = 'en-us';

/** The languages that have a translation file under assets/i18n. */
export const TRANSLATION_LANGUAGES = ['de', 'en-us', 'es', 'fr', 'ms', 'pt-br', 'th', 'zh', 'zh-Hant'] as const;
