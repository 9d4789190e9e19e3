/*
 * Exercises the browser's biometric store against an in-memory IndexedDB and the real dialog,
 * which the tests click through as a user would. A store call stays pending until its dialog is
 * answered, so the tests start it without awaiting, call `answer`, and only then await the
 * outcome.
 */
import { IDBFactory } from 'fake-indexeddb';
import { storedValues } from '../../testing/indexed-db';
import { BIOMETRIC_DISMISSED, BIOMETRIC_SECRET_NOT_FOUND, BrowserBiometricSecretStore } from './biometric-secret-store';

const SECRET = '2d1f7c3e-8b9a-4c5d-9e0f-1a2b3c4d5e6f-device-uuid-1';

/**
 * Reads the values behind the store's back; the name must match the database name the store uses,
 * which is not exported.
 */
const rawEntries = (idb: IDBFactory) => storedValues(idb, 'tembry-biometric-secrets');

/** Answers the dialog as the user would, once it shows. */
async function answer(button: 'Authenticate' | 'Cancel'): Promise<string> {
  // The dialog's code is imported on first use, so it shows some time after the call.
  await vi.waitFor(() => expect(document.querySelector('.biometric-prompt')).not.toBeNull());
  const dialog = document.querySelector<HTMLElement>('[role="dialog"]')!;
  const text = dialog.textContent ?? '';
  [...dialog.querySelectorAll('button')].find((b) => b.textContent === button)!.click();
  return text;
}

describe('BrowserBiometricSecretStore', () => {
  let idb: IDBFactory;
  let store: BrowserBiometricSecretStore;

  beforeEach(() => {
    // A new factory gives each test an empty database.
    idb = new IDBFactory();
    store = new BrowserBiometricSecretStore({ indexedDB: idb });
  });

  // A dialog left by a failed test would otherwise be the one the next `answer` finds.
  afterEach(() => document.querySelector('.biometric-prompt')?.remove());

  it('asks with "Please Authenticate" and gives the secret back, also to the next run of the app', async () => {
    const registered = store.registerBiometricSecret({ secret: SECRET, title: 'Biometric Authentication' });
    expect(await answer('Authenticate')).toBe('Biometric AuthenticationPlease AuthenticateCancelAuthenticate');
    await registered;

    // Shares only the database with the first store, so the secret must come from there and not
    // from memory.
    const nextRun = new BrowserBiometricSecretStore({ indexedDB: idb });
    const loaded = nextRun.loadBiometricSecret({ description: 'Please Authenticate' });
    expect(await answer('Authenticate')).toBe('Please AuthenticateCancelAuthenticate');
    expect(await loaded).toBe(SECRET);
    expect(document.querySelector('.biometric-prompt')).toBeNull();
  });

  it('keeps the secret only wrapped, under a key that cannot be exported', async () => {
    const registered = store.registerBiometricSecret({ secret: SECRET });
    await answer('Authenticate');
    await registered;
    const entries = await rawEntries(idb);
    const key = entries.find((e): e is CryptoKey => e instanceof CryptoKey)!;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    // `JSON.stringify` would write byte arrays as numbers, and an unwrapped secret would go
    // unnoticed; decoding them makes it show as text.
    const text = JSON.stringify(entries, (_k, v) => (ArrayBuffer.isView(v) ? new TextDecoder().decode(v) : v));
    expect(text).not.toContain(SECRET);
  });

  it('replaces the secret at each registration', async () => {
    // Both registrations write under the same entry, so the later one wins.
    for (const secret of ['first', 'second']) {
      const registered = store.registerBiometricSecret({ secret });
      await answer('Authenticate');
      await registered;
    }
    const loaded = store.loadBiometricSecret({});
    await answer('Authenticate');
    expect(await loaded).toBe('second');
  });

  it('refuses on Cancel: nothing is stored and nothing is released', async () => {
    const registered = store.registerBiometricSecret({ secret: SECRET });
    await answer('Cancel');
    await expect(registered).rejects.toMatchObject({ code: BIOMETRIC_DISMISSED });
    // The prompt comes before any write, so not even the wrapping key exists after Cancel.
    expect(await rawEntries(idb)).toEqual([]);

    // With a secret in place, the second Cancel is the sole reason the load fails.
    const ok = store.registerBiometricSecret({ secret: SECRET });
    await answer('Authenticate');
    await ok;
    const loaded = store.loadBiometricSecret({ description: 'Please Authenticate' });
    await answer('Cancel');
    await expect(loaded).rejects.toMatchObject({ code: BIOMETRIC_DISMISSED });
  });

  it('fails to load when no secret was registered', async () => {
    const loaded = store.loadBiometricSecret({ description: 'Please Authenticate' });
    // The prompt precedes the lookup: it must be passed first, or the error would be the dismissal
    // instead.
    await answer('Authenticate');
    await expect(loaded).rejects.toMatchObject({ code: BIOMETRIC_SECRET_NOT_FOUND });
  });
});
