// The record database as the app uses it: DatabaseService over the browser layer (sql.js in
// memory, AES-256-GCM image written to IndexedDB after each transaction). The TypeScript is
// bundled with esbuild into a temp file; packages stay in node_modules. Figures only.
// IndexedDB here is fake-indexeddb in memory: disk writes of a real browser come on top.
import 'fake-indexeddb/auto';
import '@angular/compiler';
import { Injector } from '@angular/core';
import path from 'node:path';
import { importAppModules, root } from './lib/bundle.mjs';

const RECORDS = 1_000;
const LARGE = 10_000;

const layer = await importAppModules(
  'database',
  `export { DatabaseService, INSERT_SQL } from './src/app/storage/database.service';
   export { BrowserEncryptedDatabase, EncryptedDatabase } from './src/app/platform/encrypted-database';
   export { OFFLINE_DATABASE_NAME } from './src/app/storage/storage.constants';`,
);
const { DatabaseService, EncryptedDatabase, BrowserEncryptedDatabase, INSERT_SQL, OFFLINE_DATABASE_NAME } = layer;
const KEY = `${crypto.randomUUID()}-bench-device`;
const wasm = { locateFile: (file) => path.join(root, 'node_modules/sql.js/dist', file) };

/** A fresh app run: a new layer instance and service over the same IndexedDB. */
function appRun() {
  const facility = new BrowserEncryptedDatabase({ sqlJs: wasm });
  const injector = Injector.create({
    providers: [
      { provide: EncryptedDatabase, useValue: facility },
      { provide: DatabaseService, useClass: DatabaseService, deps: [] },
    ],
  });
  return { facility, service: injector.get(DatabaseService) };
}

function record(i) {
  const data = {
    'site-name': `Riverside pump station ${i}`,
    'inspection-date': new Date(1_700_000_000_000 + i * 60_000).toISOString(),
    'water-level': String((i % 97) + 0.5),
    notes: `<p>Routine check ${i}: valves turned, seals fine, gauge read twice.</p>`,
    location: JSON.stringify({ type: 'Point', coordinates: [151.2 + i / 1e5, -33.8], isUpdated: true }),
  };
  return { namespace: 'riverside', formName: 'Pump inspection', objectType: 'Inspection', data: JSON.stringify(data), status: 'READY_TO_SYNC', formTip: 'pump-inspection' };
}

function params(r) {
  return [r.namespace, r.formName, r.objectType, r.data, r.status, r.formTip, Date.now()];
}

async function storedBytes(name) {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('tembry-encrypted-databases');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const get = open.result.transaction('images').objectStore('images').get(`default/${name}`);
      get.onsuccess = () => resolve(get.result.byteLength);
      get.onerror = () => reject(get.error);
    };
  });
}

// The service logs every insert; the figures are printed with the console's own writer.
const print = console.log.bind(console);
console.log = () => undefined;

async function timed(label, work, count) {
  const start = performance.now();
  const result = await work();
  const ms = performance.now() - start;
  print(`${label.padEnd(58)} ${ms.toFixed(0).padStart(7)} ms${count ? `  (${(ms / count).toFixed(2)} ms each)` : ''}`);
  return result;
}

const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;

print(`Record data about ${record(1).data.length} characters; IndexedDB: fake-indexeddb (memory)`);

const first = appRun();
await timed('create the database and its table', async () => {
  await first.service.createDatabase(KEY);
  await first.service.createTablesInDatabase();
});
await timed(`insert ${RECORDS} records, one transaction each`, async () => {
  for (let i = 0; i < RECORDS; i++) await first.service.addDataToDatabase(record(i));
}, RECORDS);
await timed(`read all ${RECORDS} records`, () => first.service.getAllData());

const batch = await first.facility.open({ name: 'bench-batch.db', location: 'default', key: KEY });
await batch.transaction([{ sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, namespace, formName, objectType, data, status, formTip, createdDate DATETIME)' }]);
const batchSql = INSERT_SQL.replace('OfflineFormsDataTable', 't');
await timed(`insert ${RECORDS} records as one batch (one transaction)`, () =>
  batch.transaction(Array.from({ length: RECORDS }, (_, i) => ({ sql: batchSql, params: params(record(i)) }))),
);
await batch.close();

const second = appRun();
await timed(`open with ${RECORDS} records (decrypt and load), ${kib(await storedBytes(OFFLINE_DATABASE_NAME))} stored`, () =>
  second.service.createDatabase(KEY),
);

// Grow to the large size in batches through the same layer.
const grow = await second.facility.open({ name: OFFLINE_DATABASE_NAME, location: 'default', key: KEY });
for (let done = RECORDS; done < LARGE; done += RECORDS) {
  await grow.transaction(Array.from({ length: RECORDS }, (_, i) => ({ sql: INSERT_SQL, params: params(record(done + i)) })));
}
await grow.close();

const third = appRun();
await timed(`open with ${LARGE} records (decrypt and load), ${kib(await storedBytes(OFFLINE_DATABASE_NAME))} stored`, () =>
  third.service.createDatabase(KEY),
);
await timed(`read all ${LARGE} records`, () => third.service.getAllData());
await timed(`insert 1 record into ${LARGE} (one transaction)`, () => third.service.addDataToDatabase(record(LARGE)));
