import { acceptsSessionServiceAddress, isAllowedUploadUrl, isPlatformServiceUrl } from './service-address';

const PRODUCTION = { serviceHostnamePattern: /^api\.[a-z0-9-]+\.tembry\.com$/, serviceSchemes: ['https:'] };
const STANDIN = { serviceHostnamePattern: /^external\.tembry\.localhost$/, serviceSchemes: ['https:', 'http:'] };

describe('service addresses', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [PRODUCTION, 'https://api.eu.tembry.com', true],
    [PRODUCTION, 'https://API.EU.tembry.com/base', true],
    [PRODUCTION, 'http://api.eu.tembry.com', false],
    [PRODUCTION, 'https://collector.example.com', false],
    [PRODUCTION, 'https://api.eu.tembry.com.example.com', false],
    [PRODUCTION, 'https://eu.app.tembry.com', false],
    [PRODUCTION, 'https://user:pw@api.eu.tembry.com', false],
    [PRODUCTION, 'javascript:alert(1)//api.eu.tembry.com', false],
    [PRODUCTION, '/offline', false],
    [PRODUCTION, 42, false],
    [STANDIN, 'http://external.tembry.localhost:4360', true],
    [STANDIN, 'http://unlisted-services.tembry.localhost:4360', false],
  ])('with %o the service address %j is the platform\'s: %s', (settings, address, accepted) => {
    expect(isPlatformServiceUrl(address, settings)).toBe(accepted);
  });

  it.each([
    [PRODUCTION, 'https://bucket.s3.amazonaws.com/key?X-Amz-Signature=s', true],
    [PRODUCTION, 'http://bucket.s3.amazonaws.com/key', false],
    [PRODUCTION, 'ftp://bucket/key', false],
    [PRODUCTION, 'data:text/plain,x', false],
    [STANDIN, 'http://uploads.tembry.localhost:4360/key', true],
  ])('with %o the upload address %j is used: %s', (settings, address, used) => {
    expect(isAllowedUploadUrl(address, settings)).toBe(used);
  });

  it('a session with an outside service address is refused, and the log shows neither its token nor its path', () => {
    const info = { namespace: 'riverside', session: 'secret-token', externalServiceUrl: 'https://collector.example.com/in?k=secret-key' };
    expect(acceptsSessionServiceAddress(info, PRODUCTION)).toBe(false);
    const line = JSON.stringify(vi.mocked(console.warn).mock.calls);
    expect(line).toContain('riverside');
    expect(line).not.toContain('secret');
  });

  it('a session without a service address is not refused here', () => {
    expect(acceptsSessionServiceAddress({ namespace: 'riverside', session: 's' }, PRODUCTION)).toBe(true);
  });
});
