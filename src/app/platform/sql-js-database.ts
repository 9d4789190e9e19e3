// WARNING: this file defines how saved offline records lie on the device. A change to the image
// layout, the key derivation or the cipher can make every database already stored unreadable.
// Keep the stored fixture tests in encrypted-database.test.ts passing; add a new version instead,
// and keep reading every version that phones may still hold.
import type { Database, SqlJsStatic } from 'sql.js';
import { redact } from '../model/redact';
import {
  BrowserEncryptedDatabaseOptions,
  DatabaseLocation,
  DatabaseOpenOptions,
  EncryptedDatabase,
  EncryptedDatabaseHandle,
  IMAGE_DATABASE_NAME,
  SqlResult,
  SqlStatement,
  SqlValue,
  UNREADABLE_IMAGE_MESSAGE,
  WRONG_KEY_MESSAGE,
  imageId,
} from './encrypted-database';
import { IndexedDbStore } from './indexed-db-store';

// Image layout, version 1 (all one top-level Uint8Array in IndexedDB under the database's id):
//   0..3 "TMDB" | 4 version | 5..8 PBKDF2-SHA256 iterations (big-endian) | 9..24 salt
//   | 25..36 AES-GCM IV | 37.. ciphertext with its 16-byte tag.
// Bytes 0..24 are the additional authenticated data.
//
// Version 2: the image in fixed-size chunks, so that a write stores only the chunks it changed.
//   Under the database's id, the manifest: 0..24 as version 1 (version 2) | 25..28 chunk size
//   | 29..40 IV | 41.. sealed body: generation | image length | chunk count | one generation per
//   chunk (all big-endian u32). Bytes 0..28 (the header) are its additional data.
//   Under [id, index], each chunk: 0..11 IV | 12.. sealed chunk bytes; its additional data is the
//   header, the index and the chunk's generation, so a chunk of an older write, or of another
//   index, fails its check against the manifest.
//   One write puts its changed chunks and the manifest in one IndexedDB transaction: the stored
//   image is the old one or the new one, never a mix.
const MAGIC = [0x54, 0x4d, 0x44, 0x42];
const VERSION_1 = 1;
const VERSION_2 = 2;
const SALT_BYTES = 16;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const HEADER_BYTES = 4 + 1 + 4 + SALT_BYTES;
const PAYLOAD_OFFSET = HEADER_BYTES + IV_BYTES;
const HEADER_2_BYTES = HEADER_BYTES + 4;
// New images use these; each image records its own, so they can change without a new version.
const ITERATIONS = 100_000;
const MAX_ITERATIONS = 10_000_000;
export const DEFAULT_CHUNK_BYTES = 16 * 1024;
const MIN_CHUNK_BYTES = 512;
const MAX_CHUNK_BYTES = 16 * 1024 * 1024;


export function defaultSqlJsLocation(file: string): string {
  const base = typeof document !== 'undefined' ? document.baseURI : globalThis.location?.href;
  return new URL(`assets/sql-js/${file}`, base).href;
}

/** The AES key of one image and what it was derived with. */
interface ImageKey {
  key: CryptoKey;
  iterations: number;
  salt: Uint8Array<ArrayBuffer>;
}

/** How the image lies in IndexedDB now: what the next write must change. */
type StoredLayout =
  | { version: typeof VERSION_1 }
  | { version: typeof VERSION_2; header: Uint8Array<ArrayBuffer>; chunkBytes: number; generation: number; chunkGenerations: number[] };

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
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  return { key: await deriveKey(keyText, salt, iterations), iterations, salt };
}

function header(version: number, imageKey: ImageKey, chunkBytes?: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(chunkBytes === undefined ? HEADER_BYTES : HEADER_2_BYTES);
  const view = new DataView(bytes.buffer);
  bytes.set(MAGIC, 0);
  bytes[4] = version;
  view.setUint32(5, imageKey.iterations);
  bytes.set(imageKey.salt, 9);
  if (chunkBytes !== undefined) view.setUint32(HEADER_BYTES, chunkBytes);
  return bytes;
}

/** The key of a stored image (either version), from its own header; fails for any other layout. */
async function storedImageKey(keyText: string, stored: Uint8Array): Promise<ImageKey> {
  const version = stored[4];
  const minimum = version === VERSION_2 ? HEADER_2_BYTES + IV_BYTES + TAG_BYTES : PAYLOAD_OFFSET + TAG_BYTES;
  const readable = stored.length >= minimum && MAGIC.every((b, i) => stored[i] === b) && (version === VERSION_1 || version === VERSION_2);
  const iterations = readable ? new DataView(stored.buffer, stored.byteOffset).getUint32(5) : 0;
  if (!readable || iterations < 1 || iterations > MAX_ITERATIONS) throw new Error(UNREADABLE_IMAGE_MESSAGE);
  const salt = stored.slice(9, HEADER_BYTES);
  return { key: await deriveKey(keyText, salt, iterations), iterations, salt };
}

async function seal(plain: Uint8Array<ArrayBuffer>, key: CryptoKey, additionalData: Uint8Array<ArrayBuffer>, prefix: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData }, key, plain);
  // One tight array: a view into a larger buffer would store the whole buffer.
  const out = new Uint8Array(prefix.length + IV_BYTES + sealed.byteLength);
  out.set(prefix, 0);
  out.set(iv, prefix.length);
  out.set(new Uint8Array(sealed), prefix.length + IV_BYTES);
  return out;
}

/** Opens what `seal` made after `offset` bytes of prefix; fails with `message` when GCM's check does. */
async function unseal(stored: Uint8Array, offset: number, key: CryptoKey, additionalData: Uint8Array<ArrayBuffer>, message: string): Promise<Uint8Array<ArrayBuffer>> {
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: stored.slice(offset, offset + IV_BYTES), additionalData },
      key,
      stored.slice(offset + IV_BYTES),
    );
    return new Uint8Array(plain);
  } catch {
    // A wrong key (or a changed byte) never yields data.
    throw new Error(message);
  }
}

function chunkAdditionalData(header2: Uint8Array, index: number, generation: number): Uint8Array<ArrayBuffer> {
  const data = new Uint8Array(header2.length + 8);
  data.set(header2, 0);
  const view = new DataView(data.buffer);
  view.setUint32(header2.length, index);
  view.setUint32(header2.length + 4, generation);
  return data;
}

function chunkCount(imageLength: number, chunkBytes: number): number {
  return Math.ceil(imageLength / chunkBytes);
}

/** Whether bytes [start, end) of two images are the same (both long enough). */
function sameBytes(a: Uint8Array, b: Uint8Array, start: number, end: number): boolean {
  if (end > a.length || end > b.length) return false;
  let i = start;
  // Word by word where both are aligned: images are megabytes and compared at every write.
  if ((a.byteOffset + i) % 4 === 0 && (b.byteOffset + i) % 4 === 0) {
    const words = (end - i) >>> 2;
    const wa = new Uint32Array(a.buffer, a.byteOffset + i, words);
    const wb = new Uint32Array(b.buffer, b.byteOffset + i, words);
    for (let w = 0; w < words; w++) if (wa[w] !== wb[w]) return false;
    i += words * 4;
  }
  for (; i < end; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The image as read from IndexedDB, whichever version it is in. */
interface ReadImage {
  imageKey: ImageKey;
  image: Uint8Array<ArrayBuffer>;
  layout: StoredLayout;
}

async function readVersion1(stored: Uint8Array, imageKey: ImageKey): Promise<ReadImage> {
  const image = await unseal(stored, HEADER_BYTES, imageKey.key, stored.slice(0, HEADER_BYTES), WRONG_KEY_MESSAGE);
  return { imageKey, image, layout: { version: VERSION_1 } };
}

async function readVersion2(manifest: Uint8Array, chunks: Uint8Array[], imageKey: ImageKey): Promise<ReadImage> {
  const header2 = manifest.slice(0, HEADER_2_BYTES);
  const chunkBytes = new DataView(header2.buffer).getUint32(HEADER_BYTES);
  if (chunkBytes < MIN_CHUNK_BYTES || chunkBytes > MAX_CHUNK_BYTES) throw new Error(UNREADABLE_IMAGE_MESSAGE);
  // The manifest is checked first: a wrong key is refused before any chunk is looked at.
  const body = await unseal(manifest, HEADER_2_BYTES, imageKey.key, header2, WRONG_KEY_MESSAGE);
  const view = new DataView(body.buffer);
  const count = body.length >= 12 ? view.getUint32(8) : -1;
  if (body.length !== 12 + 4 * count) throw new Error(UNREADABLE_IMAGE_MESSAGE);
  const length = view.getUint32(4);
  const chunkGenerations = Array.from({ length: count }, (_, i) => view.getUint32(12 + 4 * i));
  if (count !== chunkCount(length, chunkBytes) || chunks.length < count) throw new Error(UNREADABLE_IMAGE_MESSAGE);
  const image = new Uint8Array(length);
  const plain = await Promise.all(
    chunkGenerations.map((generation, i) =>
      unseal(chunks[i], 0, imageKey.key, chunkAdditionalData(header2, i, generation), UNREADABLE_IMAGE_MESSAGE),
    ),
  );
  plain.forEach((bytes, i) => {
    if (bytes.length !== Math.min(chunkBytes, length - i * chunkBytes)) throw new Error(UNREADABLE_IMAGE_MESSAGE);
    image.set(bytes, i * chunkBytes);
  });
  return { imageKey, image, layout: { version: VERSION_2, header: header2, chunkBytes, generation: view.getUint32(0), chunkGenerations } };
}

/** One write of version 2: the chunks it changed, and the manifest that names them. */
interface ImageWrite {
  chunks: { index: number; bytes: Uint8Array<ArrayBuffer> }[];
  manifest: Uint8Array<ArrayBuffer>;
  chunkCount: number;
  layout: StoredLayout;
}

/**
 * What to store so that `image` replaces `stored`; nothing when no chunk changed. A version-1
 * image is written whole in version 2, with the key it already has.
 */
async function imageWrite(
  image: Uint8Array<ArrayBuffer>,
  stored: Uint8Array,
  layout: StoredLayout,
  imageKey: ImageKey,
  newChunkBytes: number,
): Promise<ImageWrite | undefined> {
  // A version-1 image is rewritten by the first transaction that changes it, not by one that does not.
  if (layout.version === VERSION_1 && stored.length && image.length === stored.length && sameBytes(image, stored, 0, image.length)) return undefined;
  const chunkBytes = layout.version === VERSION_2 ? layout.chunkBytes : newChunkBytes;
  const header2 = layout.version === VERSION_2 ? layout.header : header(VERSION_2, imageKey, chunkBytes);
  const old = layout.version === VERSION_2 ? layout.chunkGenerations : [];
  const count = chunkCount(image.length, chunkBytes);
  const generation = (layout.version === VERSION_2 ? layout.generation : 0) + 1;
  const chunkGenerations: number[] = [];
  const changed: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = i * chunkBytes;
    const end = Math.min(start + chunkBytes, image.length);
    const same = i < old.length && end - start === Math.min(chunkBytes, stored.length - start) && sameBytes(image, stored, start, end);
    chunkGenerations.push(same ? old[i] : generation);
    if (!same) changed.push(i);
  }
  if (layout.version === VERSION_2 && !changed.length && count === old.length) return undefined;
  const chunks = await Promise.all(
    changed.map(async (index) => ({
      index,
      bytes: await seal(
        image.slice(index * chunkBytes, Math.min((index + 1) * chunkBytes, image.length)),
        imageKey.key,
        chunkAdditionalData(header2, index, generation),
        new Uint8Array(0),
      ),
    })),
  );
  const body = new Uint8Array(12 + 4 * count);
  const view = new DataView(body.buffer);
  view.setUint32(0, generation);
  view.setUint32(4, image.length);
  view.setUint32(8, count);
  chunkGenerations.forEach((g, i) => view.setUint32(12 + 4 * i, g));
  return {
    chunks,
    manifest: await seal(body, imageKey.key, header2, header2),
    chunkCount: count,
    layout: { version: VERSION_2, header: header2, chunkBytes, generation, chunkGenerations },
  };
}

const chunkKey = (id: string, index: number): IDBValidKey => [id, index];
/** Every chunk of a database from `from` on. */
const chunkRange = (id: string, from = 0): IDBKeyRange => IDBKeyRange.bound([id, from], [id, Infinity]);

function asBytes(value: unknown): Uint8Array | undefined {
  // Compared by shape, not class: the value may come from another realm.
  return ArrayBuffer.isView(value) ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength) : undefined;
}

/** The images in IndexedDB: one entry per database (a version-1 image or a manifest) and its chunks. */
class ImageStore {
  constructor(private readonly store: IndexedDbStore) {}

  /** The entry under the id and every chunk, read in one transaction, so they belong together. */
  async get(id: string): Promise<{ entry: Uint8Array; chunks: Uint8Array[] } | undefined> {
    const [entry, chunks] = await this.store.runAll('readonly', (store) => [store.get(id), store.getAll(chunkRange(id))]);
    const bytes = asBytes(entry);
    if (!bytes) return undefined;
    const parts = (chunks as unknown[]).map(asBytes);
    if (parts.some((part) => !part)) throw new Error(UNREADABLE_IMAGE_MESSAGE);
    return { entry: bytes, chunks: parts as Uint8Array[] };
  }

  /** The changed chunks, the end of chunks no longer used, and the manifest: all of them or none. */
  write(id: string, write: ImageWrite): Promise<unknown> {
    return this.store.runAll('readwrite', (store) => [
      ...write.chunks.map(({ index, bytes }) => store.put(bytes, chunkKey(id, index))),
      store.delete(chunkRange(id, write.chunkCount)),
      store.put(write.manifest, id),
    ]);
  }

  delete(id: string): Promise<unknown> {
    return this.store.runAll('readwrite', (store) => [store.delete(id), store.delete(chunkRange(id))]);
  }
}

interface PendingTransaction {
  statements: readonly SqlStatement[];
  resolve: (results: SqlResult[]) => void;
  reject: (err: unknown) => void;
}

class BrowserDatabaseHandle implements EncryptedDatabaseHandle {
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;
  /** The transactions that the next write will store, while it has not started. */
  private openGroup?: PendingTransaction[];

  constructor(
    private readonly sql: SqlJsStatic,
    private db: Database,
    /** The image as last stored (what a failed write goes back to) and how it lies there. */
    private stored: ReadImage,
    private readonly id: string,
    private readonly images: ImageStore,
    private readonly chunkBytes: number,
    private readonly onClose: (handle: BrowserDatabaseHandle) => void,
  ) {}

  transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return new Promise<SqlResult[]>((resolve, reject) => {
      if (!this.openGroup) {
        const group: PendingTransaction[] = [];
        void this.enqueue(() => this.commitGroup(group)).catch((err) => group.forEach((member) => member.reject(err)));
        this.openGroup = group;
      }
      this.openGroup.push({ statements, resolve, reject });
    });
  }

  /**
   * Runs the transactions issued while the previous write was under way, each on its own, and
   * stores them with one write: each resolves only once that write is stored, and all of them
   * fail if it fails. Only the statements of a failed transaction are undone.
   */
  private async commitGroup(group: PendingTransaction[]): Promise<void> {
    if (this.openGroup === group) this.openGroup = undefined;
    const committed: { member: PendingTransaction; results: SqlResult[] }[] = [];
    for (const member of group) {
      try {
        committed.push({ member, results: this.runInTransaction(member.statements) });
      } catch (err) {
        member.reject(err);
      }
    }
    if (!committed.length) return;
    try {
      await this.store();
    } catch (err) {
      committed.forEach(({ member }) => member.reject(err));
      return;
    }
    committed.forEach(({ member, results }) => member.resolve(results));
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
    // A transaction issued after this operation must not join a write queued before it.
    this.openGroup = undefined;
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
      // The names once, not per row as getAsObject reads them: a full read is thousands of rows.
      let names: string[] | undefined;
      while (statement.step()) {
        names ??= statement.getColumnNames();
        const values = statement.get();
        const row: Record<string, SqlValue> = {};
        names.forEach((name, i) => (row[name] = values[i] as SqlValue));
        rows.push(row);
      }
      return rows;
    } finally {
      statement.free();
    }
  }

  private totalChanges(): number {
    return this.db.exec('SELECT total_changes()')[0].values[0][0] as number;
  }

  /**
   * Writes the chunks that the committed transaction changed, none when it changed nothing; on
   * failure the memory goes back to the last stored image.
   */
  private async store(): Promise<void> {
    const { image: last, layout, imageKey } = this.stored;
    try {
      const image = this.db.export() as Uint8Array<ArrayBuffer>;
      const write = await imageWrite(image, last, layout, imageKey, this.chunkBytes);
      if (!write) return;
      await this.images.write(this.id, write);
      this.stored = { image, layout: write.layout, imageKey };
    } catch (err) {
      this.db.close();
      this.db = new this.sql.Database(last);
      throw err;
    }
  }
}

/**
 * The browser's encrypted database: sql.js in memory; after each committed transaction the chunks
 * of the image that it changed are encrypted (AES-256-GCM, key from PBKDF2-SHA256 of the key
 * text) and written to IndexedDB with the manifest in one transaction before the operation
 * resolves. A Web Lock keeps a second tab from opening, and so from writing, a database that
 * this tab has open. Loaded with the first open or deletion (see `BrowserEncryptedDatabase`).
 */
export class SqlJsDatabase implements Pick<EncryptedDatabase, 'open' | 'deleteDatabase'> {
  private sqlJs?: Promise<SqlJsStatic>;
  private readonly images: ImageStore;
  private readonly handles = new Map<string, BrowserDatabaseHandle>();
  private readonly lockReleases = new Map<string, () => void>();
  private readonly busy = new Map<string, Promise<unknown>>();
  private readonly locks: LockManager | null;
  private readonly storage: Pick<StorageManager, 'persist'> | null;
  private readonly chunkBytes: number;

  constructor(
    private readonly options: BrowserEncryptedDatabaseOptions,
    store: IndexedDbStore,
  ) {
    this.chunkBytes = Math.min(MAX_CHUNK_BYTES, Math.max(MIN_CHUNK_BYTES, Math.floor(options.chunkBytes ?? DEFAULT_CHUNK_BYTES)));
    this.images = new ImageStore(store);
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
    let read: ReadImage;
    let db: Database;
    if (stored) {
      const imageKey = await storedImageKey(key, stored.entry);
      read = stored.entry[4] === VERSION_1 ? await readVersion1(stored.entry, imageKey) : await readVersion2(stored.entry, stored.chunks, imageKey);
      db = new sql.Database(read.image);
      try {
        db.exec('SELECT count(*) FROM sqlite_master');
      } catch {
        db.close();
        throw new Error(UNREADABLE_IMAGE_MESSAGE);
      }
    } else {
      const imageKey = await newImageKey(key, ITERATIONS);
      db = new sql.Database();
      const image = db.export() as Uint8Array<ArrayBuffer>;
      try {
        const write = (await imageWrite(image, new Uint8Array(0), { version: VERSION_1 }, imageKey, this.chunkBytes))!;
        await this.images.write(id, write);
        read = { image, layout: write.layout, imageKey };
      } catch (err) {
        db.close();
        throw err;
      }
      void this.askForPersistentStorage();
    }
    const handle = new BrowserDatabaseHandle(sql, db, read, id, this.images, this.chunkBytes, (closed) => {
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
        .request(`${IMAGE_DATABASE_NAME}:${id}`, { ifAvailable: true }, (lock) => {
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
