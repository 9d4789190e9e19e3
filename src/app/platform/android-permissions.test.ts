/*
 * Runs the browser permission class against a fake `navigator`. The fake keeps one permission
 * state, which the query reports and an answered prompt changes. Each row checks first, then
 * requests, and finally counts the prompts.
 */
import { ANDROID_PERMISSION, BrowserAndroidPermissions } from './android-permissions';

type State = PermissionState;

/** A browser whose geolocation permission starts in `state` and whose prompt answers `prompt`. */
function browser(state: State, prompt: 'allow' | 'block' | 'no fix') {
  // Shared by the query and the prompt below, so a refusal is visible to a later query.
  let current = state;
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback) => {
    if (prompt === 'allow') {
      current = 'granted';
      ok({} as GeolocationPosition);
    } else {
      if (prompt === 'block') current = 'denied';
      // The error carries its own `PERMISSION_DENIED` because the class compares `code` with it.
      // Code 1 matches and means refusal; code 3 doesn't, so the class reads the state again.
      fail({ code: prompt === 'block' ? 1 : 3, PERMISSION_DENIED: 1 } as GeolocationPositionError);
    }
  });
  vi.stubGlobal('navigator', {
    permissions: { query: async () => ({ state: current }) },
    geolocation: { getCurrentPosition },
  });
  return getCurrentPosition;
}

describe('BrowserAndroidPermissions', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The last column shows that a granted state skips the prompt, while 'denied' still asks once.
  // With 'no fix' the state stays 'prompt', hence false.
  it.each([
    ['granted', 'allow', true, true, 0],
    ['prompt', 'allow', false, true, 1],
    ['prompt', 'block', false, false, 1],
    ['denied', 'block', false, false, 1],
    ['granted', 'no fix', true, true, 0],
    ['prompt', 'no fix', false, false, 1],
  ] as const)('geolocation %s, prompt answered %s: check %s, request %s', async (state, prompt, checked, requested, prompts) => {
    const ask = browser(state, prompt);
    const permissions = new BrowserAndroidPermissions();
    expect(await permissions.checkPermission(ANDROID_PERMISSION.ACCESS_FINE_LOCATION)).toEqual({ hasPermission: checked });
    expect(await permissions.requestPermissions([ANDROID_PERMISSION.ACCESS_COARSE_LOCATION, ANDROID_PERMISSION.ACCESS_FINE_LOCATION])).toEqual({ hasPermission: requested });
    expect(ask).toHaveBeenCalledTimes(prompts);
  });
});
