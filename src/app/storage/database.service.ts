import { Injectable, inject } from '@angular/core';
import { EncryptedDatabase, EncryptedDatabaseHandle, SqlResult } from '../platform/encrypted-database';
import { redact } from '../model/redact';
import { OfflineFormRecord, SyncStatus } from './offline-forms.types';
import { OFFLINE_DATABASE_NAME } from './storage.constants';

// The table is a stored format: its columns, their order and declared types stay as they are.
export const CREATE_TABLE_SQL =
  'CREATE TABLE IF NOT EXISTS OfflineFormsDataTable (' +
  'id INTEGER PRIMARY KEY AUTOINCREMENT, namespace, formName, objectType, data, status, formTip, ' +
  'createdDate DATETIME DEFAULT CURRENT_TIMESTAMP)';
export const INSERT_SQL =
  'INSERT INTO OfflineFormsDataTable (namespace, formName, objectType, data, status, formTip, createdDate) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?)';
const UPDATE_SQL = 'UPDATE OfflineFormsDataTable SET data = ?, status = ? WHERE id = ?';
const UPDATE_STATUS_IF_DATA_SQL = 'UPDATE OfflineFormsDataTable SET status = ? WHERE id = ? AND data = ?';
export const SELECT_ALL_SQL =
  'SELECT id, namespace, formName, objectType, data, status, formTip, createdDate FROM OfflineFormsDataTable';

const DATABASE = { name: OFFLINE_DATABASE_NAME, location: 'default' } as const;

/** The encrypted database of offline records and its one table. */
@Injectable({ providedIn: 'root' })
export class DatabaseService {
  private readonly facility = inject(EncryptedDatabase);
  private handle: EncryptedDatabaseHandle | null = null;

  async createDatabase(key: string): Promise<void> {
    try {
      this.handle = await this.facility.open({ ...DATABASE, key });
      console.log(' ******** Database created');
    } catch (err) {
      console.error(' ******** Database creation failed', redact(err));
      throw err;
    }
  }

  /** Whether the database file exists, open or not. */
  exists(): Promise<boolean> {
    return this.facility.exists(DATABASE);
  }

  async deleteDatabase(): Promise<void> {
    await this.facility.deleteDatabase(DATABASE);
    // The facility has closed the deleted database's handle.
    this.handle = null;
  }

  async closeDatabase(): Promise<void> {
    const handle = this.requireHandle();
    await handle.close();
    this.handle = null;
  }

  async createTablesInDatabase(): Promise<void> {
    if (!this.handle) console.warn('Unable to create table in DB. THIS DB IS NOT PRESENT');
    await this.requireHandle().transaction([{ sql: CREATE_TABLE_SQL }]);
  }

  /** Inserts a new row; the database assigns `id`, and `createdDate` is the time of the insert. */
  async addDataToDatabase(record: OfflineFormRecord): Promise<SqlResult> {
    const handle = this.requireHandle();
    try {
      const [result] = await handle.transaction([
        {
          sql: INSERT_SQL,
          params: [record.namespace, record.formName, record.objectType, record.data, record.status, record.formTip, Date.now()],
        },
      ]);
      console.log('Data inserted.... ', { insertId: result.insertId, rowsAffected: result.rowsAffected });
      return result;
    } catch (err) {
      console.error('Transaction error while inserting data...', redact(errorMessage(err)));
      throw err;
    }
  }

  /** Sets `data` and `status` of the row with the record's id; no such row is no failure. */
  async updateRecordInDatabase(id: number, record: OfflineFormRecord, status: SyncStatus): Promise<boolean> {
    const handle = this.requireHandle();
    try {
      await handle.transaction([{ sql: UPDATE_SQL, params: [record.data, status, id] }]);
      console.log('Data updated.... ');
      return true;
    } catch (err) {
      console.error('Transaction error while update data...', redact(errorMessage(err)));
      throw err;
    }
  }

  /**
   * Stores the status only while the row's `data` is still `expectedData`: a record saved again
   * since it was read keeps its newer data and status. Resolves with whether it stored.
   */
  async updateStatusIfDataUnchanged(id: number, expectedData: string, status: SyncStatus): Promise<boolean> {
    const handle = this.requireHandle();
    try {
      const [result] = await handle.transaction([{ sql: UPDATE_STATUS_IF_DATA_SQL, params: [status, id, expectedData] }]);
      console.log('Data updated.... ', { rowsAffected: result.rowsAffected });
      return result.rowsAffected > 0;
    } catch (err) {
      console.error('Transaction error while update data...', redact(errorMessage(err)));
      throw err;
    }
  }

  async getAllData(): Promise<OfflineFormRecord[]> {
    const handle = this.requireHandle();
    try {
      const { rows } = await handle.query(SELECT_ALL_SQL);
      return rows as unknown as OfflineFormRecord[];
    } catch (err) {
      console.error('error in db read', redact(err));
      throw err;
    }
  }

  /** Without an open database an operation fails at once, with no error value. */
  private requireHandle(): EncryptedDatabaseHandle {
    if (!this.handle) throw undefined;
    return this.handle;
  }
}

function errorMessage(err: unknown): unknown {
  return err instanceof Error ? err.message : err;
}
