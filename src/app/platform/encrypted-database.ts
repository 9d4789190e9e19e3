// WARNING: this file defines how saved offline records lie on the device. A change to the image
// layout, the key derivation or the cipher can make every database already stored unreadable.
// Keep the stored fixture test in encrypted-database.test.ts passing; add a new version instead.
import type { Database, SqlJsStatic } from 'sql.js';
import { redact } from '../shell/redact';
import { IndexedDbStore } from './indexed-db-store';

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
}

// Image layout, version 1 (all one top-level Uint8Array in IndexedDB):
//   0..3 "TMDB" | 4 version | 5..8 PBKDF2-SHA256 iterations (big-endian) | 9..24 salt
//   | 25..36 AES-GCM IV | 37.. ciphertext with its 16-byte tag.
// Bytes 0..24 are the additional authenticated data.
const MAGIC = [0x54, 0x4d, 0x44, 0x42];
const VERSION = 1;
const SALT_BYTES = 16;
const IV_BYTES = 12;
const HEADER_BYTES = 4 + 1 + 4 + SALT_BYTES;
const PAYLOAD_OFFSET = HEADER_BYTES + IV_BYTES;
// New images use this count; each image records its own, so it can rise without a new version.
const ITERATIONS = 100_000;
const MAX_ITERATIONS = 10_000_000;

const IDB_NAME = 'tembry-encrypted-databases';
const IDB_STORE = 'images';

export const WRONG_KEY_MESSAGE = 'The database key does not open this database';
export const UNREADABLE_IMAGE_MESSAGE = 'The stored database is not in a format this app can read';

export function defaultSqlJsLocation(file: string): string {
  const base = typeof document !== 'undefined' ? document.baseURI : globalThis.location?.href;
  return new URL(`assets/sql-js/${file}`, base).href;
}

interface ImageKey {
  key: CryptoKey;
  header: Uint8Array<ArrayBuffer>;
}

async function deriveKey(keyText: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(keyText), 'PBKDF2', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

async function newImageKey(keyText: string, iterations: number): Promise<ImageKey> {
  const header = new Uint8Array(HEADER_BYTES);
  header.set(MAGIC, 0);
  header[4] = VERSION;
  new DataView(header.buffer).setUint32(5, iterations);
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  header.set(salt, 9);
  return { key: await deriveKey(keyText, salt, iterations), header };
}

/** The key of a stored image, from its own header; fails for an image of another layout. */
async function storedImageKey(keyText: string, stored: Uint8Array): Promise<ImageKey> {
  const readable =
    stored.length >= PAYLOAD_OFFSET + 16 && MAGIC.every((b, i) => stored[i] === b) && stored[4] === VERSION;
  const iterations = readable ? new DataView(stored.buffer, stored.byteOffset).getUint32(5) : 0;
  if (!readable || iterations < 1 || iterations > MAX_ITERATIONS) throw new Error(UNREADABLE_IMAGE_MESSAGE);
  const header = stored.slice(0, HEADER_BYTES);
  return { key: await deriveKey(keyText, header.slice(9, HEADER_BYTES), iterations), header };
}

async function encryptImage(image: Uint8Array<ArrayBuffer>, imageKey: ImageKey): Promise<Uint8Array<ArrayBuffer>> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: imageKey.header }, imageKey.key, image);
  // One tight array: a view into a larger buffer would store the whole buffer.
  const out = new Uint8Array(PAYLOAD_OFFSET + sealed.byteLength);
  out.set(imageKey.header, 0);
  out.set(iv, HEADER_BYTES);
  out.set(new Uint8Array(sealed), PAYLOAD_OFFSET);
  return out;
}

async function decryptImage(stored: Uint8Array, imageKey: ImageKey): Promise<Uint8Array<ArrayBuffer>> {
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: stored.slice(HEADER_BYTES, PAYLOAD_OFFSET), additionalData: imageKey.header },
      imageKey.key,
      stored.slice(PAYLOAD_OFFSET),
    );
    return new Uint8Array(plain);
  } catch {
    // GCM's tag check: a wrong key (or a changed image) never yields data.
    throw new Error(WRONG_KEY_MESSAGE);
  }
}

/** The images in IndexedDB, one entry per database, each written in one put. */
class ImageStore {
  private readonly store: IndexedDbStore;

  constructor(factory: () => IDBFactory) {
    this.store = new IndexedDbStore(IDB_NAME, IDB_STORE, factory);
  }

  async get(id: string): Promise<Uint8Array | undefined> {
    const value = await this.store.run<unknown>('readonly', (store) => store.get(id));
    // Compared by shape, not class: the value may come from another realm.
    return ArrayBuffer.isView(value) ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength) : undefined;
  }

  async has(id: string): Promise<boolean> {
    return (await this.store.run<number>('readonly', (store) => store.count(id))) > 0;
  }

  put(id: string, image: Uint8Array): Promise<unknown> {
    return this.store.run('readwrite', (store) => store.put(image, id));
  }

  delete(id: string): Promise<unknown> {
    return this.store.run('readwrite', (store) => store.delete(id));
  }
}

class BrowserDatabaseHandle implements EncryptedDatabaseHandle {
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly sql: SqlJsStatic,
    private db: Database,
    /** The image as last stored: what a failed write goes back to. */
    private storedImage: Uint8Array<ArrayBuffer>,
    private readonly imageKey: ImageKey,
    private readonly id: string,
    private readonly images: ImageStore,
    private readonly onClose: (handle: BrowserDatabaseHandle) => void,
  ) {}

  transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return this.enqueue(async () => {
      const results = this.runInTransaction(statements);
      await this.store();
      return results;
    });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.enqueue(async () => {
      // The database itself refuses a write here, so nothing unstored can stay in memory.
      this.db.run('PRAGMA query_only = 1');
      try {
        return { rows: this.rows(sql, params), rowsAffected: 0 };
      } finally {
        this.db.run('PRAGMA query_only = 0');
      }
    });
  }

  close(): Promise<void> {
    return this.enqueue(async () => this.release());
  }

  /**
   * Runs work after every operation already issued and before any issued later, so that no
   * write of this handle slips in while its database is read again or deleted.
   */
  hold<T>(work: () => Promise<T>): Promise<T> {
    return this.enqueue(work);
  }

  /** Ends this handle without waiting (its database was replaced or deleted). */
  release(): void {
    if (this.closed) return;
    this.closed = true;
    this.db.close();
    this.onClose(this);
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(() => {
      if (this.closed) throw new Error('The database is closed');
      return operation();
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  private runInTransaction(statements: readonly SqlStatement[]): SqlResult[] {
    this.db.run('BEGIN IMMEDIATE');
    try {
      let changes = this.totalChanges();
      const results = statements.map(({ sql, params = [] }) => {
        const rows = this.rows(sql, params);
        const [after, lastId] = this.db.exec('SELECT total_changes(), last_insert_rowid()')[0].values[0] as number[];
        const result: SqlResult = { rows, rowsAffected: after - changes };
        if (result.rowsAffected > 0 && /^\s*insert\b/i.test(sql)) result.insertId = lastId;
        changes = after;
        return result;
      });
      this.db.run('COMMIT');
      return results;
    } catch (err) {
      try {
        this.db.run('ROLLBACK');
      } catch {
        // SQLite has already rolled the transaction back.
      }
      throw err;
    }
  }

  private rows(sql: string, params: readonly SqlValue[]): Record<string, SqlValue>[] {
    const statement = this.db.prepare(sql);
    try {
      statement.bind([...params]);
      const rows: Record<string, SqlValue>[] = [];
      while (statement.step()) rows.push(statement.getAsObject() as Record<string, SqlValue>);
      return rows;
    } finally {
      statement.free();
    }
  }

  private totalChanges(): number {
    return this.db.exec('SELECT total_changes()')[0].values[0][0] as number;
  }

  /** Writes the committed image; on failure the memory goes back to the last stored image. */
  private async store(): Promise<void> {
    try {
      const image = this.db.export() as Uint8Array<ArrayBuffer>;
      await this.images.put(this.id, await encryptImage(image, this.imageKey));
      this.storedImage = image;
    } catch (err) {
      this.db.close();
      this.db = new this.sql.Database(this.storedImage);
      throw err;
    }
  }
}

/**
 * The browser's encrypted database: sql.js in memory; after each committed transaction the whole
 * image is encrypted (AES-256-GCM, key from PBKDF2-SHA256 of the key text) and written to
 * IndexedDB in one put before the operation resolves. A Web Lock keeps a second tab from
 * opening, and so from writing, a database that this tab has open.
 */
export class BrowserEncryptedDatabase extends EncryptedDatabase {
  private sqlJs?: Promise<SqlJsStatic>;
  private readonly images: ImageStore;
  private readonly handles = new Map<string, BrowserDatabaseHandle>();
  private readonly lockReleases = new Map<string, () => void>();
  private readonly busy = new Map<string, Promise<unknown>>();
  private readonly locks: LockManager | null;
  private readonly storage: Pick<StorageManager, 'persist'> | null;

  constructor(private readonly options: BrowserEncryptedDatabaseOptions = {}) {
    super();
    this.images = new ImageStore(() => options.indexedDB ?? indexedDB);
    const nav = typeof navigator !== 'undefined' ? navigator : undefined;
    this.locks = options.locks !== undefined ? options.locks : (nav?.locks ?? null);
    this.storage = options.storage !== undefined ? options.storage : (nav?.storage ?? null);
  }

  open({ name, location, key }: DatabaseOpenOptions): Promise<EncryptedDatabaseHandle> {
    const id = imageId({ name, location });
    return this.exclusive(id, async () => {
      if (typeof key !== 'string' || !key) throw new Error('A database key is required');
      const sql = await this.loadSqlJs();
      const current = this.handles.get(id);
      if (current) return current.hold(() => this.load(sql, id, key, current));
      if (!(await this.acquireLock(id))) throw new Error(`The database "${name}" is open in another tab`);
      try {
        return await this.load(sql, id, key);
      } catch (err) {
        this.releaseLock(id);
        throw err;
      }
    });
  }

  exists(options: DatabaseLocation): Promise<boolean> {
    return this.images.has(imageId(options));
  }

  deleteDatabase(options: DatabaseLocation): Promise<void> {
    const id = imageId(options);
    return this.exclusive(id, async () => {
      const current = this.handles.get(id);
      // Ends this page's handle first: its lock goes with it.
      if (current) await current.hold(async () => current.release());
      if (!(await this.acquireLock(id))) throw new Error(`The database "${options.name}" is open in another tab`);
      try {
        await this.images.delete(id);
      } finally {
        this.releaseLock(id);
      }
    });
  }

  /** Reads (or creates) the image and hands out a handle; a handle this page had ends only on success. */
  private async load(sql: SqlJsStatic, id: string, key: string, current?: BrowserDatabaseHandle): Promise<BrowserDatabaseHandle> {
    const stored = await this.images.get(id);
    let imageKey: ImageKey;
    let image: Uint8Array<ArrayBuffer>;
    let db: Database;
    if (stored) {
      imageKey = await storedImageKey(key, stored);
      image = await decryptImage(stored, imageKey);
      db = new sql.Database(image);
      try {
        db.exec('SELECT count(*) FROM sqlite_master');
      } catch {
        db.close();
        throw new Error(UNREADABLE_IMAGE_MESSAGE);
      }
    } else {
      imageKey = await newImageKey(key, ITERATIONS);
      db = new sql.Database();
      image = db.export() as Uint8Array<ArrayBuffer>;
      try {
        await this.images.put(id, await encryptImage(image, imageKey));
      } catch (err) {
        db.close();
        throw err;
      }
      void this.askForPersistentStorage();
    }
    const handle = new BrowserDatabaseHandle(sql, db, image, imageKey, id, this.images, (closed) => {
      if (this.handles.get(id) !== closed) return;
      this.handles.delete(id);
      this.releaseLock(id);
    });
    // The new handle takes over before the old one ends, so the lock passes between them.
    this.handles.set(id, handle);
    current?.release();
    return handle;
  }

  private loadSqlJs(): Promise<SqlJsStatic> {
    // Loaded on first use: sql.js stays out of the app's first bundle.
    this.sqlJs ??= import('sql.js')
      .then(({ default: initSqlJs }) => initSqlJs({ locateFile: defaultSqlJsLocation, ...this.options.sqlJs }))
      .catch((err) => {
        this.sqlJs = undefined;
        throw err;
      });
    return this.sqlJs;
  }

  /** Opens and deletions of one database run one at a time. */
  private exclusive<T>(id: string, work: () => Promise<T>): Promise<T> {
    const run = (this.busy.get(id) ?? Promise.resolve()).then(work);
    const settled = run.catch(() => undefined);
    this.busy.set(id, settled);
    void settled.then(() => {
      if (this.busy.get(id) === settled) this.busy.delete(id);
    });
    return run;
  }

  /** Takes the database's lock if no other tab holds it; held until released. */
  private acquireLock(id: string): Promise<boolean> {
    const locks = this.locks;
    if (!locks) return Promise.resolve(true);
    return new Promise<boolean>((resolve, reject) => {
      locks
        .request(`${IDB_NAME}:${id}`, { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          return new Promise<void>((release) => {
            this.lockReleases.set(id, release);
            resolve(true);
          });
        })
        .catch(reject);
    });
  }

  private releaseLock(id: string): void {
    this.lockReleases.get(id)?.();
    this.lockReleases.delete(id);
  }

  private async askForPersistentStorage(): Promise<void> {
    try {
      if (!this.storage?.persist) return;
      if (!(await this.storage.persist())) {
        console.warn('[EncryptedDatabase] Persistent storage was refused: the browser may clear saved records under storage pressure');
      }
    } catch (err) {
      console.warn('[EncryptedDatabase] Persistent storage could not be asked for', redact(err));
    }
  }
}

function imageId({ name, location }: DatabaseLocation): string {
  return `${location}/${name}`;
}
