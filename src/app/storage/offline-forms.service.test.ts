/*
 * Checks OfflineFormsService against real storage code over two in-memory IndexedDB factories.
 * Session information and form bundles go through the key-value store, while filled-in form
 * records go through the encrypted database, which a test must open first. The add operations for
 * sessions and bundles are not awaitable, so tests call settled() before looking at the result.
 * The last test drives the router with a handed-over form and checks the address and history
 * behaviour.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, provideRouter } from '@angular/router';
import { IDBFactory } from 'fake-indexeddb';
import { firstValueFrom, lastValueFrom } from 'rxjs';
import { testEncryptedDatabase } from '../../testing/fake-platform';
import { EncryptedDatabase } from '../platform/encrypted-database';
import { FormBundle } from '../model/form-bundle';
import { SessionInfo } from '../model/session-info';
import { DatabaseService } from './database.service';
import { KEY_VALUE_STORE, KeyValueStore, createKeyValueStore } from './key-value-store';
import { LocalStorageService } from './local-storage.service';
import { OfflineFormsService } from './offline-forms.service';
import { OfflineFormRecord, SyncStatus } from './offline-forms.types';

/**
 * Gives the routes something to show, so that navigation really succeeds and router.url can be
 * checked.
 */
@Component({ template: '' })
class BlankPage {}

/**
 * Keys are one of these prefixes followed by the namespace, such as
 * SESSION_AND_USER_INFOriverside.
 */
const SESSION = 'SESSION_AND_USER_INFO';
const BUNDLE = 'TEMBRY_APPS_OFFLINE_FORMS_BUNDLE_';

/**
 * Carries no id; tests that need one read the record back from a list first.
 */
function record(namespace: string, data = '{"f1":"a"}'): OfflineFormRecord {
  return { namespace, formName: 'Inspection', objectType: 'Visit', data, status: SyncStatus.READY_TO_SYNC, formTip: 'form-1' };
}

describe('OfflineFormsService', () => {
  let store: KeyValueStore;
  let service: OfflineFormsService;
  let database: DatabaseService;

  beforeEach(async () => {
    // Keeps the output quiet and also records the calls, which the logging test below searches.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // New factories for each test, so no entry or record is carried over to the next.
    store = createKeyValueStore({ indexedDB: () => new IDBFactory() });
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: EncryptedDatabase, useValue: testEncryptedDatabase({ indexedDB: new IDBFactory() }) },
        provideRouter([
          { path: 'offline', component: BlankPage },
          { path: 'offline/forms-pages/:namespace/form/:formTip/:t', component: BlankPage },
        ]),
      ],
    });
    service = TestBed.inject(OfflineFormsService);
    database = TestBed.inject(DatabaseService);
  });

  afterEach(() => vi.restoreAllMocks());

  /** Waits for the un-awaited writes of the add operations: the store serves in call order. */
  const settled = () => TestBed.inject(LocalStorageService).getAllEntries();

  // Kept out of beforeEach because one test needs the database closed. The tables can be created
  // only once the database exists.
  async function openDatabase(): Promise<void> {
    await database.createDatabase('key');
    await database.createTablesInDatabase();
  }

  it('gives empty lists, null and absent when nothing is stored', async () => {
    expect(await firstValueFrom(service.getAllSessionInfos$())).toEqual([]);
    expect(await firstValueFrom(service.getAllFormBundles$())).toEqual([]);
    expect(await firstValueFrom(service.getSessionInfoByNamespace('riverside'))).toBeNull();
    expect(await firstValueFrom(service.getFormBundleByNamespace$('riverside'))).toBeNull();
    expect(await firstValueFrom(service.getFormByNamespaceAndTip$('riverside', 'form-1'))).toBeUndefined();
  });

  it('stores session information without its token while the record the page published keeps it', async () => {
    const info: SessionInfo = { namespace: 'riverside', session: 'eyJhbGciOiJIUzI1NiJ9.e30.sig', username: 'field.worker' };
    service.addSessionInfo(`${SESSION}riverside`, info);
    await settled();

    // The token must be dropped from a copy: the caller's object is still in use and has to keep
    // its session.
    expect(info.session).toBe('eyJhbGciOiJIUzI1NiJ9.e30.sig');
    expect(await store.getItem(`${SESSION}riverside`)).toBe('{"namespace":"riverside","username":"field.worker"}');
    // Same key as before, so the list below must hold one entry with the new username, not two.
    service.addSessionInfo(`${SESSION}riverside`, { ...info, username: 'second' });
    await settled();
    expect(await firstValueFrom(service.getAllSessionInfos$())).toEqual([{ namespace: 'riverside', username: 'second' }]);
  });

  it('lists every entry whose key contains the prefix anywhere, skipping with a warning one that is not JSON', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Written straight to the store, since the service's own add operations would not produce text
    // that is not JSON.
    await store.setItem(`${SESSION}a`, '{"namespace":"a"}');
    await store.setItem(`${SESSION}broken`, '{not json');
    await store.setItem(`old-${SESSION}b`, '{"namespace":"b"}');
    await store.setItem(`${BUNDLE}a`, '{"namespace":"a","forms":[],"settings":null}');

    // The order follows the IndexedDB key order: capital S sorts before the small o of "old-", so
    // a comes before b.
    expect(await firstValueFrom(service.getAllSessionInfos$())).toEqual([{ namespace: 'a' }, { namespace: 'b' }]);
    expect(await firstValueFrom(service.getAllFormBundles$())).toEqual([{ namespace: 'a', forms: [], settings: null }]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('not JSON'), `${SESSION}broken`);
  });

  it('finds a form only by a tip equal in type and value, and none in a bundle without forms', async () => {
    // The cast lets forms be null or undefined, which the type does not allow but stored data may
    // hold.
    const bundle = (forms: unknown): FormBundle => ({ namespace: 'riverside', forms: forms as FormBundle['forms'], settings: null });
    const cases: [string, FormBundle, string, unknown][] = [
      ['the first of two with the tip', bundle([{ tip: 'f', n: 1 }, { tip: 'f', n: 2 }]), 'f', { tip: 'f', n: 1 }],
      ['a tip of another type', bundle([{ tip: 7 }]), '7', undefined],
      ['forms null', bundle(null), 'f', undefined],
      ['forms missing', bundle(undefined), 'f', undefined],
    ];
    for (const [name, stored, tip, expected] of cases) {
      // Each case overwrites the bundle of the one before under the same key.
      service.addFormBundle(`${BUNDLE}riverside`, stored);
      await settled();
      // The case name is passed as the message, so a failure inside the loop tells which case it
      // was.
      expect(await firstValueFrom(service.getFormByNamespaceAndTip$('riverside', tip)), name).toEqual(expected);
    }
  });

  it('reads the store once when called, and hands the one result to every listener', async () => {
    const getData = vi.spyOn(TestBed.inject(LocalStorageService), 'getData');
    const read = service.getSessionInfoByNamespace('riverside');
    // Nothing has subscribed yet, so the read is started by the call itself and not by a listener.
    expect(getData).toHaveBeenCalledTimes(1);
    expect(await firstValueFrom(read)).toBeNull();
    // A second subscription, after the first has ended, still gets the value; lastValueFrom also
    // needs the stream to complete.
    expect(await lastValueFrom(read)).toBeNull();
    expect(getData).toHaveBeenCalledTimes(1);
  });

  it('lists the records of one site newest first, keeping the database order within a millisecond', async () => {
    await openDatabase();
    const now = vi.spyOn(Date, 'now');
    // Site a gets the times 100, 200 and 200, so newest first gives the two of 200 in the order
    // they were added, then the one of 100. The record of site b at 300 would lead the list if
    // sites were mixed.
    for (const [namespace, at, data] of [['a', 100, '"old"'], ['b', 300, '"other site"'], ['a', 200, '"same ms 1"'], ['a', 200, '"same ms 2"']] as const) {
      now.mockReturnValue(at);
      // Each insert is finished before the next begins, which fixes the database order that breaks
      // the tie at 200.
      await lastValueFrom(service.addFormDataToOfflineStorage(record(namespace, data)));
    }
    now.mockRestore();

    const list = await firstValueFrom(service.getAllOfflineFormsDataByNamespace$('a'));
    expect(list.map((r) => r.data)).toEqual(['"same ms 1"', '"same ms 2"', '"old"']);
    const [newest] = list;
    expect(await firstValueFrom(service.getOfflineFormDataByIdAndNamespace$(newest.id!, 'a'))).toEqual(newest);
    // An existing id is not enough: the record must belong to the site asked for.
    expect(await firstValueFrom(service.getOfflineFormDataByIdAndNamespace$(newest.id!, 'b'))).toBeUndefined();
    // The id as text, forced past the type, must not match the numeric one.
    expect(await firstValueFrom(service.getOfflineFormDataByIdAndNamespace$(String(newest.id) as unknown as number, 'a'))).toBeUndefined();
    expect(await firstValueFrom(service.getAllOfflineFormsData$())).toHaveLength(4);
  });

  it('logs the records it reads by id and status only, never their data', async () => {
    await openDatabase();
    await lastValueFrom(service.addFormDataToOfflineStorage(record('a', '{"well-name":"Mill Lane","session":"S3CR3T"}')));
    await firstValueFrom(service.getAllOfflineFormsDataByNamespace$('a'));
    // Turns all arguments of each call into one text, so data nested in a logged object would be
    // found too.
    const logged = JSON.stringify(vi.mocked(console.log).mock.calls);
    // Proves that the read was logged at all; without it, the check for absent data would also
    // pass on an empty log.
    expect(logged).toContain('GOT ALL DATA FOR TABLE::');
    expect(logged).toContain('READY_TO_SYNC');
    expect(logged).not.toMatch(/Mill Lane|S3CR3T/);
  });

  it('sets an edited record back to ready to sync, and the sync status only while the data is as the sync read it', async () => {
    await openDatabase();
    await lastValueFrom(service.addFormDataToOfflineStorage(record('a', '"v1"')));
    const [read] = await firstValueFrom(service.getAllOfflineFormsDataByNamespace$('a'));
    // Moves the status away from READY_TO_SYNC first, so that the edit below can be seen to set it
    // back.
    await lastValueFrom(service.updateFormDataToOfflineStorage(read.id!, read, SyncStatus.ERROR));
    expect(await lastValueFrom(service.updateFormDataToOfflineStorage(read.id!, { ...read, data: '"v2"' }))).toBe(true);

    // The record passed still holds "v1" while "v2" is stored, as when a user edits during a sync:
    // the result is false and the status stays READY_TO_SYNC.
    expect(await lastValueFrom(service.updateStatusIfDataUnchanged$(read.id!, read, SyncStatus.SYNCED))).toBe(false);
    const [after] = await firstValueFrom(service.getAllOfflineFormsDataByNamespace$('a'));
    expect(after).toEqual({ ...read, data: '"v2"', status: SyncStatus.READY_TO_SYNC });
    // The record read afresh carries "v2", which matches what is stored, so the same call now
    // succeeds.
    expect(await lastValueFrom(service.updateStatusIfDataUnchanged$(after.id!, after, SyncStatus.SYNCED))).toBe(true);
  });

  it('fails the record streams while the database is not open', async () => {
    // openDatabase is not called here. The streams must fail, and they do so with undefined as the
    // error, so callers get no message to show.
    await expect(firstValueFrom(service.getAllOfflineFormsDataByNamespace$('a'))).rejects.toBeUndefined();
    await expect(firstValueFrom(service.addFormDataToOfflineStorage(record('a')))).rejects.toBeUndefined();
  });

  it('navigates to the handed-over form in place of the current entry, its namespace and tip kept as one segment each', async () => {
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/offline');
    // The slashes, question mark and hash would split the path or start a query or fragment if
    // they were not encoded.
    service.setFormResilienceData({ namespace: '../../web?x=1#', formTip: 'tip/../x', formData: {} });
    expect(await service.offlineFormNavigation()).toBe(true);

    // A slash becomes %2F, ? becomes %3F, = becomes %3D and # becomes %23, while dots stay. The
    // closing digits are the timestamp added by formAddress.
    expect(router.url).toMatch(/^\/offline\/forms-pages\/..%2F..%2Fweb%3Fx%3D1%23\/form\/tip%2F..%2Fx\/\d+$/);
    expect(router.lastSuccessfulNavigation()?.extras.replaceUrl).toBe(true);
    let route: ActivatedRoute = router.routerState.root;
    // Parameters belong to the matched route, so the walk goes down to the deepest one, where the
    // namespace must come out decoded and unchanged.
    while (route.firstChild) route = route.firstChild;
    expect(route.snapshot.paramMap.get('namespace')).toBe('../../web?x=1#');
    // Navigating does not use up the hand-over; it stays until it is set to null.
    expect(service.getFormResilienceData()).not.toBeNull();

    service.setFormResilienceData(null);
    await service.offlineFormNavigation();
    expect(router.url).toBe('/offline');
    // Without a hand-over the navigation goes to /offline as a normal history entry and replaces
    // nothing.
    expect(router.lastSuccessfulNavigation()?.extras.replaceUrl).toBeFalsy();
  });
});
