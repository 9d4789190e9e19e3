// The stored images' layout and cipher live in sql-js-database.ts: read the warning there before
// changing anything about how a database is stored.
import { IndexedDbStore } from './indexed-db-store';
import { onFirstUse } from './on-first-use';
import type { SqlJsDatabase } from './sql-js-database';

export type SqlValue = string | number | null | Uint8Array;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface SqlResult {
  rows: Record<string, SqlValue>[];
  rowsAffected: number;
  /** The row id of the inserted row, for an INSERT that inserted one. */
  insertId?: number;
}

export interface DatabaseLocation {
  name: string;
  /** The phone facility's location option; the app uses "default" only. */
  location: 'default';
}

export interface DatabaseOpenOptions extends DatabaseLocation {
  key: string;
}

/** An open database: SQLite dialect, bound parameters only. */
export interface EncryptedDatabaseHandle {
  /** Runs the statements in one transaction: all of them take effect and are stored, or none. */
  transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
  /** Runs one statement that only reads. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  close(): Promise<void>;
}

/** The phone's encrypted SQL database: the whole file is encrypted with a key text. */
export abstract class EncryptedDatabase {
  /** Opens the database with its key, creating it when there is none; a wrong key is refused. */
  abstract open(options: DatabaseOpenOptions): Promise<EncryptedDatabaseHandle>;
  abstract exists(options: DatabaseLocation): Promise<boolean>;
  /** Deletes the database file; a database that does not exist is no failure. */
  abstract deleteDatabase(options: DatabaseLocation): Promise<void>;
}

/** Where the browser layer keeps its images, where it finds sql.js's WASM, and what it may use. */
export interface BrowserEncryptedDatabaseOptions {
  /** sql.js's module settings: `locateFile` or `wasmBinary`; by default the app's own assets. */
  sqlJs?: { locateFile?: (file: string) => string; wasmBinary?: ArrayBuffer };
  indexedDB?: IDBFactory;
  /** null: no cross-tab lock (where the platform has no Web Locks). */
  locks?: LockManager | null;
  storage?: Pick<StorageManager, 'persist'> | null;
  /** Chunk size of images written from now on (new or rewritten from version 1); stored images keep theirs. */
  chunkBytes?: number;
}

export const WRONG_KEY_MESSAGE = 'The database key does not open this database';
export const UNREADABLE_IMAGE_MESSAGE = 'The stored database is not in a format this app can read';

/** Where the images lie: stored names, kept as they are. */
export const IMAGE_DATABASE_NAME = 'tembry-encrypted-databases';
const IMAGE_STORE_NAME = 'images';

export function imageId({ name, location }: DatabaseLocation): string {
  return `${location}/${name}`;
}

/**
 * The browser's encrypted database. Whether a database exists is one count in IndexedDB, which
 * the start-up and the route guards ask; sql.js and the image code load with the first open or
 * deletion, so they stay out of the first bundle. Calls reach the loaded layer in the order made.
 */
export class BrowserEncryptedDatabase extends EncryptedDatabase {
  private readonly images: IndexedDbStore;
  private readonly load: () => Promise<SqlJsDatabase>;

  constructor(options: BrowserEncryptedDatabaseOptions = {}) {
    super();
    const images = new IndexedDbStore(IMAGE_DATABASE_NAME, IMAGE_STORE_NAME, () => options.indexedDB ?? indexedDB);
    this.images = images;
    this.load = onFirstUse(() => import('./sql-js-database').then(({ SqlJsDatabase }) => new SqlJsDatabase(options, images)));
  }

  open(options: DatabaseOpenOptions): Promise<EncryptedDatabaseHandle> {
    return this.load().then((database) => database.open(options));
  }

  async exists(options: DatabaseLocation): Promise<boolean> {
    return (await this.images.run<number>('readonly', (store) => store.count(imageId(options)))) > 0;
  }

  deleteDatabase(options: DatabaseLocation): Promise<void> {
    return this.load().then((database) => database.deleteDatabase(options));
  }
}
