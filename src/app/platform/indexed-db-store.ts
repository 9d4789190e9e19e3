/**
 * One object store in its own IndexedDB database, for the browser layers that keep data there.
 * An operation resolves once its transaction has completed (strict durability for writes), not
 * at the request, so what it wrote is on disk.
 */
export class IndexedDbStore {
  private connection?: Promise<IDBDatabase>;

  constructor(
    private readonly databaseName: string,
    private readonly storeName: string,
    private readonly factory: () => IDBFactory,
  ) {}

  run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest): Promise<T> {
    return this.runAll(mode, (store) => [work(store)]).then((results) => results[0] as T);
  }

  /**
   * Several requests in one transaction: for writes, all of them take effect or none does.
   * Resolves with their results, in order, once the transaction has completed.
   */
  runAll(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest[]): Promise<unknown[]> {
    return this.open().then(
      (db) =>
        new Promise<unknown[]>((resolve, reject) => {
          const tx = db.transaction(this.storeName, mode, { durability: mode === 'readwrite' ? 'strict' : 'default' });
          const results: unknown[] = [];
          try {
            work(tx.objectStore(this.storeName)).forEach((request, i) => {
              request.onsuccess = () => (results[i] = request.result);
            });
          } catch (err) {
            reject(err);
            try {
              tx.abort();
            } catch {
              // already finished
            }
            return;
          }
          tx.oncomplete = () => resolve(results);
          tx.onerror = () => reject(tx.error);
          tx.onabort = () => reject(tx.error ?? new Error('The storage transaction was aborted'));
        }),
    );
  }

  private open(): Promise<IDBDatabase> {
    this.connection ??= this.connect().catch((err) => {
      this.connection = undefined;
      throw err;
    });
    return this.connection;
  }

  /**
   * Opens the database at whatever version it has (another library may have raised it) and
   * adds the object store with one version more when the database exists without it.
   */
  private connect(version?: number): Promise<IDBDatabase> {
    return new Promise<IDBDatabase>((resolve, reject) => {
      const factory = this.factory();
      const request = version === undefined ? factory.open(this.databaseName) : factory.open(this.databaseName, version);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(this.storeName)) request.result.createObjectStore(this.storeName);
      };
      request.onsuccess = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(this.storeName)) {
          db.close();
          this.connect(db.version + 1).then(resolve, reject);
          return;
        }
        // A connection the browser ends is opened anew by the next operation.
        db.onclose = () => (this.connection = undefined);
        db.onversionchange = () => {
          db.close();
          this.connection = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error);
    });
  }
}
