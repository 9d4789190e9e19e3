// Stored texts and keys: one constant for every build. Changing one orphans what phones already hold.

/** The key-value store (IndexedDB first, web storage second). */
export const KEY_VALUE_STORE_NAME = 'tembry-key-value-db';

/** Key-value entry "true" once an encrypted database has been created. */
export const DATABASE_TOKEN_FLAG_KEY = 'TEMBRY_DATABASE_TOKEN_FLAG';

/** Shared-preferences entry: the database key encrypted with the PIN. */
export const ENCRYPTED_DATABASE_KEY_PREF = 'TEMBRY_ENCRYPTED_DATABASE_KEY';

/** Shared-preferences entry: the platform hosts visited, in order of first visit. */
export const VISITED_DOMAINS_PREF = 'TEMBRY_VISITED_DOMAINS';

/** File name of the encrypted record database. */
export const OFFLINE_DATABASE_NAME = 'tembry-offline-forms.db';
