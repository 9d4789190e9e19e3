import { environment } from '../../environments/environment';
import type { Environment } from '../../environments/environment.model';
import type { SessionInfo } from '../model/session-info';

type ServiceSettings = Pick<Environment, 'serviceHostnamePattern' | 'serviceSchemes'>;

function parse(address: unknown, settings: ServiceSettings): URL | null {
  if (typeof address !== 'string') return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (!settings.serviceSchemes.includes(url.protocol) || url.username || url.password) return null;
  return url;
}

/**
 * Whether a session's service address is the platform's own: the sync sends the bearer token,
 * records and photos there, and any page on a platform host may post a session.
 */
export function isPlatformServiceUrl(address: unknown, settings: ServiceSettings = environment): boolean {
  const url = parse(address, settings);
  return !!url && settings.serviceHostnamePattern.test(url.hostname);
}

/** Whether the bytes of a file may be put to an upload address (a storage host, named by the service). */
export function isAllowedUploadUrl(address: unknown, settings: ServiceSettings = environment): boolean {
  return parse(address, settings) !== null;
}

/** A session whose service address is not the platform's is refused (logged without its token). */
export function acceptsSessionServiceAddress(info: SessionInfo, settings: ServiceSettings = environment): boolean {
  const address = info.externalServiceUrl;
  if (address === undefined || address === null || isPlatformServiceUrl(address, settings)) return true;
  let shown: string = typeof address;
  try {
    if (typeof address === 'string') shown = new URL(address).origin;
  } catch {
    shown = 'not an address';
  }
  console.warn('[Session] Session information whose service address is not the platform\'s is refused:', info.namespace, shown);
  return false;
}
