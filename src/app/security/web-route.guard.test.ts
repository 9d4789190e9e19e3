import { TestBed } from '@angular/core/testing';
import { Router, UrlTree } from '@angular/router';
import { Observable, firstValueFrom, of, throwError } from 'rxjs';
import { SessionInfo } from '../model/session-info';
import { SharedDataService } from '../shell/shared-data.service';
import { DbSecurityService } from '../storage/db-security.service';
import { OfflineFormsService } from '../storage/offline-forms.service';
import { WebRouteGuard } from './web-route.guard';

const SESSION: SessionInfo = { namespace: 'riverside', username: 'field.worker' };

describe('WebRouteGuard', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  async function decide(sessions: Observable<SessionInfo[]>, exists: boolean, open: boolean): Promise<string> {
    TestBed.configureTestingModule({
      providers: [
        { provide: OfflineFormsService, useValue: { getAllSessionInfos$: () => sessions } },
        { provide: DbSecurityService, useValue: { checkForExistingDatabaseToken: () => of(exists) } },
      ],
    });
    TestBed.inject(SharedDataService).isDatabaseOpen.next(open);
    const result = await firstValueFrom(TestBed.inject(WebRouteGuard).canActivate());
    return result instanceof UrlTree ? TestBed.inject(Router).serializeUrl(result) : result ? 'allow' : 'refuse';
  }

  it.each([
    [[SESSION], true, false, '/check-security-for-data-sync'],
    [[SESSION, { namespace: 'hillside' }], true, false, '/check-security-for-data-sync'],
    [[SESSION], true, true, 'allow'],
    [[SESSION], false, false, 'allow'],
    [[SESSION], false, true, 'allow'],
    [[], true, false, 'allow'],
    [[], false, false, 'allow'],
    [[], true, true, 'allow'],
  ])('with sessions %j, the flag %s and the database open %s decides: %s', async (sessions, exists, open, decision) => {
    expect(await decide(of(sessions), exists, open)).toBe(decision);
    expect(console.log).toHaveBeenCalledWith('## in web route guard::', sessions, open, exists);
  });

  it('lets the web app open when the stored sessions cannot be read', async () => {
    expect(await decide(throwError(() => new SyntaxError('not JSON')), true, false)).toBe('allow');
    expect(console.warn).toHaveBeenCalled();
  });

  it('logs a session without its token', async () => {
    await decide(of([{ ...SESSION, session: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl' }]), false, false);
    expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toContain('eyJ');
  });
});
