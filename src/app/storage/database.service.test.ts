/*
 * Runs the real database service on an in-memory IndexedDB, so that its SQL, its ids and its
 * handling of keys are tested together. A new factory for each test means that no rows carry over.
 * Record operations need a creation and then the table creation, which a small helper does in that
 * order. Where a test must see or change what is stored without the service, it opens a second
 * handle on the same factory with the same name and key.
 */
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { testEncryptedDatabase } from '../../testing/fake-platform';
import { EncryptedDatabase } from '../platform/encrypted-database';
import { DatabaseService } from './database.service';
import { OfflineFormRecord, SyncStatus } from './offline-forms.types';
import { OFFLINE_DATABASE_NAME } from './storage.constants';

/**
 * The given fields are spread last and so win over the defaults. There is no id or createdDate by
 * default, as in a record that was not stored yet.
 */
function record(fields: Partial<OfflineFormRecord> = {}): OfflineFormRecord {
  return {
    namespace: 'riverside',
    formName: 'Inspection',
    objectType: 'Site visit',
    data: '{"f1":"a"}',
    status: SyncStatus.READY_TO_SYNC,
    formTip: 'form-1',
    ...fields,
  };
}

describe('DatabaseService', () => {
  let idb: IDBFactory;
  let service: DatabaseService;

  /** What another reader of the stored image sees, in SQL's own types. */
  async function storedRows(key: string, sql = 'SELECT id, typeof(createdDate) AS dateType FROM OfflineFormsDataTable') {
    // typeof() reports the storage class inside SQL, which a JavaScript number would hide.
    const db = await testEncryptedDatabase({ indexedDB: idb }).open({ name: OFFLINE_DATABASE_NAME, location: 'default', key });
    return (await db.query(sql)).rows;
  }

  beforeEach(() => {
    idb = new IDBFactory();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The facility shares its factory with storedRows, so both reach the same stored database.
    TestBed.configureTestingModule({ providers: [{ provide: EncryptedDatabase, useValue: testEncryptedDatabase({ indexedDB: idb }) }] });
    service = TestBed.inject(DatabaseService);
  });

  afterEach(() => vi.restoreAllMocks());

  // Also serves to reopen: with the same key the rows stay, because the table statement has IF NOT
  // EXISTS, and the service gets a new handle.
  async function open(key = 'key-1'): Promise<void> {
    await service.createDatabase(key);
    await service.createTablesInDatabase();
  }

  it('fails every operation but create, delete and exists, without a value, before the first creation', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Wrapped in functions so that each call starts inside its own expect; calls started here
    // would reject before anything handled them.
    const operations: [string, () => Promise<unknown>][] = [
      ['createTablesInDatabase', () => service.createTablesInDatabase()],
      ['addDataToDatabase', () => service.addDataToDatabase(record())],
      ['updateRecordInDatabase', () => service.updateRecordInDatabase(1, record({ id: 1 }), SyncStatus.SYNCED)],
      ['updateStatusIfDataUnchanged', () => service.updateStatusIfDataUnchanged(1, '{}', SyncStatus.SYNCED)],
      ['getAllData', () => service.getAllData()],
      ['closeDatabase', () => service.closeDatabase()],
    ];
    for (const [name, operation] of operations) {
      // requireHandle throws undefined itself, so there is no error to match. The name as message
      // tells which operation of the loop broke the rule.
      await expect(operation(), name).rejects.toBeUndefined();
    }
    expect(console.warn).toHaveBeenCalledWith('Unable to create table in DB. THIS DB IS NOT PRESENT');
    expect(await service.exists()).toBe(false);
    // exists and deleteDatabase go straight to the facility without a handle, and deleting a
    // database that was never made is no failure.
    await expect(service.deleteDatabase()).resolves.toBeUndefined();
  });

  it('assigns strictly increasing ids that are never reused, and one time per millisecond', async () => {
    await open();
    // With the clock fixed, three inserts share one createdDate, so that value can't identify a
    // row; only the id can.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    await service.addDataToDatabase(record({ data: '"a"' }));
    await service.addDataToDatabase(record({ data: '"b"' }));
    await service.addDataToDatabase(record({ data: '"c"' }));
    const rows = await service.getAllData();
    expect(rows.map((r) => [r.id, r.createdDate])).toEqual([
      [1, 1_700_000_000_123],
      [2, 1_700_000_000_123],
      [3, 1_700_000_000_123],
    ]);

    // The newest row goes (as only a whole-file delete does in the app); its id stays used.
    const other = await testEncryptedDatabase({ indexedDB: idb }).open({ name: OFFLINE_DATABASE_NAME, location: 'default', key: 'key-1' });
    // AUTOINCREMENT remembers the highest id ever used. Without it, SQLite would take the largest
    // id present plus one, here 2 + 1 = 3, and give the deleted id out again; the test expects 4.
    await other.transaction([{ sql: 'DELETE FROM OfflineFormsDataTable WHERE id = 3' }]);
    await open();
    await service.addDataToDatabase(record());
    expect((await service.getAllData()).map((r) => r.id)).toEqual([1, 2, 4]);
  });

  it('stores every column of an insert, with the database id and the insert time as an integer, ignoring given ones', async () => {
    await open();
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    // INSERT_SQL has no id column and gets Date.now() for createdDate, so neither 99 nor 5 reaches
    // the table.
    await service.addDataToDatabase(record({ id: 99, createdDate: 5 }));
    expect(await service.getAllData()).toEqual([{ ...record(), id: 1, createdDate: 1_700_000_000_123 }]);
    expect(await storedRows('key-1')).toEqual([{ id: 1, dateType: 'integer' }]);
  });

  it('changes only data and status in an update, and an unknown id changes nothing', async () => {
    await open();
    await service.addDataToDatabase(record());
    await service.addDataToDatabase(record({ namespace: 'other' }));
    const [first, second] = await service.getAllData();
    // Changes each column the update has to leave alone, so that one wrongly added to UPDATE_SQL
    // would show in the row. The new status comes from the argument, not from this object.
    const edited = { ...first, namespace: 'x', formName: 'x', objectType: 'x', formTip: 'x', createdDate: 1, data: '{"f1":"b"}' };

    expect(await service.updateRecordInDatabase(first.id!, edited, SyncStatus.ERROR)).toBe(true);
    // No row has id 77. The method doesn't look at rowsAffected, so it still resolves with true;
    // the next check proves that both rows are untouched by it.
    expect(await service.updateRecordInDatabase(77, edited, SyncStatus.SYNCED)).toBe(true);
    expect(await service.getAllData()).toEqual([{ ...first, data: '{"f1":"b"}', status: SyncStatus.ERROR }, second]);
  });

  it('stores a status only while the data is still the data that was read', async () => {
    await open();
    await service.addDataToDatabase(record({ data: '{"f1":"read"}' }));
    const [row] = await service.getAllData();
    // The order counts: the refused case runs first and must leave the row as inserted, and only
    // then does the second case move it to SYNCED.
    const cases: [string, string, boolean, Partial<OfflineFormRecord>][] = [
      ['data saved again since it was read', '{"f1":"older"}', false, { data: '{"f1":"read"}', status: SyncStatus.READY_TO_SYNC }],
      ['data as read', '{"f1":"read"}', true, { data: '{"f1":"read"}', status: SyncStatus.SYNCED }],
    ];
    for (const [name, expected, stored, after] of cases) {
      // The statement matches on id and data together. The "older" text matches no row, so
      // rowsAffected is 0 and the result false; the "read" text matches one row and gives true.
      expect(await service.updateStatusIfDataUnchanged(row.id!, expected, SyncStatus.SYNCED), name).toBe(stored);
      expect(await service.getAllData(), name).toEqual([{ ...row, ...after }]);
    }
  });

  it('keeps the rows when the table is created again, also after a new opening', async () => {
    await open();
    await service.addDataToDatabase(record());
    await service.createTablesInDatabase();
    await open();
    expect(await service.getAllData()).toHaveLength(1);
  });

  it('refuses a wrong key and keeps the records, which the right key still opens', async () => {
    await open('right');
    await service.addDataToDatabase(record());
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await expect(service.createDatabase('wrong')).rejects.toThrow();
    expect(error).toHaveBeenCalledWith(' ******** Database creation failed', expect.anything());
    // A failed opening must not cost the user the records: the file stays, and the service passes
    // the error on after logging it.
    expect(await service.exists()).toBe(true);
    await open('right');
    expect(await service.getAllData()).toHaveLength(1);
  });

  it('gives an empty table with ids from the start after a delete and a creation with another key', async () => {
    await open('old');
    await service.addDataToDatabase(record());
    await service.addDataToDatabase(record());
    await service.deleteDatabase();
    expect(await service.exists()).toBe(false);
    // The delete also drops the service's handle, so this fails in requireHandle before any SQL
    // runs.
    await expect(service.getAllData()).rejects.toBeUndefined();

    await open('new');
    expect(await service.getAllData()).toEqual([]);
    await service.addDataToDatabase(record());
    // The id counter is kept in the database and goes with it: ids 1 and 2 were used before the
    // delete, and the first new row is 1 again.
    expect((await service.getAllData()).map((r) => r.id)).toEqual([1]);
  });

  it('fails closed: after closeDatabase every record operation fails until the next creation', async () => {
    await open();
    await service.closeDatabase();
    await expect(service.getAllData()).rejects.toBeUndefined();
    await open();
    // No row was ever added, so an empty list is the proof that reading works again.
    expect(await service.getAllData()).toEqual([]);
  });
});
