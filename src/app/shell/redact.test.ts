import { REDACTED, redact } from './redact';

describe('redact', () => {
  it('keeps secrets out of a log copy and leaves the live record unchanged', () => {
    const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMifQ.c2lnbmF0dXJl';
    const live = {
      namespace: 'riverside',
      session: 'secret-session',
      nested: { jwt, Token: 'abc', list: [{ pin: '1234' }, `Bearer ${jwt}`] },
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
});
