/*
 * Checks NetworkService against a fake plugin whose connection the test switches: the first
 * status, what a late listener receives and the dropping of repeats.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { fakePlatformLayer } from '../../testing/fake-platform';
import { NetworkService, NetworkStatus } from './network.service';

describe('NetworkService', () => {
  it('hands a new listener the current status at once and then each change', async () => {
    const layer = fakePlatformLayer();
    // Must be set before the service is injected, because its constructor asks for the status.
    layer.network.connected = false;
    TestBed.configureTestingModule({ providers: layer.providers });
    const service = TestBed.inject(NetworkService);
    // Two microtask turns let the constructor's query resolve and its handler store the answer.
    await Promise.resolve();
    await Promise.resolve();
    expect(service.getCurrentNetworkStatus()).toBe(NetworkStatus.Offline);
    expect(await firstValueFrom(service.onNetworkChange$())).toBe(NetworkStatus.Offline);

    const seen: NetworkStatus[] = [];
    const sub = service.onNetworkChange$().subscribe((s) => seen.push(s));
    layer.network.set(true);
    // Repeats the previous value on purpose: three calls to set() give two new entries after the
    // starting Offline.
    layer.network.set(true);
    layer.network.set(false);
    sub.unsubscribe();
    expect(seen).toEqual([NetworkStatus.Offline, NetworkStatus.Online, NetworkStatus.Offline]);
  });
});
