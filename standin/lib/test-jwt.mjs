// Test tokens for the tracking service: unsigned JWTs (the phone never checks a signature; the GIS stand-in
// trusts only its own issue list) with the claims the app copies into each position, and malformed ones.
const b64url = (text) => Buffer.from(text, 'utf8').toString('base64url');
const HEADER = b64url(JSON.stringify({ alg: 'none', typ: 'JWT' }));

/** An unsigned JWT; `userTip`, `contactTip` and `contactType` are the claims the app reads. */
export function unsignedJwt({ userTip = 'user-field-worker', contactTip = 'contact-field-worker', contactType = 'staff', ...more } = {}) {
  return `${HEADER}.${b64url(JSON.stringify({ userTip, contactTip, contactType, ...more }))}.`;
}

/** "payload": three parts whose payload is no JSON; "parts": a text that is no JWT at all. */
export function malformedJwt(kind) {
  return kind === 'parts' ? 'not-a-jwt' : `${HEADER}.${b64url('this is not JSON {')}.`;
}
