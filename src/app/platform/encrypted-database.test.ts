/*
 * Checks the encrypted database layer on an in-memory IndexedDB from two sides: what its handles
 * answer to SQL, and the raw bytes it leaves in the store. The helpers open the layer's own
 * IndexedDB database directly, so entries and chunks can be planted before an open or compared
 * around an operation. A reload or a second tab is played by another layer instance on the same
 * `idb`, with a shared lock manager where tabs compete. Failed writes are played by making `put`
 * throw on the object store's prototype, so those spies must be restored before the test goes on.
 */
import { IDBFactory, IDBObjectStore as FakeObjectStore } from 'fake-indexeddb';
import { testEncryptedDatabase } from '../../testing/fake-platform';
import { UNREADABLE_IMAGE_MESSAGE, WRONG_KEY_MESSAGE } from './encrypted-database';
import { FIXTURE_RECORDS, FIXTURE_VERSION_1_RECORDS, FIXTURE_VERSION_2_RECORDS } from './encrypted-database.fixtures';

const at = (name: string) => ({ name, location: 'default' as const });

/** The stored bytes of a database, read as the layer stores them. */
function storedImage(idb: IDBFactory, name: string): Promise<unknown> {
  // The entry's key is the location and the name joined by a slash, so `at('r.db')` is stored
  // under `default/r.db`.
  return withImages(idb, 'readonly', (store) => store.get(`default/${name}`));
}

/** Everything stored for a database: its entry and its chunks, with their keys. */
async function everythingStored(idb: IDBFactory, name: string): Promise<unknown> {
  // Chunk keys are arrays of the entry's key and a chunk number. IndexedDB compares arrays item by
  // item, so 0 to Infinity takes in every chunk of this name and no other database's; the entry
  // itself has a string key and falls outside.
  const range = IDBKeyRange.bound([`default/${name}`, 0], [`default/${name}`, Infinity]);
  const [keys, values] = await Promise.all([
    withImages(idb, 'readonly', (store) => store.getAllKeys(range)),
    withImages(idb, 'readonly', (store) => store.getAll(range)),
  ]);
  // Both lists come back in key order, so position i in one belongs to position i in the other.
  return { entry: await storedImage(idb, name), chunks: (keys as unknown[]).map((key, i) => [key, (values as unknown[])[i]]) };
}

/**
 * Plants an image without going through the layer. Each put runs in its own transaction, so wait
 * for the returned promise before opening the database; the position of a chunk in the array
 * becomes its number in the key.
 */
function putImage(idb: IDBFactory, name: string, bytes: Uint8Array, chunks: Uint8Array[] = []): Promise<unknown> {
  return Promise.all([
    withImages(idb, 'readwrite', (store) => store.put(bytes, `default/${name}`)),
    ...chunks.map((chunk, i) => withImages(idb, 'readwrite', (store) => store.put(chunk, [`default/${name}`, i]))),
  ]);
}

/** The stored fixtures, each under its own name. */
const FIXTURES = [
  { version: 1, name: 'v1.db', key: FIXTURE_VERSION_1_RECORDS.key, entry: FIXTURE_VERSION_1_RECORDS.image, chunks: [] as string[] },
  { version: 2, name: 'v2.db', key: FIXTURE_VERSION_2_RECORDS.key, entry: FIXTURE_VERSION_2_RECORDS.manifest, chunks: FIXTURE_VERSION_2_RECORDS.chunks },
];

function putFixture(idb: IDBFactory, fixture: (typeof FIXTURES)[number]): Promise<unknown> {
  // The version-1 fixture has an empty chunk list, so only its entry is stored.
  return putImage(idb, fixture.name, fromBase64(fixture.entry), fixture.chunks.map(fromBase64));
}

const SELECT_RECORDS = 'SELECT * FROM OfflineFormsDataTable ORDER BY id';
/**
 * The id is left out for SQLite to assign: after the fixture's ids 1 to 3 the new row gets 4. The
 * single placeholder is the `data` column.
 */
const INSERT_RECORD = "INSERT INTO OfflineFormsDataTable (namespace, data, status, createdDate) VALUES ('harbour', ?, 'READY_TO_SYNC', 1767229200000)";

/** Counts the puts into the layer's object store while `work` runs. */
async function countPuts(work: () => Promise<unknown>): Promise<number> {
  // Spying on the prototype catches puts from every connection, including those the layer opens
  // itself, and still lets them through.
  const put = vi.spyOn(FakeObjectStore.prototype, 'put');
  try {
    await work();
    // The count is taken before the `finally` block runs, because restoring the spy also clears
    // its recorded calls.
    return put.mock.calls.length;
  } finally {
    put.mockRestore();
  }
}

/**
 * Runs one request on the layer's object store over a connection of its own. The database name,
 * version and store name have to match the layer's, or the helpers would look at a different store
 * from the one under test.
 */
function withImages(idb: IDBFactory, mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = idb.open('tembry-encrypted-databases', 1);
    // Runs only when the database does not exist yet, as when a fixture is planted before the
    // layer has opened anything.
    open.onupgradeneeded = () => open.result.createObjectStore('images');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const request = work(open.result.transaction('images', mode).objectStore('images'));
      request.onsuccess = () => {
        resolve(request.result);
        // Closing lets the running transaction finish first, so a put that was just made is not
        // lost.
        open.result.close();
      };
      request.onerror = () => reject(request.error);
    };
  });
}

/** Web Locks as two tabs of one browser see them (Node has none). */
function sharedLocks(): LockManager {
  const held = new Set<string>();
  const request = async (name: string, _options: LockOptions, callback: LockGrantedCallback<unknown>) => {
    // A held name is answered at once with null instead of queueing, which is how Web Locks reply
    // to a request that asks for the lock only if it is available.
    if (held.has(name)) return callback(null);
    held.add(name);
    try {
      // The await keeps the name held until the callback's promise settles. Returning the promise
      // directly would run the `finally` block at once and free the lock while its holder still
      // relies on it.
      return await callback({ name, mode: 'exclusive' } as Lock);
    } finally {
      held.delete(name);
    }
  };
  return { request, query: async () => ({}) } as unknown as LockManager;
}

// Made by this layer in its first version: key "fixture-key-1", table t (a) holding one row.
// If this stops opening, phones with saved records would lose them: keep reading version 1.
const FIXTURE_VERSION_1 =
  'VE1EQgEAAYagDKbzsx28INQQyHo3VKCbVBYnbkyKAT0kN8xVaEXLrAf57EuD0Cm2A7YlDExt7sAZ9nNTzdiHj+Rb+OxyHDw6' +
  'EieCnW+kxZcCEr3uH/e8ZqbAtyD+OFMndk/sbG8p7SymDq1eXvJcewR66uRF7HMu9Q4Y4oO06k1d67spJJpSsetJXlfRJ7Fo' +
  'laigrqcR24V7dBUClCZVKqGDuy5IdR84+AJiB10evaPdxFmCOrM95wF7VX6kp6SCqQz+3UMxunj1tDDL4TdppOVJ81HdeJxv' +
  '7jxp2NAFuyojnoevWSsr0ZdzFfTIoCe2JW6+8vH2+RhUrt/85ZYhfXxVUWK9Kf0FJksOsEMKaFji8jpx8XeazTkp83xJZrNp' +
  'oJwyS3YYtxFlPrMs4x/q19fj33fap31qZed9F5xkHaQFiNbGDQXcw++np/W0ednuI0dVxuT0yuH+lBuuazxLyfPEefXB4bu6' +
  'tuPO7/7o2DeuCrQ080YQA7xbtqjeHbBpBiiZ+KAjZe9NmH0LskNURJXjGChgVsLYa4oVZKiTHPj0xCXDQYYss2R1NwtUBpCC' +
  '0yn3VWPBS0E5970zSiLaUqJFJXvJ/p6utyQ9t8YKfB7ji5amjuBJHc8zmQ5ElEvZTb8iQ6FvWzShR5giGjU5fghFLPgPmsbS' +
  'h86wwufAoSfV/AbXL0+ANWChFxZXC79EqPvlhbiAKR2j+wV3EGzAO3I4g/UbRTZtKJrNRBHhvIxrNvVOK8MaBvVZ8ZCYRjMi' +
  'aGuNMTuoWVVKUMQoHcB77XlCBz08qvBgbQ4GTr9vCVddIdmVLtLwda+6vFfTuFLiZu+wVUbOpANhNiL/5NNW11RYuQrcyDJV' +
  'yYEllcTNadCF6cXlyfql0K2MqBbenw4OJj2g4enUmVHymjbMO1B5paUZpNpQW5ifbJ5ac8+Hh0S54m2QawoOfOgBsQ5NCHE5' +
  'De3DYPashvofYU/G/cXxV76s437XpupU7ITPhN75RwjgkhSqrmbfjqej2xPTG+TAby3+F/dTW12YDN1NcHl8kYUB92QwCuPQ' +
  'OYvfz+aNkDxWU13FCzrZFs9dJSh/9zGZ3QFlEoqkyvz0FpGamqIsVYb2np/j3O5haOan00zxXYQeo4EXul4PmD79nUy1lFVm' +
  'oP5lFLr+AdiMPdyGxGUyB+4oSB5BG8Re82yQDwI3hA9bxW4dNm0e1/XeCblyBvPinowv96ajwMEIBU/WrGRIudFeIdHU/D1A' +
  'n2Hr4Qg5OKtedGfKR1O3YyUFV0URBFuKw7dit+br3xRhqORLMaUbUZW6mm3Pt8qHCtoX0okKAJdv+C7X4LsEW2pPgV3oe03D' +
  'DQJWwtsrxnk80Ls8exQJ8J+8e4yVo45Fi0fJYQN0DjcdaqKOezqB0QpngMhNBSJFEKQtdBvA5rro6uJKiyE8ekXpDwrD';

function fromBase64(text: string): Uint8Array {
  // `atob` gives one character per byte, with codes 0 to 255, so each character code is the byte
  // itself.
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

describe('BrowserEncryptedDatabase', () => {
  let idb: IDBFactory;
  beforeEach(() => {
    // A new factory per test starts with no databases, so tests can reuse names and keys without
    // seeing each other's images.
    idb = new IDBFactory();
  });

  it('opens a stored image of the first version with its key, and refuses it with another', async () => {
    await putImage(idb, 'fixture.db', fromBase64(FIXTURE_VERSION_1));
    const facility = testEncryptedDatabase({ indexedDB: idb });
    // The wrong key goes first on the same layer instance, so the open that follows also shows
    // that a refused key does not block the right one.
    await expect(facility.open({ ...at('fixture.db'), key: 'fixture-key-2' })).rejects.toThrow(WRONG_KEY_MESSAGE);
    const db = await facility.open({ ...at('fixture.db'), key: 'fixture-key-1' });
    expect((await db.query('SELECT a FROM t')).rows).toEqual([{ a: 'stored before any change' }]);
  });

  it('keeps committed records across a reload, opens them only with their key, and a wrong key leaves the image as stored', async () => {
    const first = await testEncryptedDatabase({ indexedDB: idb }).open({ ...at('r.db'), key: 'key-a' });
    await first.transaction([{ sql: 'CREATE TABLE t (a)' }, { sql: 'INSERT INTO t VALUES (?)', params: ['kept'] }]);
    const before = await everythingStored(idb, 'r.db');

    // A new layer instance shares nothing in memory with the first one, so whatever it finds must
    // have come from the store.
    const reloaded = testEncryptedDatabase({ indexedDB: idb });
    await expect(reloaded.open({ ...at('r.db'), key: 'key-b' })).rejects.toThrow(WRONG_KEY_MESSAGE);
    expect(await everythingStored(idb, 'r.db')).toEqual(before);
    const db = await reloaded.open({ ...at('r.db'), key: 'key-a' });
    expect((await db.query('SELECT a FROM t')).rows).toEqual([{ a: 'kept' }]);
  });

  it('stores byte arrays, new at every write, that hold no record text in the clear', async () => {
    const db = await testEncryptedDatabase({ indexedDB: idb }).open({ ...at('c.db'), key: 'k' });
    await db.transaction([{ sql: 'CREATE TABLE t (a)' }]);
    // Taken after the table exists but before the row does, to compare with the entry after the
    // second write.
    const empty = (await storedImage(idb, 'c.db')) as Uint8Array;
    await db.transaction([{ sql: 'INSERT INTO t VALUES (?)', params: ['Secret field value 4711'] }]);
    const stored = await storedImage(idb, 'c.db');
    const { chunks } = (await everythingStored(idb, 'c.db')) as { chunks: [unknown, Uint8Array][] };

    for (const bytes of [stored, ...chunks.map(([, chunk]) => chunk)]) {
      expect(ArrayBuffer.isView(bytes)).toBe(true);
      // Latin-1 gives every byte a character and never fails, so plain ASCII text would show up
      // wherever it lies in the bytes.
      const text = new TextDecoder('latin1').decode(bytes as Uint8Array);
      // Besides the record value, this looks for the header of a plain SQLite file and for the
      // schema text, which such a file holds readably.
      for (const clear of ['Secret field value 4711', 'SQLite format 3', 'CREATE TABLE']) expect(text).not.toContain(clear);
    }
    // Without this, the loop above would pass after checking the entry alone if no chunks had been
    // stored.
    expect(chunks.length).toBeGreaterThan(0);
    expect(stored).not.toEqual(empty);
  });

  it.each(FIXTURES)('opens the stored version-$version fixture with its key, and refuses another key without changing it', async (fixture) => {
    await putFixture(idb, fixture);
    const stored = await everythingStored(idb, fixture.name);
    const facility = testEncryptedDatabase({ indexedDB: idb });
    await expect(facility.open({ ...at(fixture.name), key: `${fixture.key}-not` })).rejects.toThrow(WRONG_KEY_MESSAGE);
    expect(await everythingStored(idb, fixture.name)).toEqual(stored);
    const db = await facility.open({ ...at(fixture.name), key: fixture.key });
    expect((await db.query(SELECT_RECORDS)).rows).toEqual(FIXTURE_RECORDS);
  });

  it('leaves a version-1 image as it is until the first write, then rewrites it in chunks with every record kept', async () => {
    const [v1] = FIXTURES;
    await putFixture(idb, v1);
    const stored = await everythingStored(idb, v1.name);
    const db = await testEncryptedDatabase({ indexedDB: idb, chunkBytes: 1024 }).open({ ...at(v1.name), key: v1.key });
    // The fixture already has this table, so the statement changes nothing even though its column
    // list is shorter. It plays the table creation an app runs at every start, which must not
    // trigger the rewrite.
    await db.transaction([{ sql: 'CREATE TABLE IF NOT EXISTS OfflineFormsDataTable (id INTEGER PRIMARY KEY AUTOINCREMENT, data)' }]);
    expect(await everythingStored(idb, v1.name)).toEqual(stored);

    await db.transaction([{ sql: INSERT_RECORD, params: ['{"note":"after the rewrite"}'] }]);
    const rewritten = (await everythingStored(idb, v1.name)) as { entry: Uint8Array; chunks: unknown[] };
    // Byte 4 of the entry tells the stored form: 2 is the chunked one.
    expect(rewritten.entry[4]).toBe(2);
    expect(rewritten.chunks.length).toBeGreaterThan(1);
    // Opened without `chunkBytes`, so the image must be readable without telling the layer the
    // chunk size it was written with.
    const reopened = await testEncryptedDatabase({ indexedDB: idb }).open({ ...at(v1.name), key: v1.key });
    expect((await reopened.query(SELECT_RECORDS)).rows).toEqual([
      ...FIXTURE_RECORDS,
      { id: 4, namespace: 'harbour', formName: null, objectType: null, data: '{"note":"after the rewrite"}', status: 'READY_TO_SYNC', formTip: null, createdDate: 1767229200000 },
    ]);
  });

  it('writes only the chunks a transaction changed, with the manifest, and the reopened image has the change', async () => {
    const facility = testEncryptedDatabase({ indexedDB: idb, chunkBytes: 1024 });
    const db = await facility.open({ ...at('k.db'), key: 'k' });
    // SQLite fixes the page size once the database has content, so this comes before the first
    // table. Small pages keep a small change local: a 4096-byte page would cover four chunks of
    // 1024 bytes, a 512-byte page only about half of one.
    await db.query('PRAGMA page_size = 512');
    // The sixty texts hold 11,800 characters (ten of 180 and fifty of 200), more than eleven
    // chunks' worth, so a full rewrite is easy to tell from a partial one.
    await db.transaction([
      { sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, a)' },
      ...Array.from({ length: 60 }, (_, i) => ({ sql: 'INSERT INTO t VALUES (?, ?)', params: [i, `record ${i} `.repeat(20)] })),
    ]);
    const { chunks } = (await everythingStored(idb, 'k.db')) as { chunks: unknown[] };

    const puts = await countPuts(() => db.transaction([{ sql: 'UPDATE t SET a = ? WHERE id = 30', params: ['changed'] }]));
    // At least one chunk and the manifest must be put.
    expect(puts).toBeGreaterThan(1);
    expect(puts).toBeLessThan(chunks.length / 2);
    const reopened = await testEncryptedDatabase({ indexedDB: idb }).open({ ...at('k.db'), key: 'k' });
    // Row 29 is the unchanged neighbour: it shows that the chunks left alone still fit together
    // with the rewritten ones.
    expect((await reopened.query('SELECT a FROM t WHERE id IN (29, 30)')).rows).toEqual([{ a: 'record 29 '.repeat(20) }, { a: 'changed' }]);
  });

  it.each([
    ['the table creation at open', 'CREATE TABLE IF NOT EXISTS t (a)', []],
    ['an update that matches no row', 'UPDATE t SET a = ? WHERE a = ?', ['x', 'no such value']],
    ['a read', 'SELECT a FROM t', []],
  ])('stores nothing for a transaction that changes nothing: %s', async (_case, sql, params) => {
    const db = await testEncryptedDatabase({ indexedDB: idb }).open({ ...at('n.db'), key: 'k' });
    await db.transaction([{ sql: 'CREATE TABLE t (a)' }, { sql: 'INSERT INTO t VALUES (?)', params: ['kept'] }]);
    const stored = await everythingStored(idb, 'n.db');
    // Zero puts means that not even the manifest is written again.
    expect(await countPuts(() => db.transaction([{ sql, params }]))).toBe(0);
    expect(await everythingStored(idb, 'n.db')).toEqual(stored);
  });

  it('refuses a stored image it cannot read without changing it', async () => {
    const junk = new TextEncoder().encode('not an image of this layer at all, just bytes');
    await putImage(idb, 'junk.db', junk);
    // An entry that cannot be read must not pass for a missing database, or the open would create
    // an empty one in its place.
    await expect(testEncryptedDatabase({ indexedDB: idb }).open({ ...at('junk.db'), key: 'k' })).rejects.toThrow(
      UNREADABLE_IMAGE_MESSAGE,
    );
    expect(await storedImage(idb, 'junk.db')).toEqual(junk);
  });

  it('runs a transaction whole or not at all', async () => {
    const db = await testEncryptedDatabase({ indexedDB: idb }).open({ ...at('t.db'), key: 'k' });
    await db.transaction([{ sql: 'CREATE TABLE t (a)' }]);
    const stored = await everythingStored(idb, 't.db');
    // The first insert succeeds and the second statement fails on the unknown table, so the first
    // has to be undone both in the open database and in the store.
    await expect(
      db.transaction([{ sql: 'INSERT INTO t VALUES (?)', params: ['first'] }, { sql: 'INSERT INTO missing VALUES (1)' }]),
    ).rejects.toThrow(/missing/);
    expect((await db.query('SELECT a FROM t')).rows).toEqual([]);
    expect(await everythingStored(idb, 't.db')).toEqual(stored);
  });

  it('fails the operation when the write fails and goes back to the image last stored', async () => {
    const db = await testEncryptedDatabase({ indexedDB: idb }).open({ ...at('w.db'), key: 'k' });
    await db.transaction([{ sql: 'CREATE TABLE t (a)' }, { sql: 'INSERT INTO t VALUES (?)', params: ['stored'] }]);
    // Only the next put throws; later ones work again, so the same handle can be tried once more
    // after the failure.
    const put = vi.spyOn(FakeObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('The disk is full', 'QuotaExceededError');
    });
    try {
      await expect(db.transaction([{ sql: 'INSERT INTO t VALUES (?)', params: ['lost'] }])).rejects.toThrow('The disk is full');
    } finally {
      put.mockRestore();
    }
    // The insert had already run in the open database when its write failed. Had it stayed there,
    // reads would show a row that is not stored, and the next write would store it after all.
    expect((await db.query('SELECT a FROM t')).rows).toEqual([{ a: 'stored' }]);
    await db.transaction([{ sql: 'INSERT INTO t VALUES (?)', params: ['next'] }]);
    const reopened = await testEncryptedDatabase({ indexedDB: idb }).open({ ...at('w.db'), key: 'k' });
    expect((await reopened.query('SELECT a FROM t')).rows).toEqual([{ a: 'stored' }, { a: 'next' }]);
  });

  it.each(['first', 'last'])('keeps the whole last image stored when the %s put of a write fails, and fails the operation', async (which) => {
    const facility = testEncryptedDatabase({ indexedDB: idb, chunkBytes: 1024 });
    const prepared = async (name: string) => {
      const db = await facility.open({ ...at(name), key: 'k' });
      await db.query('PRAGMA page_size = 512');
      await db.transaction([{ sql: 'CREATE TABLE t (a)' }, { sql: 'INSERT INTO t VALUES (?)', params: ['stored'] }]);
      return db;
    };
    // The same write on a twin database tells how many puts it makes (several chunks and the manifest).
    const write = [{ sql: 'INSERT INTO t VALUES (?)', params: ['y'.repeat(3000)] }];
    const twin = await prepared('twin.db');
    // The count is only valid for the other database because both are prepared by the same steps
    // with the same key and chunk size.
    const puts = await countPuts(() => twin.transaction(write));
    // More than two puts keep the first and the last apart with at least one between them; the
    // 3000-character text alone needs more than two chunks of 1024 bytes.
    expect(puts).toBeGreaterThan(2);

    const db = await prepared('x.db');
    const stored = await everythingStored(idb, 'x.db');
    // Kept before the spy replaces it; calling the prototype's `put` from inside the mock would
    // call the mock again.
    const real = FakeObjectStore.prototype.put;
    const failAt = which === 'first' ? 1 : puts;
    let calls = 0;
    // A plain function, not an arrow, because `this` must be the store that `put` was called on.
    const put = vi.spyOn(FakeObjectStore.prototype, 'put').mockImplementation(function (this: InstanceType<typeof FakeObjectStore>, ...args) {
      // Calls count from 1. If the write makes five puts, 'first' throws at call 1 and 'last' at
      // call 5, after four puts were accepted.
      if (++calls === failAt) throw new DOMException('The disk is full', 'QuotaExceededError');
      return real.apply(this, args);
    });
    try {
      await expect(db.transaction(write)).rejects.toThrow('The disk is full');
    } finally {
      put.mockRestore();
    }
    // In the 'last' case this holds only if the puts already accepted are rolled back, so all puts
    // of a write must share one IndexedDB transaction.
    expect(await everythingStored(idb, 'x.db')).toEqual(stored);
    expect((await db.query('SELECT a FROM t')).rows).toEqual([{ a: 'stored' }]);
    const reopened = await testEncryptedDatabase({ indexedDB: idb }).open({ ...at('x.db'), key: 'k' });
    expect((await reopened.query('SELECT a FROM t')).rows).toEqual([{ a: 'stored' }]);
  });

  it('stores transactions issued together with one write, each resolving only once that write is stored', async () => {
    const db = await testEncryptedDatabase({ indexedDB: idb }).open({ ...at('g.db'), key: 'k' });
    await db.transaction([{ sql: 'CREATE TABLE t (a)' }]);
    const put = vi.spyOn(FakeObjectStore.prototype, 'put');
    // The manifest is put under a string key and chunks under array keys, so counting string keys
    // counts whole writes, however many chunks each one has.
    const manifestPuts = () => put.mock.calls.filter(([, key]) => typeof key === 'string').length;
    try {
      // `map` issues all three transactions without waiting, and each reads the count at the
      // moment it resolves.
      const seen = await Promise.all(
        ['one', 'two', 'three'].map((a) => db.transaction([{ sql: 'INSERT INTO t VALUES (?)', params: [a] }]).then(() => manifestPuts())),
      );
      // A 0 would mean that a transaction resolved before its write was made, a 2 or 3 that the
      // transactions were written separately.
      expect(seen).toEqual([1, 1, 1]);
    } finally {
      put.mockRestore();
    }
    const reopened = await testEncryptedDatabase({ indexedDB: idb }).open({ ...at('g.db'), key: 'k' });
    expect((await reopened.query('SELECT a FROM t')).rows.map((r) => r['a'])).toEqual(['one', 'two', 'three']);
  });

  it('undoes only the failed transaction of those stored together, and fails them all when their write fails', async () => {
    const db = await testEncryptedDatabase({ indexedDB: idb }).open({ ...at('f.db'), key: 'k' });
    await db.transaction([{ sql: 'CREATE TABLE t (a)' }]);
    const insert = (a: string) => db.transaction([{ sql: 'INSERT INTO t VALUES (?)', params: [a] }]);
    // The failing transaction sits between two good ones, so undoing it must neither take back the
    // insert before it nor stop the one after it.
    const together = await Promise.allSettled([insert('kept 1'), db.transaction([{ sql: 'INSERT INTO missing VALUES (1)' }]), insert('kept 2')]);
    expect(together.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);

    // One throw is enough to fail both inserts because they share a write; stored separately, the
    // second would have succeeded.
    const put = vi.spyOn(FakeObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('The disk is full', 'QuotaExceededError');
    });
    try {
      const failed = await Promise.allSettled([insert('lost 1'), insert('lost 2')]);
      expect(failed.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    } finally {
      put.mockRestore();
    }
    expect((await db.query('SELECT a FROM t')).rows.map((r) => r['a'])).toEqual(['kept 1', 'kept 2']);
    const reopened = await testEncryptedDatabase({ indexedDB: idb }).open({ ...at('f.db'), key: 'k' });
    expect((await reopened.query('SELECT a FROM t')).rows.map((r) => r['a'])).toEqual(['kept 1', 'kept 2']);
  });

  it('keeps in the new handle every write that succeeded while the same tab opened the database again', async () => {
    const facility = testEncryptedDatabase({ indexedDB: idb });
    const db = await facility.open({ ...at('o.db'), key: 'k' });
    await db.transaction([{ sql: 'CREATE TABLE t (a)' }]);
    // Deliberately not awaited: the writes below are issued on the old handle while the second
    // open is still under way.
    const reopening = facility.open({ ...at('o.db'), key: 'k' });
    // Each write ends as its number, or as null if it was refused. Handling the rejection here
    // also keeps it from being reported as unhandled while the open is awaited.
    const writes = [1, 2, 3].map((n) =>
      db.transaction([{ sql: 'INSERT INTO t VALUES (?)', params: [n] }]).then(
        () => n,
        () => null,
      ),
    );
    const reopened = await reopening;
    const succeeded = (await Promise.all(writes)).filter((n) => n !== null);
    // How many writes get through is left open. If the third were refused, `succeeded` would be
    // [1, 2] and the new handle must hold exactly those rows.
    expect((await reopened.query('SELECT a FROM t')).rows.map((r) => r['a'])).toEqual(succeeded);
  });

  it('refuses a write in a read-only query', async () => {
    const db = await testEncryptedDatabase({ indexedDB: idb }).open({ ...at('q.db'), key: 'k' });
    await db.transaction([{ sql: 'CREATE TABLE t (a)' }]);
    await expect(db.query('INSERT INTO t VALUES (1)')).rejects.toThrow(/readonly/);
    // The same handle still answers, so a refused write neither adds a row nor spoils the
    // connection.
    expect((await db.query('SELECT count(*) AS n FROM t')).rows).toEqual([{ n: 0 }]);
  });

  it('deletes a database, also one that is open or does not exist, and creates an empty one on the next open', async () => {
    const facility = testEncryptedDatabase({ indexedDB: idb });
    await expect(facility.deleteDatabase(at('none.db'))).resolves.toBeUndefined();
    const db = await facility.open({ ...at('d.db'), key: 'old' });
    await db.transaction([{ sql: 'CREATE TABLE t (a)' }]);
    expect(await facility.exists(at('d.db'))).toBe(true);

    await facility.deleteDatabase(at('d.db'));
    expect(await facility.exists(at('d.db'))).toBe(false);
    await expect(db.query('SELECT 1')).rejects.toThrow('closed');
    // A different key works because no stored image is left to check it against.
    const fresh = await facility.open({ ...at('d.db'), key: 'new' });
    expect((await fresh.query("SELECT name FROM sqlite_master WHERE type = 'table'")).rows).toEqual([]);
  });

  it.each([
    { asked: ['open', 'delete'], existsAfter: false },
    { asked: ['delete', 'open'], existsAfter: true },
  ])('runs $asked asked for together on a fresh layer in the order asked', async ({ asked, existsAfter }) => {
    // Stored by another instance, so the one under test begins with a database that exists but
    // that it has not opened itself.
    await testEncryptedDatabase({ indexedDB: idb }).open({ ...at('o.db'), key: 'k' });
    const facility = testEncryptedDatabase({ indexedDB: idb });
    // Both calls are made before either finishes, so the layer has to queue them: open then delete
    // leaves nothing, while delete then open ends with a newly created database.
    await Promise.all(asked.map((step) => (step === 'open' ? facility.open({ ...at('o.db'), key: 'k' }) : facility.deleteDatabase(at('o.db')))));
    expect(await facility.exists(at('o.db'))).toBe(existsAfter);
  });

  it('keeps a second tab from opening a database while this tab has it open', async () => {
    // One lock manager for both instances is what makes them tabs of the same browser; the shared
    // `idb` alone would not keep them apart.
    const locks = sharedLocks();
    const tab1 = testEncryptedDatabase({ indexedDB: idb, locks });
    const tab2 = testEncryptedDatabase({ indexedDB: idb, locks });
    const db = await tab1.open({ ...at('l.db'), key: 'k' });
    await expect(tab2.open({ ...at('l.db'), key: 'k' })).rejects.toThrow('another tab');
    await expect(tab2.deleteDatabase(at('l.db'))).rejects.toThrow('another tab');

    // Opening again in the same tab hands the lock on to the new handle.
    const again = await tab1.open({ ...at('l.db'), key: 'k' });
    await expect(db.query('SELECT 1')).rejects.toThrow('closed');
    // Checked again because closing the old handle must not free the lock that the new handle now
    // relies on.
    await expect(tab2.open({ ...at('l.db'), key: 'k' })).rejects.toThrow('another tab');
    // Only closing the last handle releases the lock, after which the other tab can open the
    // database.
    await again.close();
    await expect(tab2.open({ ...at('l.db'), key: 'k' })).resolves.toBeDefined();
  });

  it('asks for persistent storage once, when it creates a database, and logs a refusal', async () => {
    const storage = { persist: vi.fn(async () => false) };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const facility = testEncryptedDatabase({ indexedDB: idb, storage });
    // This open creates the database; the next finds it stored, so it must not ask again.
    await (await facility.open({ ...at('p.db'), key: 'k' })).close();
    await facility.open({ ...at('p.db'), key: 'k' });
    // Polls because the open may resolve before the browser's answer has arrived and been logged.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith(expect.stringContaining('Persistent storage was refused')));
    expect(storage.persist).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
