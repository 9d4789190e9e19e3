/*
 * Runs the PIN page's class against fakes and checks its signals and the order of its storage and
 * router calls. The template is never rendered, so tests call the page's handlers directly. Faked
 * calls write a line each into the shared steps array, which lets a single comparison check order
 * and arguments together. A test that needs another outcome changes a fake first and then calls
 * open(), which builds the page and lets the platform become ready.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { FakeAppPlatform } from '../../testing/fake-platform';
import { AppPlatform, PlatformFlavour } from '../platform/app-platform';
import { NetworkService, NetworkStatus } from '../shell/network.service';
import { SharedDataService } from '../shell/shared-data.service';
import { DbSecurityService } from '../storage/db-security.service';
import { OfflineFormsService } from '../storage/offline-forms.service';
import { CheckSecurityComponent } from './check-security.component';

const KEY = 'the-database-key';
const INCORRECT = ['The Pin is incorrect.'];

describe('CheckSecurityComponent', () => {
  let platform: FakeAppPlatform;
  let network: BehaviorSubject<NetworkStatus>;
  // The faked calls in the order they were made, name first and then arguments, with objects as
  // JSON: navigate(['/web']) is kept as 'navigate ["/web"]'.
  let steps: string[];
  // The outcome of opening the database on either platform. The fakes read it at call time, so a
  // test can replace it after beforeEach has built them.
  let opening: () => Promise<void>;
  let security: Record<string, ReturnType<typeof vi.fn>>;
  let router: { navigate: ReturnType<typeof vi.fn>; url: string };
  let offline: { offlineFormNavigation: ReturnType<typeof vi.fn> };

  // A timer callback runs after the promise callbacks already queued, so chains of fakes that
  // resolve at once have finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  async function open(data: Record<string, unknown> = {}, flavour: PlatformFlavour = 'android'): Promise<CheckSecurityComponent> {
    TestBed.configureTestingModule({
      providers: [
        { provide: AppPlatform, useValue: platform },
        { provide: ActivatedRoute, useValue: { snapshot: { data } } },
        { provide: Router, useValue: router },
        { provide: NetworkService, useValue: { onNetworkChange$: () => network } },
        { provide: DbSecurityService, useValue: security },
        { provide: OfflineFormsService, useValue: offline },
      ],
    });
    // Must come before becomeReady(), because the page asks for the platform as soon as it is
    // ready and does not ask again.
    platform.flavour = flavour;
    // The field initialisers call inject() and toSignal(), which throw outside an injection
    // context.
    const page = TestBed.runInInjectionContext(() => new CheckSecurityComponent());
    platform.becomeReady();
    await settle();
    return page;
  }

  beforeEach(() => {
    for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
    platform = new FakeAppPlatform();
    network = new BehaviorSubject<NetworkStatus>(NetworkStatus.Offline);
    steps = [];
    opening = async () => undefined;
    // Records the call before running the result, so a call whose result rejects still leaves its
    // line. A mockRejectedValueOnce replaces this whole function for one call, and that call
    // leaves no line.
    const step = (name: string, result?: (...args: unknown[]) => Promise<unknown>) =>
      vi.fn(async (...args: unknown[]) => {
        steps.push([name, ...args.map((a) => (typeof a === 'object' ? JSON.stringify(a) : a))].join(' '));
        return result?.(...args);
      });
    // Only 2580 yields a key; any other PIN resolves to an empty string, which the page takes as a
    // wrong PIN rather than a failure.
    security = {
      getDecryptedKey: step('decrypt', async (pin) => (pin === '2580' ? KEY : '')),
      openEncryptedDatabaseInAndroid: step('open', () => opening()),
      openEncryptedDatabaseInIos: step('open on iOS', () => opening()),
      deleteExistingDatabase: step('delete'),
    };
    router = { navigate: step('navigate', async () => true), url: '/check-security' };
    offline = { offlineFormNavigation: step('offline navigation', async () => true) };
  });

  afterEach(() => vi.restoreAllMocks());

  it('shows one "The Pin is incorrect." line for each wrong PIN, and the right PIN clears it and opens', async () => {
    const page = await open();
    for (const pin of ['0000', '1111', '2222']) {
      await page.onCodeCompleted(pin);
      expect([page.hasError(), page.errorMessages()]).toEqual([true, INCORRECT]);
    }
    expect(console.warn).toHaveBeenCalledWith('we do not have a decrypted key....');
    await page.onCodeCompleted('2580');
    expect([page.hasError(), page.errorMessages()]).toEqual([false, null]);
    // The three wrong PINs left one decrypt line each, so the slice starts at the right PIN.
    expect(steps.slice(3)).toEqual(['decrypt 2580', `open ${KEY}`, 'offline navigation']);
    expect(TestBed.inject(SharedDataService).isDatabaseOpen.getValue()).toBe(true);
    // The page may log that it has a key, but neither the key nor the right PIN may appear in
    // those messages.
    expect(JSON.stringify([vi.mocked(console.log).mock.calls, vi.mocked(console.warn).mock.calls])).not.toMatch(/the-database-key|2580/);
  });

  // The third row pins the strict comparison: the string 'true' is not true and takes the offline
  // path.
  it.each([
    [{ redirectToWeb: true }, 'navigate ["/web"]'],
    [{}, 'offline navigation'],
    [{ redirectToWeb: 'true' }, 'offline navigation'],
  ])('with the route data %j goes on to %s once open', async (data, next) => {
    const page = await open(data);
    await page.onCodeCompleted('2580');
    expect(steps.at(-1)).toBe(next);
  });

  it.each([
    ['no saved key', () => security['getDecryptedKey'].mockRejectedValueOnce(new Error('No encrypted text to decrypt'))],
    ['a refused key', () => (opening = () => Promise.reject(new Error('The database key does not open this database')))],
  ])('stays on the page, without an error line, for %s', async (_name, arrange) => {
    // The failure has to be in place before the PIN is entered; both kinds end in a logged error,
    // not in the wrong-PIN line.
    arrange();
    const page = await open();
    await page.onCodeCompleted('2580');
    expect(steps.some((s) => s.startsWith('navigate') || s === 'offline navigation')).toBe(false);
    expect(page.hasError()).toBe(false);
    expect(console.error).toHaveBeenCalled();
  });

  it('ignores completions while the database opens', async () => {
    let finish!: () => void;
    opening = () => new Promise<void>((resolve) => (finish = resolve));
    const page = await open();
    const first = page.onCodeCompleted('2580');
    // Lets the first PIN get past decryption, so that finish is assigned and the opening is
    // pending. The two codes below are then dropped; during decryption the latest would have been
    // queued.
    await settle();
    await page.onCodeCompleted('2580');
    await page.onCodeCompleted('0000');
    finish();
    await first;
    expect(steps).toEqual(['decrypt 2580', `open ${KEY}`, 'offline navigation']);
  });

  it('tries only the latest code completed while a code is being tried, as when digits are typed over', async () => {
    const page = await open();
    const first = page.onCodeCompleted('2999');
    // 2999 is still being decrypted, so these calls return at once and each overwrites the waiting
    // code: 2599, then 2589, then 2580. Awaiting the first call covers the whole loop, including
    // the try of 2580.
    await page.onCodeCompleted('2599');
    await page.onCodeCompleted('2589');
    await page.onCodeCompleted('2580');
    await first;
    expect(steps).toEqual(['decrypt 2999', 'decrypt 2580', `open ${KEY}`, 'offline navigation']);
  });

  it('"Forgotten Pin?" hides the error and "Try again" comes back to the PIN entry', async () => {
    const page = await open();
    await page.onCodeCompleted('0000');
    page.onClickForgotPin();
    expect([page.forgottenPin(), page.hasError()]).toEqual([true, false]);
    page.onClickTryAgain();
    expect([page.forgottenPin(), page.hasError()]).toEqual([false, false]);
  });

  // The route's redirectToWeb travels on to the next page, and the parameter is left out
  // altogether when the route has none.
  it.each([
    [{ redirectToWeb: true }, 'navigate ["/set-security",{"reset":true,"redirectToWeb":true}]'],
    [{}, 'navigate ["/set-security",{"reset":true}]'],
  ])('"Set a new pin" with the route data %j deletes the database, then goes to %s', async (data, next) => {
    const page = await open(data);
    page.onClickForgotPin();
    await page.onClickResetPin();
    expect(steps).toEqual(['delete', next]);
  });

  it('stays on the forgotten-PIN view when the database cannot be deleted', async () => {
    security['deleteExistingDatabase'].mockRejectedValueOnce(new Error('busy'));
    const page = await open();
    page.onClickForgotPin();
    await page.onClickResetPin();
    // The one-time rejection bypasses the recorder, so the mocks are checked here instead of
    // steps.
    expect(security['deleteExistingDatabase']).toHaveBeenCalled();
    expect(router.navigate).not.toHaveBeenCalled();
    expect(page.forgottenPin()).toBe(true);
  });

  it('offers to continue online only while the network is online, and goes to the web app without the database', async () => {
    const page = await open();
    const online: boolean[] = [];
    page.isNetworkOnline$.subscribe((value) => online.push(value));
    network.next(NetworkStatus.Online);
    network.next(NetworkStatus.Offline);
    // The first false is the subject's current value, delivered on subscribing; the other two
    // follow the two changes.
    expect(online).toEqual([false, true, false]);
    page.onClickSkipAndContinue();
    expect(steps).toEqual(['navigate ["/web-without-opening-db"]']);
  });

  it.each([
    ['success', 'offline navigation', async () => undefined],
    ['a cancelled prompt', 'navigate ["/lost"]', () => Promise.reject(new Error('cancelled'))],
  ])('on iOS opens through the keychain at once; on %s goes to %s', async (_name, next, result) => {
    // Set before open(), since on iOS the page starts opening the database by itself once the
    // platform is ready.
    opening = result;
    const page = await open({}, 'ios');
    expect(steps).toEqual(['open on iOS', next]);
    expect([page.isIos(), page.isAndroid()]).toEqual([true, false]);
  });
});
