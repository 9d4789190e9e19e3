/*
 * Runs the guard with a stubbed database flag and the real shared state and router, and checks the
 * decision for all four combinations of flag and open state.
 */
import { TestBed } from '@angular/core/testing';
import { Router, UrlTree } from '@angular/router';
import { firstValueFrom, of } from 'rxjs';
import { SharedDataService } from '../shell/shared-data.service';
import { DbSecurityService } from '../storage/db-security.service';
import { OfflineRouteGuard } from './offline-route.guard';

describe('OfflineRouteGuard', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // Without the flag the open state makes no difference: both rows lead to the setup page.
  it.each([
    [true, true, 'allow'],
    [true, false, '/check-security'],
    [false, true, '/set-security'],
    [false, false, '/set-security'],
  ])('with the flag %s and the database open %s decides: %s', async (exists, open, decision) => {
    TestBed.configureTestingModule({
      providers: [{ provide: DbSecurityService, useValue: { checkForExistingDatabaseToken: () => of(exists) } }],
    });
    TestBed.inject(SharedDataService).isDatabaseOpen.next(open);
    const result = await firstValueFrom(TestBed.inject(OfflineRouteGuard).canActivate());
    // A redirect is compared as its URL text; a plain true becomes 'allow', while false would stay
    // false and fail.
    expect(result instanceof UrlTree ? TestBed.inject(Router).serializeUrl(result) : result && 'allow').toBe(decision);
    expect(console.log).toHaveBeenCalledWith('## in offline route guard::', open, exists);
  });
});
