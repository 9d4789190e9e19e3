import { environment } from '../../environments/environment';

/**
 * Why a download address must not be fetched, or null when it may be. Only absolute addresses
 * on the build's download schemes pass; link-local hosts (cloud metadata and the like) never do.
 * The reason never holds the address itself: it may carry a token.
 */
export function refuseDownloadAddress(address: string, schemes: readonly string[] = environment.downloadSchemes): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'not an absolute address';
  }
  if (!schemes.includes(url.protocol)) return `the scheme ${url.protocol} is not allowed`;
  if (isLinkLocal(url.hostname)) return 'a link-local host is not allowed';
  return null;
}

// The URL parser has already normalised the host (0xA9FE0001 → 169.254.0.1, [::ffff:…] in hex).
function isLinkLocal(hostname: string): boolean {
  if (/^169\.254\.\d+\.\d+$/.test(hostname)) return true;
  const v6 = /^\[(.*)\]$/.exec(hostname)?.[1].toLowerCase();
  if (v6 === undefined) return false;
  return /^fe[89ab][0-9a-f]:/.test(v6) || /^::ffff:a9fe:/.test(v6);
}
