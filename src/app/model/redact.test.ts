import { LOG_VALUE_LIMIT, REDACTED, logRecords, redact, redactAddress } from './redact';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMifQ.c2lnbmF0dXJl';

describe('redact', () => {
  it('keeps secrets out of a log copy and leaves the live record unchanged', () => {
    const live = {
      namespace: 'riverside',
      session: 'secret-session',
      nested: { jwt: JWT, Token: 'abc', list: [{ pin: '1234' }, `Bearer ${JWT}`] },
      empty: null,
    };
    const snapshot = structuredClone(live);
    const copy = redact(live);
    expect(copy).toEqual({
      namespace: 'riverside',
      session: REDACTED,
      nested: { jwt: REDACTED, Token: REDACTED, list: [{ pin: REDACTED }, `Bearer ${REDACTED}`] },
      empty: null,
    });
    expect(live).toEqual(snapshot);
    expect(JSON.stringify(copy)).not.toMatch(/secret-session|eyJ|1234/);
  });

  it.each([
    ['session', { session: 'S3CR3T' }],
    ['token in any case', { a: { b: { ACCESS_TOKEN: 'S3CR3T' } } }],
    ['jwt', [{ trackingJwt: 'S3CR3T' }]],
    ['authorization header', { headers: { Authorization: 'S3CR3T' } }],
    ['password', { userPassword: 'S3CR3T' }],
    ['secret', { clientSecret: 'S3CR3T' }],
    ['signature', { 'X-Amz-Signature': 'S3CR3T' }],
    ['upload address', { files: [{ uploadUrl: 'http://uploads.example/k?S3CR3T' }] }],
    ['secret with an object value', { session: { value: 'S3CR3T' } }],
  ])('masks a value under a %s key at any depth', (_, value) => {
    expect(JSON.stringify(redact(value))).not.toContain('S3CR3T');
  });

  it.each([
    ['an object as JSON text', '{"namespace":"riverside","session":"S3CR3T"}', 'riverside'],
    ['a list as JSON text', '[{"jwt":"S3CR3T","action":"start"}]', 'start'],
    ['JSON text inside a record', { input: ' {"token":"S3CR3T","namespace":"riverside"}' }, 'riverside'],
    ['a bearer header in free text', 'sent with Bearer S3CR3T-abc to the service', 'sent with'],
    ['a JWT in free text', `the token ${JWT} expired`, 'expired'],
    ['the Base64 form of a JWT', { note: btoa(JWT) }, 'note'],
    ['an address query in free text', 'PUT http://uploads.example/b/k?X-Amz-Signature=S3CR3T failed', 'http://uploads.example/b/k failed'],
  ])('masks secrets in %s and keeps the rest readable', (_, value, kept) => {
    const text = JSON.stringify(redact(value));
    expect(text).not.toMatch(/S3CR3T|eyJ/);
    expect(text).toContain(kept);
  });

  it('caps a huge value at a few kB', () => {
    for (const value of ['x'.repeat(5_000_000), { rows: Array.from({ length: 50_000 }, (_, i) => ({ i, note: 'n' })) }]) {
      const copy = redact(value);
      expect(typeof copy).toBe('string');
      expect((copy as string).length).toBeLessThan(LOG_VALUE_LIMIT + 100);
      expect(copy).toMatch(/characters cut\]$/);
    }
  });

  it('shows an object of a class by its name only, never its graph', () => {
    class PinEntryComponent {
      code = '2580';
      session = { token: 'S3CR3T' };
    }
    expect(redact({ template: new PinEntryComponent() })).toEqual({ template: '[PinEntryComponent]' });
  });

  it('logs an error by its name and masked message, and survives what JSON cannot carry', () => {
    const circular: Record<string, unknown> = { n: 10n };
    circular['self'] = circular;
    const error = new SyntaxError('Unexpected token in "{"session":"S3CR3T"');
    const copy = redact(error) as Error;
    expect(copy).toBeInstanceOf(Error);
    expect(copy.name).toBe('SyntaxError');
    expect(`${copy.message} ${copy.stack}`).not.toContain('S3CR3T');
    expect(error.message).toContain('S3CR3T');
    expect(redact(circular)).toEqual({ n: '10n', self: '[circular]' });
    expect(redact(() => 'S3CR3T')).toBe('[function]');
  });
});

describe('redactAddress', () => {
  it.each([
    ['https://site1.app.tembry.com/a/b?session=S3CR3T#frag', 'https://site1.app.tembry.com/a/b'],
    ['http://user:S3CR3T@host.localhost:4371/p?x=1', 'http://host.localhost:4371/p'],
    ['tembry://open/form?token=S3CR3T', 'tembry://open/form'],
    ['/offline/forms-pages/riverside?token=S3CR3T', '/offline/forms-pages/riverside'],
    ['javascript:alert("S3CR3T")', 'javascript:'],
    [`data:text/plain;base64,${'A'.repeat(10_000)}`, 'data:'],
    [undefined, ''],
    [42, ''],
  ])('logs %s as %s', (address, logged) => {
    expect(redactAddress(address)).toBe(logged);
  });
});

describe('logRecords', () => {
  it('gives offline records by id and status only', () => {
    const rows = [
      { id: 3, status: 'SYNCED', namespace: 'riverside', data: '{"well-name":"Mill Lane"}' },
      { id: 4, status: 'ERROR', data: '{}' },
    ];
    expect(logRecords(rows)).toEqual([
      { id: 3, status: 'SYNCED' },
      { id: 4, status: 'ERROR' },
    ]);
    expect(logRecords({ id: 5, status: 'READY_TO_SYNC', data: '{}' })).toEqual({ id: 5, status: 'READY_TO_SYNC' });
    expect(logRecords(undefined)).toBeUndefined();
  });
});
