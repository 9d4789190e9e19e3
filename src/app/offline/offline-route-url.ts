// Root segments of the web page's routes; "web/<seconds>" shares the first.
const ONLINE_ROOTS = new Set(['web', 'web-without-opening-db']);
// Child routes of a site that show a form.
const FORM_CHILDREN = new Set(['form', 'offline-data']);

/**
 * Where a router URL points, tested on whole path segments: a namespace that holds "web" or ends
 * in "form" is only ever a namespace.
 */
export class OfflineRouteUrl {
  /** "offline/forms-pages/<namespace>/form/<tip>…" or "…/offline-data/<id>". */
  static isOfflineModelWithFormsOpen(url: string): boolean {
    const s = pathSegments(url);
    return s[0] === 'offline' && s[1] === 'forms-pages' && s.length >= 5 && FORM_CHILDREN.has(s[3]);
  }

  static isOfflineModelDashboard(url: string): boolean {
    return !OfflineRouteUrl.isOfflineModelWithFormsOpen(url) && OfflineRouteUrl.isOffline(url);
  }

  static isOffline(url: string | null | undefined): boolean {
    return pathSegments(url)[0] === 'offline';
  }

  static isOnline(url: string | null | undefined): boolean {
    return ONLINE_ROOTS.has(pathSegments(url)[0]);
  }
}

/** The path's segments, without query, fragment or matrix parameters; still encoded. */
function pathSegments(url: string | null | undefined): string[] {
  if (!url) return [];
  const path = url.split(/[?#]/, 1)[0];
  return path
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => segment.split(';', 1)[0]);
}
