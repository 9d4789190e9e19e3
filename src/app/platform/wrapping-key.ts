import { IndexedDbStore } from './indexed-db-store';

/**
 * The store's one AES-GCM key, made on first use and kept in IndexedDB as a non-extractable key:
 * script can use it but never read its bytes.
 * Warning: a second key under the name would leave what the first one sealed unreadable, so a key
 * made at the same time as another (two first writes) gives way to the one stored first.
 */
export async function wrappingKeyIn(store: IndexedDbStore, name: string): Promise<CryptoKey> {
  const stored = await store.run<CryptoKey | undefined>('readonly', (s) => s.get(name));
  if (stored) return stored;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  try {
    // "add", never "put": it fails where another caller has stored its key meanwhile.
    await store.run('readwrite', (s) => s.add(key, name));
    return key;
  } catch (err) {
    const first = await store.run<CryptoKey | undefined>('readonly', (s) => s.get(name));
    if (first) return first;
    throw err;
  }
}
