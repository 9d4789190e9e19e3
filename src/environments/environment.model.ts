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
  /** Development and test builds expose the phone simulator control. */
  simulator: boolean;
}
