import { IndexedDbStore } from './indexed-db-store';
import { wrappingKeyIn } from './wrapping-key';

/** The phone's storage for secrets (keychain / keystore): texts by key, never kept in the clear. */
export abstract class SecureStorage {
  /** Resolves once the text is stored under the key, replacing any text there. */
  abstract set(key: string, value: string): Promise<void>;
  /** The text under the key, or null when there is none. */
  abstract get(key: string): Promise<string | null>;
  /** Resolves once nothing is stored under the key (also when nothing was). */
  abstract remove(key: string): Promise<void>;
}

export interface BrowserSecureStorageOptions {
  indexedDB?: IDBFactory;
}

const IDB_NAME = 'tembry-secure-storage';
const IDB_STORE = 'entries';
const WRAPPING_KEY = 'wrapping-key';
// Entries and the key share one object store; the prefix keeps a caller's key from naming the key.
const ENTRY_PREFIX = 'entry:';

interface SealedText {
  iv: Uint8Array<ArrayBuffer>;
  sealed: Uint8Array<ArrayBuffer>;
}

// A structured clone may come from another realm, so the byte lists are told by shape, not class.
const isSealedText = (value: unknown): value is SealedText =>
  typeof value === 'object' && value !== null && ArrayBuffer.isView((value as SealedText).iv) && ArrayBuffer.isView((value as SealedText).sealed);

/** The browser build's secret storage: each text AES-GCM-sealed under a non-extractable key kept in IndexedDB. */
export class BrowserSecureStorage extends SecureStorage {
  private readonly store: IndexedDbStore;

  constructor(options: BrowserSecureStorageOptions = {}) {
    super();
    this.store = new IndexedDbStore(IDB_NAME, IDB_STORE, () => options.indexedDB ?? indexedDB);
  }

  async set(key: string, value: string): Promise<void> {
    const cryptoKey = await wrappingKeyIn(this.store, WRAPPING_KEY);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, cryptoKey, new TextEncoder().encode(value)));
    await this.store.run('readwrite', (s) => s.put({ iv, sealed } satisfies SealedText, ENTRY_PREFIX + key));
  }

  async get(key: string): Promise<string | null> {
    const [cryptoKey, entry] = await Promise.all([
      this.store.run<CryptoKey | undefined>('readonly', (s) => s.get(WRAPPING_KEY)),
      this.store.run<unknown>('readonly', (s) => s.get(ENTRY_PREFIX + key)),
    ]);
    if (!cryptoKey || !isSealedText(entry)) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: entry.iv }, cryptoKey, entry.sealed);
    return new TextDecoder().decode(plain);
  }

  async remove(key: string): Promise<void> {
    await this.store.run('readwrite', (s) => s.delete(ENTRY_PREFIX + key));
  }
}
