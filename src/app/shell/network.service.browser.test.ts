/*
 * Runs NetworkService on the browser plugin, where two things decide the connection:
 * navigator.onLine, which the test controls through a variable, and the simulator's switch. While
 * the switch is off it outranks the browser; once it is on again, the browser's own state counts.
 */
import { TestBed } from '@angular/core/testing';
import { NetworkService, NetworkStatus } from './network.service';
import { BrowserNetworkPlugin, NetworkPlugin } from '../platform/network-plugin';

describe('BrowserNetworkPlugin', () => {
  let online = true;
  beforeEach(() => {
    online = true;
    // The getter reads the variable at each access, so assigning online later takes effect without
    // a new spy.
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    TestBed.configureTestingModule({ providers: [{ provide: NetworkPlugin, useClass: BrowserNetworkPlugin }] });
  });
  afterEach(() => vi.restoreAllMocks());

  it("the simulator's switch takes the network away whatever the browser says, and gives the browser's own back", async () => {
    const plugin = TestBed.inject(NetworkPlugin) as BrowserNetworkPlugin;
    const service = TestBed.inject(NetworkService);
    const seen: NetworkStatus[] = [];
    service.onNetworkChange$().subscribe((s) => seen.push(s));
    // A zero timeout runs after the pending microtasks, so status updates that pass through
    // promises have arrived by then.
    const settle = () => new Promise((resolve) => setTimeout(resolve));

    plugin.simulateConnection(false);
    await settle();
    expect(service.getCurrentNetworkStatus()).toBe(NetworkStatus.Offline);
    // The browser's own connection coming back changes nothing while the phone's is taken away.
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(await plugin.getStatus()).toEqual({ connected: false });

    plugin.simulateConnection(true);
    await vi.waitFor(() => expect(service.getCurrentNetworkStatus()).toBe(NetworkStatus.Online));
    online = false;
    // Changing the variable alters just what navigator.onLine answers; the event is what announces
    // the change, as a real browser would.
    window.dispatchEvent(new Event('offline'));
    await vi.waitFor(() => expect(service.getCurrentNetworkStatus()).toBe(NetworkStatus.Offline));
    // The 'online' event sent during the simulated outage leaves no entry, so the list holds the
    // start value and three real changes.
    expect(seen).toEqual([NetworkStatus.Online, NetworkStatus.Offline, NetworkStatus.Online, NetworkStatus.Offline]);
  });
});
