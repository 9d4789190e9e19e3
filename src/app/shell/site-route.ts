import { ActivatedRoute, ActivatedRouteSnapshot } from '@angular/router';

/**
 * The namespace of the site route at or above this route. Read from the snapshot tree: the UI
 * kit's outlets hand pages a stand-in route whose `parent` is always null.
 */
export function siteNamespace(route: ActivatedRoute | ActivatedRouteSnapshot): string {
  const path = ('snapshot' in route ? route.snapshot : route).pathFromRoot;
  for (let i = path.length - 1; i >= 0; i--) {
    const namespace = path[i].paramMap.get('namespace');
    if (namespace !== null) return namespace;
  }
  return '';
}
