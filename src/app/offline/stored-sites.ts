import { redact } from '../model/redact';
import { SessionInfo } from '../model/session-info';

/** A stored session that names its site. */
export type SiteSession = SessionInfo & { namespace: string };

/**
 * The stored sessions that can be opened as sites. One without a namespace text (a damaged
 * entry) is logged and left out of the offline area; the stored entry itself stays.
 */
export function storedSites(infos: readonly unknown[] | null | undefined, caller: string): SiteSession[] {
  const sites: SiteSession[] = [];
  for (const info of infos ?? []) {
    if (isSiteSession(info)) sites.push(info);
    else console.warn(`[${caller}] Left out a stored session without a namespace:`, redact(info));
  }
  return sites;
}

function isSiteSession(info: unknown): info is SiteSession {
  const namespace = info !== null && typeof info === 'object' ? (info as SessionInfo).namespace : undefined;
  return typeof namespace === 'string' && namespace !== '';
}
