import type { IDBFactory } from 'fake-indexeddb';

/** Every value an object store holds, as IndexedDB keeps it; none when its database does not exist. */
export async function storedValues(idb: IDBFactory, databaseName: string, storeName = 'entries'): Promise<unknown[]> {
  if (!(await idb.databases()).some((db) => db.name === databaseName)) return [];
  return new Promise((resolve, reject) => {
    const open = idb.open(databaseName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const all = open.result.transaction(storeName).objectStore(storeName).getAll();
      all.onsuccess = () => {
        open.result.close();
        resolve(all.result);
      };
      all.onerror = () => reject(all.error);
    };
  });
}
