/*
 * Checks that visited hosts are stored once each in the order of their first visit, and that
 * reads, writes and removals reach the store or fail when there is none. The first suite hands the
 * service a fake store through TestBed, saves through the service and reads the list back from the
 * store itself. The second suite runs the browser's store directly, without Angular.
 */
import { TestBed } from '@angular/core/testing';
import { FakeSharedPreferencesStore } from '../../testing/fake-platform';
import { BrowserSharedPreferencesStore, SharedPreferencesStore } from '../platform/shared-preferences-store';
import { SharedPreferencesService } from './shared-preferences.service';
import { VISITED_DOMAINS_PREF } from './storage.constants';

describe('SharedPreferencesService', () => {
  let store: FakeSharedPreferencesStore;
  let service: SharedPreferencesService;

  // The provider must be registered before the service is injected, because the service looks up
  // its store while it is constructed. A fresh service also starts with a fresh queue of visits.
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    store = new FakeSharedPreferencesStore();
    TestBed.configureTestingModule({ providers: [{ provide: SharedPreferencesStore, useValue: store }] });
    service = TestBed.inject(SharedPreferencesService);
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['one host however it is reached', ['https://a.app.tembry.com/x', 'http://a.app.tembry.com/y?q=1'], ['a.app.tembry.com']],
    ['the host without its port, in lower case', ['https://A.App.Tembry.com:8443/'], ['a.app.tembry.com']],
    ['the first visit first, however often later hosts come', ['https://a.x/', 'https://b.x/', 'https://a.x/', 'https://c.x/'], ['a.x', 'b.x', 'c.x']],
  ])('keeps %s in the visited hosts', async (_name, urls, hosts) => {
    // Each visit ends before the next begins, so these rows test only parsing, duplicates and
    // order. In the last row the second a.x is found in the list and nothing is written.
    for (const url of urls) await service.saveVisitedDomain(url);
    expect(await store.get(VISITED_DOMAINS_PREF)).toEqual(hosts);
  });

  it('loses no host when visits overlap', async () => {
    // All four calls start before any write is done. Without the service's promise chain they
    // could read the same empty list, and the last write would drop the other hosts.
    await Promise.all(['https://a.x/', 'https://b.x/', 'https://c.x/', 'https://b.x/'].map((url) => service.saveVisitedDomain(url)));
    expect(await store.get(VISITED_DOMAINS_PREF)).toEqual(['a.x', 'b.x', 'c.x']);
  });

  it('leaves the list as it was and warns for a text that is no address or a failing store, and still resolves', async () => {
    await service.saveVisitedDomain('https://a.x/');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(service.saveVisitedDomain('no address')).resolves.toBeUndefined();
    // Only the next put fails. The text above fails in the URL parser before it reaches the store,
    // so this failure meets b.x.
    vi.spyOn(store, 'put').mockRejectedValueOnce(new Error('full'));
    await expect(service.saveVisitedDomain('https://b.x/')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith('[SharedPreferencesService/saveVisitedDomain] Failed saving domain', expect.any(Error));
    expect(await store.get(VISITED_DOMAINS_PREF)).toEqual(['a.x']);
  });

  it('hands the store a default only when the caller gives one', async () => {
    const get = vi.spyOn(store, 'get');
    expect(await service.get('absent')).toBeNull();
    expect(await service.get('absent', null)).toBeNull();
    expect(await service.get('absent', ['d'])).toEqual(['d']);
    await service.put('list', []);
    // A stored empty list is a value, so it wins over the default.
    expect(await service.get('list', ['d'])).toEqual([]);
    // The argument lists differ in length: an omitted default must not reach the store as an
    // explicit null or undefined.
    expect(get.mock.calls.slice(0, 2)).toEqual([['absent'], ['absent', null]]);
    await service.remove('list');
    expect(await service.get('list')).toBeNull();
  });

  it('warns once and fails every call where the platform has no shared preferences', async () => {
    // Drops the provider set in beforeEach, so the optional injection yields null. The warn spy
    // has to be in place before the service is injected, since the constructor does the warning.
    TestBed.resetTestingModule();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const bare = TestBed.inject(SharedPreferencesService);
    expect(warn).toHaveBeenCalledWith('Shared preferences plugin is not available');
    await expect(bare.get('k')).rejects.toThrow('not available');
    await expect(bare.put('k', 'v')).rejects.toThrow('not available');
    await expect(bare.remove('k')).rejects.toThrow('not available');
  });
});

describe('BrowserSharedPreferencesStore', () => {
  it('gives back texts and lists as stored, and nothing once removed', async () => {
    const store = new BrowserSharedPreferencesStore();
    // The text is not JSON and must come back unchanged, which shows that reading does not depend
    // on a text being parseable.
    expect(await store.put('text', 'eyJ-not-parsed')).toBe('OK');
    await store.put('list', ['a.x', 'b.x']);
    expect(await store.get('text')).toBe('eyJ-not-parsed');
    expect(await store.get('list')).toEqual(['a.x', 'b.x']);
    await store.remove('list');
    expect(await store.get('list')).toBeNull();
    expect(await store.get('list', [])).toEqual([]);
  });
});
