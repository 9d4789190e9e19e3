// WARNING: this file decides how the database key is made, saved and found again. A change to the
// key's form, the stored entries or the order of the creation steps can make saved records
// unreadable. Keep the stored fixture in db-security.service.test.ts passing.
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, from } from 'rxjs';
import { AppPlatform } from '../platform/app-platform';
import { BiometricSecretStore } from '../platform/biometric-secret-store';
import { redact } from '../model/redact';
import { AesCrypto } from './aes-crypto';
import { DatabaseService } from './database.service';
import { LocalStorageService } from './local-storage.service';
import { SharedPreferencesService } from './shared-preferences.service';
import { DATABASE_TOKEN_FLAG_KEY, ENCRYPTED_DATABASE_KEY_PREF } from './storage.constants';

const KEYCHAIN_REGISTER = { title: 'Biometric Authentication', disableBackup: true, invalidateOnEnrollment: false } as const;
const KEYCHAIN_LOAD = { description: 'Please Authenticate', disableBackup: true } as const;

/** What the key needs of the device record: its identifier (the rest is only logged). */
export interface DeviceIdentity {
  uuid?: string;
  [field: string]: unknown;
}

/** The device record as the app publishes it; the key takes its identifier once it is known. */
export const DEVICE_INFO = new InjectionToken<Observable<DeviceIdentity>>('DEVICE_INFO');

export const DATABASE_ALREADY_EXISTS_MESSAGE = 'A database already exists: its key is not replaced';

/** Makes, protects and recovers the key of the encrypted record database. */
@Injectable({ providedIn: 'root' })
export class DbSecurityService {
  private readonly platform = inject(AppPlatform);
  private readonly deviceInfo$ = inject(DEVICE_INFO);
  private readonly databaseService = inject(DatabaseService);
  private readonly localStorageService = inject(LocalStorageService);
  private readonly sharedPreferencesService = inject(SharedPreferencesService);
  private readonly biometricSecretStore = inject(BiometricSecretStore, { optional: true });

  private deviceId?: string;

  constructor() {
    void this.platform.ready().then(() => {
      this.deviceInfo$.subscribe((info) => {
        console.log('IN SECURITY SERVICE::', redact(info));
        this.deviceId = info?.uuid || undefined;
      });
    });
  }

  /** One value: whether the key-value store holds exactly the text "true" as the flag; a failed read is false. */
  checkForExistingDatabaseToken(): Observable<boolean> {
    return from(
      this.localStorageService.getData<unknown>(DATABASE_TOKEN_FLAG_KEY).then(
        (value) => value === 'true',
        () => false,
      ),
    );
  }

  /** Whether the database file itself exists, flag or not. */
  databaseExists(): Promise<boolean> {
    return this.databaseService.exists();
  }

  /** A random UUID, then "-" and the device identifier once it is known. Lives in memory only. */
  generateKey(): string {
    const uuid = crypto.randomUUID();
    return this.deviceId ? `${uuid}-${this.deviceId}` : uuid;
  }

  setUpDatabase(key: string): Promise<void> {
    return this.databaseService.createDatabase(key);
  }

  /** Returns at once; the store applies later reads of the flag after this write. */
  setDatabaseTokenFlag(value = 'true'): Promise<void> {
    const write = this.localStorageService.setData(DATABASE_TOKEN_FLAG_KEY, value);
    // A caller that does not wait must not see an unhandled rejection.
    write.catch(() => undefined);
    return write;
  }

  async storeKeyInIosKeychain(key: string): Promise<void> {
    await this.keychain().registerBiometricSecret({ secret: key, ...KEYCHAIN_REGISTER });
  }

  async retrieveKeyFromIosKeychain(): Promise<string> {
    return this.keychain().loadBiometricSecret(KEYCHAIN_LOAD);
  }

  async encryptAndStorePassword(key: string, pin: string): Promise<string> {
    try {
      const encrypted = await AesCrypto.encryptUsingAES(key, pin);
      const report = await this.sharedPreferencesService.put(ENCRYPTED_DATABASE_KEY_PREF, encrypted);
      return `Save value to shared preferences successfully: ${report}`;
    } catch (err) {
      throw new Error(`Save value to shared preferences failed:${causeOf(err)}`, { cause: err });
    }
  }

  async createEncryptedDatabaseInAndroid(pin: string): Promise<void> {
    await this.createDatabaseWithSavedKey((key) => this.encryptAndStorePassword(key, pin));
    console.log('DATABASE CREATION in Android SUCCESS');
  }

  async createEncryptedDatabaseInIos(): Promise<void> {
    await this.createDatabaseWithSavedKey((key) => this.storeKeyInIosKeychain(key));
    console.log('DATABASE CREATION in IOS SUCCESS');
  }

  async openEncryptedDatabaseInAndroid(key: string): Promise<void> {
    await this.setUpDatabase(key);
    console.log('DATABASE Open SUCCESS in Android');
    await this.databaseService.createTablesInDatabase();
  }

  async openEncryptedDatabaseInIos(): Promise<void> {
    console.log('Trying to OPEN AN EXISTING DATABASE in Ios');
    const key = await this.retrieveKeyFromIosKeychain();
    await this.setUpDatabase(key);
    console.log('DATABASE Open SUCCESS in IOS');
    await this.databaseService.createTablesInDatabase();
  }

  /** The key under this PIN, or the empty text for a wrong PIN; fails when no key is stored. */
  async getDecryptedKey(pin: string): Promise<string> {
    const stored = await this.sharedPreferencesService.get(ENCRYPTED_DATABASE_KEY_PREF);
    console.log('Read the encrypted database key from the shared preferences');
    return AesCrypto.decryptUsingAES(stored, pin);
  }

  async deleteExistingDatabase(): Promise<void> {
    const report = await this.databaseService.deleteDatabase();
    console.log('Delete database successfully.');
    return report;
  }

  /**
   * The key is saved before the database exists, and the flag is written only once the
   * database and its table do: no database is left whose key was not saved, none without its
   * flag. A database this flow made is deleted again when a later step fails.
   */
  private async createDatabaseWithSavedKey(saveKey: (key: string) => Promise<unknown>): Promise<void> {
    // A new key saved over the key of an existing database would lose that database's records.
    if (await this.databaseService.exists()) throw new Error(DATABASE_ALREADY_EXISTS_MESSAGE);
    const key = this.generateKey();
    await saveKey(key);
    try {
      await this.setUpDatabase(key);
      await this.databaseService.createTablesInDatabase();
      await this.setDatabaseTokenFlag();
    } catch (err) {
      await this.discardNewDatabase();
      throw err;
    }
  }

  private async discardNewDatabase(): Promise<void> {
    try {
      await this.databaseService.deleteDatabase();
    } catch (err) {
      console.warn('[DbSecurityService] Could not delete the database of a failed creation', redact(err));
    }
  }

  private keychain(): BiometricSecretStore {
    if (!this.biometricSecretStore) throw new Error('The keychain is not available');
    return this.biometricSecretStore;
  }
}

function causeOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
