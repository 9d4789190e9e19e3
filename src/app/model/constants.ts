/**
 * Identifiers with which the platform's pages post their data; also the key prefixes under which
 * the key-value store keeps it, followed directly by the namespace. The bundle identifier ends
 * with "_": the namespace is the text after its last "_".
 */
export const PAGE_DATA_KEYS = {
  SESSION_AND_USER_INFO: 'SESSION_AND_USER_INFO',
  TEMBRY_APPS_OFFLINE_FORMS_BUNDLE: 'TEMBRY_APPS_OFFLINE_FORMS_BUNDLE_',
} as const;

/** The fallback language of the translation files, and the locale of a session without one. */
export const DEFAULT_LANGUAGE = 'en-us';

/** The languages that have a translation file under assets/i18n. */
export const TRANSLATION_LANGUAGES = ['de', 'en-us', 'es', 'fr', 'ms', 'pt-br', 'th', 'zh', 'zh-Hant'] as const;
