/**
 * Deployment configuration: the only values that differ between builds.
 * Stored texts and keys never live here (see shell/constants.ts).
 */
export interface Environment {
  /** The platform's sign-in and site-selector page. */
  siteSelectorURL: string;
  /** Anchored pattern of the platform's own web-app host names. */
  tembryHostnamePattern: RegExp;
  /** Further hosts the child browser may show (compared exactly). */
  whitelistedHosts: readonly string[];
  /** Sign-in hosts that receive the list of visited platform hosts. */
  recentUrlsHosts: readonly string[];
  /** Address schemes the child browser's host check admits. */
  webSchemes: readonly string[];
  /** Schemes of the platform pages that may post messages and receive the device record. */
  platformPageSchemes: readonly string[];
  /** Port of those pages as a URL gives it: '' for the scheme's default port. */
  platformPagePort: string;
  /** Address schemes a download may be fetched from. */
  downloadSchemes: readonly string[];
  /** Anchored pattern of the hosts of the platform's offline service (a session's `externalServiceUrl`). */
  serviceHostnamePattern: RegExp;
  /** Address schemes of the service and upload addresses the sync sends to. */
  serviceSchemes: readonly string[];
  /** The addresses the certificate check requests, in their fixed order. */
  certificateCheckUrls: {
    backendUrls: readonly string[];
    learnSiteUrls: readonly string[];
    siteSelectorUrls: readonly string[];
    latestUISites: readonly string[];
  };
  /** The root certificates the pinned client accepts. */
  pinnedCertificates: readonly string[];
  /** Development and tests: the stand-in relay that makes pinned requests and checks chains. */
  pinnedHttpRelay?: string;
}

export const PRODUCTION_PINS = ['AmazonRootCA1.cer', 'AmazonRootCA2.cer', 'AmazonRootCA3.cer', 'AmazonRootCA4.cer', 'SFSRootCAG2.cer'] as const;

/** The check addresses of the stand-in, whose TLS listener serves them on `tlsPort`. */
export function standinCheckUrls(tlsPort: number): Environment['certificateCheckUrls'] {
  const at = (host: string, path = '/') => `https://${host}.tembry.localhost:${tlsPort}${path}`;
  return {
    backendUrls: ['api-eu', 'api-us', 'api-ap', 'api-ca', 'api-test', 'api-dev'].map((h) => at(h, '/.corvane/verifycert')),
    learnSiteUrls: [at('learn')],
    siteSelectorUrls: [at('login')],
    latestUISites: ['eu', 'us', 'ap', 'ca', 'dev', 'test'].map((r) => at(`${r}.app`)),
  };
}
