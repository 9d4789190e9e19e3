/*
 * Tests the setup page's logic without rendering it: the class is created in an injection context,
 * and completed codes are handed straight to its handler. The stubbed services write their calls
 * to one shared list, so a test can check which calls were made and in which order. The shared
 * state service is the real one, which lets a test read whether the database counts as open.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { FakeAppPlatform } from '../../testing/fake-platform';
import { AppPlatform, PlatformFlavour } from '../platform/app-platform';
import { SharedDataService } from '../shell/shared-data.service';
import { DbSecurityService } from '../storage/db-security.service';
import { OfflineFormsService } from '../storage/offline-forms.service';
import { SharedPreferencesService } from '../storage/shared-preferences.service';
import { SetPinState, SetSecurityComponent } from './set-security.component';

const NOT_MATCHED = ["Your pins don't match!", 'Please try again.'];

describe('SetSecurityComponent', () => {
  let platform: FakeAppPlatform;
  let steps: string[];
  let exists: boolean;
  // What both creation stubs run. A test replaces it to make the creation fail or hang.
  let creation: () => Promise<void>;
  let security: Record<string, ReturnType<typeof vi.fn>>;
  let preferences: { remove: ReturnType<typeof vi.fn> };
  let router: { navigate: ReturnType<typeof vi.fn> };
  let offline: { offlineFormNavigation: ReturnType<typeof vi.fn> };

  // A timer callback runs after the pending promise callbacks, so the chain of stubbed async calls
  // has gone as far as it can by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  async function open(params: Record<string, string> = {}, flavour: PlatformFlavour = 'android'): Promise<SetSecurityComponent> {
    TestBed.configureTestingModule({
      providers: [
        { provide: AppPlatform, useValue: platform },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(params), data: {} } } },
        { provide: Router, useValue: router },
        { provide: DbSecurityService, useValue: security },
        { provide: SharedPreferencesService, useValue: preferences },
        { provide: OfflineFormsService, useValue: offline },
      ],
    });
    platform.flavour = flavour;
    const page = TestBed.runInInjectionContext(() => new SetSecurityComponent());
    // The page does nothing until the platform reports ready, so this is what starts its work. The
    // flavour has to be set before it.
    platform.becomeReady();
    await settle();
    return page;
  }

  beforeEach(() => {
    for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
    platform = new FakeAppPlatform();
    steps = [];
    exists = false;
    creation = async () => undefined;
    // Builds a stub that records its name and arguments as one line, such as 'create 1234', and
    // then returns what the given function yields. The line is written before the result is
    // awaited, so a failing call is listed too.
    const step = (name: string, result?: () => Promise<unknown>) =>
      vi.fn(async (...args: unknown[]) => {
        steps.push([name, ...args].join(' '));
        return result?.();
      });
    security = {
      databaseExists: step('exists', async () => exists),
      setDatabaseTokenFlag: step('flag'),
      createEncryptedDatabaseInAndroid: step('create', () => creation()),
      createEncryptedDatabaseInIos: step('create on iOS', () => creation()),
    };
    preferences = { remove: step('remove key') };
    router = { navigate: step('navigate', async () => true) };
    offline = { offlineFormNavigation: step('offline navigation', async () => true) };
  });

  afterEach(() => vi.restoreAllMocks());

  // The parameter counts by being non-empty, not by its meaning: even 'false' selects the reset,
  // while an empty string does not.
  it.each([
    [{}, SetPinState.SET_PIN, 'Set pin'],
    [{ reset: 'true' }, SetPinState.RESET_PIN, 'Reset pin'],
    [{ reset: 'false' }, SetPinState.RESET_PIN, 'Reset pin'],
    [{ reset: '' }, SetPinState.SET_PIN, 'Set pin'],
  ])('opened with %j is in the state %s', async (params, state, header) => {
    const page = await open(params);
    expect(page.setPinState).toBe(state);
    expect(page.setPinState).toBe(header);
  });

  it('keeps the confirmation closed until a first code is complete, then open', async () => {
    const page = await open();
    expect(page.confirmEnabled()).toBe(false);
    page.onCodeCompleted('1234', 0);
    expect(page.confirmEnabled()).toBe(true);
    // The two codes differ, and so do the next two. Neither mismatch closes the confirmation
    // again.
    page.onCodeCompleted('9999', 1);
    page.onCodeCompleted('5678', 0);
    expect(page.confirmEnabled()).toBe(true);
  });

  it('shows the two lines for different PINs, and creates once the confirmation is changed to the same PIN', async () => {
    const page = await open();
    page.onCodeCompleted('1234', 0);
    page.onCodeCompleted('1243', 1);
    expect([page.hasError(), page.errorMessages()]).toEqual([true, NOT_MATCHED]);
    // A mismatch must not reach the database services at all, not even the check for an existing
    // database.
    expect(steps).toEqual([]);

    page.onCodeCompleted('1234', 1);
    await settle();
    expect([page.hasError(), page.errorMessages()]).toEqual([false, null]);
    // The check comes first, as its answer decides whether the old key may be removed. The key has
    // to go before the creation, and the navigation comes last.
    expect(steps).toEqual(['exists', 'remove key TEMBRY_ENCRYPTED_DATABASE_KEY', 'create 1234', 'offline navigation']);
    expect(TestBed.inject(SharedDataService).isDatabaseOpen.getValue()).toBe(true);
  });

  // Only the exact text 'true' leads to the web page; 'null' and 'TRUE' both go to the offline
  // forms.
  it.each([
    [{}, 'offline navigation'],
    [{ reset: 'true', redirectToWeb: 'true' }, 'navigate /web'],
    [{ reset: 'true', redirectToWeb: 'null' }, 'offline navigation'],
    [{ reset: 'true', redirectToWeb: 'TRUE' }, 'offline navigation'],
  ])('opened with %j goes on to %s after the creation', async (params, next) => {
    const page = await open(params);
    page.onCodeCompleted('2580', 0);
    page.onCodeCompleted('2580', 1);
    await settle();
    expect(steps.at(-1)).toBe(next);
  });

  it('goes on with the creation when the old key cannot be removed', async () => {
    // The rejection takes the place of the recording stub for this one call, which is why no
    // 'remove key' line appears below.
    preferences.remove.mockRejectedValueOnce(new Error('store failed'));
    const page = await open();
    page.onCodeCompleted('2580', 0);
    page.onCodeCompleted('2580', 1);
    await settle();
    expect(steps).toEqual(['exists', 'create 2580', 'offline navigation']);
    expect(console.warn).toHaveBeenCalledWith('Delete existing saved key error:', expect.any(Error));
  });

  // Without a reset, an existing database must see neither a key removal nor a creation, although
  // a PIN was just confirmed.
  it('leaves a database whose flag was lost alone: writes the flag again and asks for the PIN', async () => {
    exists = true;
    const page = await open();
    page.onCodeCompleted('2580', 0);
    page.onCodeCompleted('2580', 1);
    await settle();
    expect(steps).toEqual(['exists', 'flag', 'navigate /check-security']);
  });

  it('ignores completions while a creation runs, so one setup starts one creation', async () => {
    let finish!: () => void;
    // The promise stays open until the test calls finish, which holds the setup in the middle of
    // its creation.
    creation = () => new Promise<void>((resolve) => (finish = resolve));
    const page = await open();
    page.onCodeCompleted('2580', 0);
    page.onCodeCompleted('2580', 1);
    // Lets the setup reach the creation, where finish gets its value. The two completions after it
    // arrive while the setup is still running.
    await settle();
    page.onCodeCompleted('2580', 1);
    page.onCodeCompleted('2580', 0);
    await settle();
    finish();
    await settle();
    expect(steps).toEqual(['exists', 'remove key TEMBRY_ENCRYPTED_DATABASE_KEY', 'create 2580', 'offline navigation']);
  });

  it.each<[string, PlatformFlavour]>([
    ['Android', 'android'],
    ['iOS', 'ios'],
  ])('on %s a failed creation leads to the lost page', async (_name, flavour) => {
    creation = () => Promise.reject(new Error('cancelled'));
    const page = await open({}, flavour);
    // On iOS the creation has already started and failed inside open, so only Android needs the
    // two codes.
    if (flavour === 'android') {
      page.onCodeCompleted('2580', 0);
      page.onCodeCompleted('2580', 1);
    }
    await settle();
    expect(steps.at(-1)).toBe('navigate /lost');
    expect(console.error).toHaveBeenCalledWith('Encountered an error in setting up an encrypted database:', expect.any(Error));
    expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toContain('2580');
  });

  it('on iOS creates at once, without any input, and shows nothing of its own', async () => {
    const page = await open({}, 'ios');
    // No key removal is listed here, as that step belongs to the Android branch.
    expect(steps).toEqual(['exists', 'create on iOS', 'offline navigation']);
    expect([page.isIos(), page.isAndroid()]).toEqual([true, false]);
  });
});
