import { IndexedDbStore } from './indexed-db-store';

/**
 * The store's one AES-GCM key, made on first use and kept in IndexedDB as a non-extractable key:
 * script can use it but never read its bytes.
 */
export async function wrappingKeyIn(store: IndexedDbStore, name: string): Promise<CryptoKey> {
  const stored = await store.run<CryptoKey | undefined>('readonly', (s) => s.get(name));
  if (stored) return stored;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await store.run('readwrite', (s) => s.put(key, name));
  return key;
}
