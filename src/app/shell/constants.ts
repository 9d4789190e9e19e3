import { environment } from '../../environments/environment';

/** The platform's own web-app hosts (anchored; no global flag, so a test carries no state). */
export const TEMBRY_HOSTNAME_PATTERN: RegExp = environment.tembryHostnamePattern;

/** Further hosts the child browser may show; they receive no device record. */
export const WHITELISTED_HOSTS: readonly string[] = environment.whitelistedHosts;

/** Sign-in hosts whose pages receive the visited platform hosts after loading. */
export const RECENT_URLS_HOSTS: readonly string[] = environment.recentUrlsHosts;

/** The in-app browser's options: navigations are held before they load so the app can decide. */
export const CHILD_BROWSER_OPTIONS =
  'location=no,hidden=yes,beforeload=yes,clearcache=no,clearsessioncache=no,zoom=no,hardwareback=yes,useWideViewPort=yes';
