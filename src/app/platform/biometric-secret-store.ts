// WARNING: this file keeps the iOS database key. A change to where or how the secret is wrapped
// can make the saved key, and with it every saved offline record, unreadable.
import { IndexedDbStore } from './indexed-db-store';
import { wrappingKeyIn } from './wrapping-key';

export interface RegisterSecretOptions {
  secret: string;
  title?: string;
  disableBackup?: boolean;
  invalidateOnEnrollment?: boolean;
}

export interface LoadSecretOptions {
  description?: string;
  disableBackup?: boolean;
}

/** The user dismissed the prompt (the plugin's "biometric dismissed"). */
export const BIOMETRIC_DISMISSED = 'BIOMETRIC_DISMISSED';
/** No secret has been registered. */
export const BIOMETRIC_SECRET_NOT_FOUND = 'BIOMETRIC_SECRET_NOT_FOUND';

export class BiometricError extends Error {
  constructor(readonly code: string, message: string) {
    super(message);
    this.name = 'BiometricError';
  }
}

/** The keychain's biometric-protected secret: each operation first asks the user to authenticate. */
export abstract class BiometricSecretStore {
  /** Resolves once the user passed the prompt and the secret is stored; a new secret replaces the old. */
  abstract registerBiometricSecret(options: RegisterSecretOptions): Promise<void>;
  /** Resolves with the secret once the user passed the prompt. */
  abstract loadBiometricSecret(options: LoadSecretOptions): Promise<string>;
}

/** Asks the user to authenticate: true for Authenticate, false for Cancel. */
export type AuthenticationPrompt = (lines: { title?: string; description: string }) => Promise<boolean>;

export interface BrowserBiometricSecretStoreOptions {
  indexedDB?: IDBFactory;
  prompt?: AuthenticationPrompt;
}

const IDB_NAME = 'tembry-biometric-secrets';
const IDB_STORE = 'entries';
const WRAPPING_KEY = 'wrapping-key';
const SECRET = 'secret';
const DEFAULT_DESCRIPTION = 'Please Authenticate';

interface WrappedSecret {
  iv: Uint8Array<ArrayBuffer>;
  sealed: Uint8Array<ArrayBuffer>;
}

/**
 * The browser build's keychain: a small dialog in place of the biometric prompt, and the secret
 * kept AES-GCM-wrapped under a non-extractable key that lives in IndexedDB (the browser stores
 * the key without ever handing its bytes to script).
 */
export class BrowserBiometricSecretStore extends BiometricSecretStore {
  private readonly store: IndexedDbStore;
  private readonly prompt: AuthenticationPrompt;

  constructor(options: BrowserBiometricSecretStoreOptions = {}) {
    super();
    this.store = new IndexedDbStore(IDB_NAME, IDB_STORE, () => options.indexedDB ?? indexedDB);
    // The dialog's code loads when it is first shown: most starts never ask for it.
    this.prompt = options.prompt ?? ((lines) => import('./authentication-dialog').then(({ showAuthenticationDialog }) => showAuthenticationDialog(lines)));
  }

  async registerBiometricSecret({ secret, title }: RegisterSecretOptions): Promise<void> {
    await this.authenticate({ title, description: DEFAULT_DESCRIPTION });
    const key = await this.wrappingKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(secret)));
    await this.store.run('readwrite', (store) => store.put({ iv, sealed } satisfies WrappedSecret, SECRET));
  }

  async loadBiometricSecret({ description }: LoadSecretOptions): Promise<string> {
    await this.authenticate({ description: description ?? DEFAULT_DESCRIPTION });
    const [key, wrapped] = await Promise.all([
      this.store.run<CryptoKey | undefined>('readonly', (store) => store.get(WRAPPING_KEY)),
      this.store.run<WrappedSecret | undefined>('readonly', (store) => store.get(SECRET)),
    ]);
    if (!key || !wrapped) throw new BiometricError(BIOMETRIC_SECRET_NOT_FOUND, 'No secret is stored');
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: wrapped.iv }, key, wrapped.sealed);
    return new TextDecoder().decode(plain);
  }

  private async authenticate(lines: { title?: string; description: string }): Promise<void> {
    if (!(await this.prompt(lines))) throw new BiometricError(BIOMETRIC_DISMISSED, 'Authentication was cancelled');
  }

  private wrappingKey(): Promise<CryptoKey> {
    return wrappingKeyIn(this.store, WRAPPING_KEY);
  }
}
