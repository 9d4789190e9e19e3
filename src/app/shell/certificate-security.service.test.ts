/*
 * Tests the certificate check, and the route guard built on it, against a faked pinned HTTP
 * client. Each case decides how sendRequest answers, lets the service ask its whole address list
 * and looks at the single boolean that comes out. A failed TLS handshake, status -2, turns that
 * boolean false, while other failures leave it true. The last case follows the verdict through the
 * guard to the address it redirects to.
 */
import { TestBed } from '@angular/core/testing';
import { Router, UrlTree } from '@angular/router';
import { fakePlatformLayer } from '../../testing/fake-platform';
import { PinnedHttpError } from '../platform/pinned-http-client';
import { CertificateSecurityService } from './certificate-security.service';
import { SslCheckGuard } from './ssl-check.guard';

describe('certificate check', () => {
  let layer: ReturnType<typeof fakePlatformLayer>;
  let service: CertificateSecurityService;
  const rejectWith = (status: number): PinnedHttpError => ({ status, error: `code ${status}` });

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    layer = fakePlatformLayer();
    TestBed.configureTestingModule({ providers: layer.providers });
    service = TestBed.inject(CertificateSecurityService);
  });
  afterEach(() => vi.restoreAllMocks());

  it('requests all 14 addresses at once, in their order, with no headers of its own', async () => {
    const started: string[] = [];
    let release!: () => void;
    // The gate holds back every answer until release() is called. A service that waited for one
    // address before asking the next would have a single entry in started.
    const gate = new Promise<void>((resolve) => (release = resolve));
    layer.http.sendRequest.mockImplementation(async (url: string, request: object) => {
      started.push(url);
      expect(request).toEqual({ method: 'get' });
      await gate;
      return { status: 200, url, headers: {}, data: '' };
    });
    const result = service.checkAllDomains();
    // The requests are sent synchronously while checkAllDomains() runs up to its first await, so a
    // single microtask turn is ample before counting them.
    await Promise.resolve();
    expect(started).toEqual([...service.backendUrls, ...service.learnSiteUrls, ...service.siteSelectorUrls, ...service.latestUISites]);
    expect(started).toHaveLength(14);
    expect(service.backendUrls.every((u) => u.endsWith('/.corvane/verifycert'))).toBe(true);
    release();
    expect(await result).toBe(true);
  });

  it.each([
    ['every address answers', [200], true],
    ['HTTP errors, time-outs, host not found and no network', [404, 500, -1, -3, -4, -6], true],
    ['an answer without a status', [undefined], true],
    ['one address fails its TLS handshake', [200, -2], false],
  ])('%s: the check gives %s', async (_name, statuses, expected) => {
    // The counter and the modulo spread a short list over all addresses: with [200, -2] the first,
    // third and fifth requests get 200, the second, fourth and sixth get -2.
    let i = 0;
    layer.http.sendRequest.mockImplementation(async (url: string) => {
      const status = statuses[i++ % statuses.length];
      // An error without a numeric status becomes 0 in checkSingleDomain, which is not the TLS
      // code, so the check still passes.
      if (status === undefined) throw {};
      if (status >= 200 && status < 400) return { status, url, headers: {}, data: '' };
      throw rejectWith(status);
    });
    expect(await service.checkAllDomains()).toBe(expected);
  });

  it('the guard lets the web routes open, or goes to "/access-denied/ssl"', async () => {
    const guard = TestBed.inject(SslCheckGuard);
    expect(await guard.canActivate()).toBe(true);
    // The same guard is asked a second time and must check again; a verdict kept from the first
    // call would still be true here.
    layer.http.sendRequest.mockRejectedValue(rejectWith(-2));
    const denied = (await guard.canActivate()) as UrlTree;
    expect(TestBed.inject(Router).serializeUrl(denied)).toBe('/access-denied/ssl');
  });
});
