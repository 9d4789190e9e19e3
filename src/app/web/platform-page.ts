import { environment } from '../../environments/environment';

export interface PlatformPageRules {
  pattern: RegExp;
  schemes: readonly string[];
  /** As a URL gives it: '' for the scheme's default port. */
  port: string;
}

const BUILD_RULES: PlatformPageRules = {
  pattern: environment.tembryHostnamePattern,
  schemes: environment.platformPageSchemes,
  port: environment.platformPagePort,
};

/**
 * Whether an address or origin is a page of the platform's own sites: the host alone is not
 * enough, since a plain-HTTP page or another port on that host is no page of the platform.
 * Only such pages may post page messages and receive the device record.
 */
export function isPlatformPage(address: string | undefined, rules: PlatformPageRules = BUILD_RULES): boolean {
  if (!address) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return rules.schemes.includes(url.protocol) && url.port === rules.port && rules.pattern.test(url.hostname);
}
