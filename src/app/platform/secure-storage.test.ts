import { IDBFactory } from 'fake-indexeddb';
import { storedValues } from '../../testing/indexed-db';
import { BrowserSecureStorage } from './secure-storage';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJ1c2VyVGlwIjoidS0xIn0.c2lnbmF0dXJl';

const rawValues = (idb: IDBFactory) => storedValues(idb, 'tembry-secure-storage');

describe('BrowserSecureStorage', () => {
  let idb: IDBFactory;
  let storage: BrowserSecureStorage;

  beforeEach(() => {
    idb = new IDBFactory();
    storage = new BrowserSecureStorage({ indexedDB: idb });
  });

  it('texts set at the same time on a fresh store all read back, also after a restart', async () => {
    await Promise.all([storage.set('trackingJwtriverside', JWT), storage.set('tembry.background-geolocation', 'state'), new BrowserSecureStorage({ indexedDB: idb }).set('other', 'x')]);
    for (const reader of [storage, new BrowserSecureStorage({ indexedDB: idb })]) {
      expect(await Promise.all(['trackingJwtriverside', 'tembry.background-geolocation', 'other'].map((k) => reader.get(k)))).toEqual([JWT, 'state', 'x']);
    }
  });

  it('gives back what was set, replaces it on a second set and gives null once removed or never set', async () => {
    expect(await storage.get('trackingJwtriverside')).toBeNull();
    await storage.set('trackingJwtriverside', 'first');
    await storage.set('trackingJwtriverside', JWT);
    await storage.set('trackingJwthillside', 'other');
    expect(await storage.get('trackingJwtriverside')).toBe(JWT);
    // A new instance reads the same store, as after a restart.
    expect(await new BrowserSecureStorage({ indexedDB: idb }).get('trackingJwtriverside')).toBe(JWT);
    await storage.remove('trackingJwtriverside');
    await storage.remove('never-set');
    expect(await storage.get('trackingJwtriverside')).toBeNull();
    expect(await storage.get('trackingJwthillside')).toBe('other');
  });

  it('keeps no text in the clear and a key that cannot be read out', async () => {
    await storage.set('token', JWT);
    const values = await rawValues(idb);
    const bytes = values.flatMap((v) => (v instanceof CryptoKey ? [] : Object.values(v as object)));
    const text = bytes.map((b) => new TextDecoder().decode(b as Uint8Array)).join('');
    expect(text).not.toContain(JWT);
    expect(JSON.stringify(values)).not.toContain(JWT);
    const keys = values.filter((v): v is CryptoKey => v instanceof CryptoKey);
    expect(keys.map((k) => k.extractable)).toEqual([false]);
  });

  it('does not hand out its own key for a caller key of the same name', async () => {
    expect(await storage.get('wrapping-key')).toBeNull();
    await storage.set('wrapping-key', 'value');
    expect(await storage.get('wrapping-key')).toBe('value');
    expect(await storage.get('token')).toBeNull();
  });
});
