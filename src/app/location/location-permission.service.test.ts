/*
 * Checks how the location permission service talks to the Android facility, which is replaced by
 * two mock functions. setUp fixes the platform, the permissions already granted and an optional
 * failure; each test then makes one call and looks at its outcome or at the recorded calls.
 */
import { TestBed } from '@angular/core/testing';
import { ANDROID_PERMISSION, AndroidPermission, AndroidPermissions } from '../platform/android-permissions';
import { AppPlatform, PlatformFlavour } from '../platform/app-platform';
import { LocationPermissionService } from './location-permission.service';

const COARSE = ANDROID_PERMISSION.ACCESS_COARSE_LOCATION;
const FINE = ANDROID_PERMISSION.ACCESS_FINE_LOCATION;

/**
 * The mocks have to be registered before the service is injected, because it takes its platform
 * and permission facility when it is constructed. A request is always answered with a refusal, so
 * a test can tell that answer from the undefined of a call that requested nothing.
 */
function setUp(flavour: PlatformFlavour, granted: AndroidPermission[], failing?: 'check' | 'request') {
  const permissions = {
    checkPermission: vi.fn(async (p: AndroidPermission) => {
      // Thrown in an async function, so the service sees a rejected promise and not a synchronous
      // error.
      if (failing === 'check') throw new Error('facility down');
      return { hasPermission: granted.includes(p) };
    }),
    requestPermissions: vi.fn(async () => {
      if (failing === 'request') throw new Error('facility down');
      return { hasPermission: false };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AppPlatform, useValue: { is: (f: PlatformFlavour) => f === flavour } },
      { provide: AndroidPermissions, useValue: permissions },
    ],
  });
  return { service: TestBed.inject(LocationPermissionService), permissions };
}

describe('LocationPermissionService', () => {
  // The third column is the exact list expected in the request, or undefined when there should be
  // none.
  it.each([
    ['both granted', [COARSE, FINE], undefined],
    ['only precise missing', [COARSE], [FINE]],
    ['both missing, coarse first', [], [COARSE, FINE]],
    ['only coarse missing', [FINE], [COARSE]],
  ])('%s: one request for the missing ones at most', async (_, granted, requested) => {
    const { service, permissions } = setUp('android', granted as AndroidPermission[]);
    await service.checkAndRequestLocation();
    // Both permissions are checked in every row, coarse first, even when the first one is already
    // missing.
    expect(permissions.checkPermission.mock.calls.map(([p]) => p)).toEqual([COARSE, FINE]);
    // The calls are a list of argument lists: with both missing, one call with one argument reads
    // [[[COARSE, FINE]]]. An empty list means the request was not made.
    expect(permissions.requestPermissions.mock.calls).toEqual(requested ? [[requested]] : []);
  });

  it('completes with the answer when the user refuses', async () => {
    const { service } = setUp('android', []);
    await expect(service.checkAndRequestLocation()).resolves.toEqual({ hasPermission: false });
  });

  it('touches no permission on iOS', async () => {
    const { service, permissions } = setUp('ios', []);
    await expect(service.checkAndRequestLocation()).resolves.toBeUndefined();
    expect(permissions.checkPermission).not.toHaveBeenCalled();
    expect(permissions.requestPermissions).not.toHaveBeenCalled();
  });

  // Nothing is granted, so the run gets past the checks and reaches the request when only that one
  // fails.
  it.each(['check', 'request'] as const)('fails with the facility when its %s fails', async (failing) => {
    const { service } = setUp('android', [], failing);
    await expect(service.checkAndRequestLocation()).rejects.toThrow('facility down');
  });
});
