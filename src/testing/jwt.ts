// Test-only tokens: unsigned JWTs (the phone never checks the signature) and malformed ones.
const b64url = (text: string) => btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

export interface TrackingClaimsForTest {
  userTip?: string;
  contactTip?: string;
  contactType?: string;
  [claim: string]: unknown;
}

/** The compact text of an unsigned JWT with these claims. */
export function unsignedJwt(claims: TrackingClaimsForTest): string {
  return `${b64url(JSON.stringify({ alg: 'none', typ: 'JWT' }))}.${b64url(JSON.stringify(claims))}.`;
}

/** A token of three parts whose payload is no JSON. */
export function jwtWithPayloadNotJson(): string {
  return `${b64url(JSON.stringify({ alg: 'none', typ: 'JWT' }))}.${b64url('not json {')}.`;
}

/** The Base64 form a page message carries. */
export const base64Of = (jwt: string) => btoa(jwt);
