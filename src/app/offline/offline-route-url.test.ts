/*
 * Checks how router URLs are sorted into dashboard, open form, online or none of these. `placeOf`
 * asks the three predicates about a URL and gathers each that agrees, so the table also proves
 * that they exclude one another.
 */
import { OfflineRouteUrl } from './offline-route-url';

type Place = 'dashboard' | 'forms-open' | 'online' | 'neither';

function placeOf(url: string | undefined): Place[] {
  const places: Place[] = [];
  // The first two predicates accept only a string, hence the guard; `isOnline` takes undefined
  // itself.
  if (url && OfflineRouteUrl.isOfflineModelWithFormsOpen(url)) places.push('forms-open');
  if (url && OfflineRouteUrl.isOfflineModelDashboard(url)) places.push('dashboard');
  if (OfflineRouteUrl.isOnline(url)) places.push('online');
  return places.length ? places : ['neither'];
}

describe('OfflineRouteUrl', () => {
  // A form needs five segments with "form" or "offline-data" as the fourth. So
  // /offline/forms-pages/form, with three, is a dashboard whose namespace happens to be "form".
  it.each<[string | undefined, Place]>([
    ['/offline', 'dashboard'],
    ['/offline/site-selector', 'dashboard'],
    ['/offline/forms-pages/riverside', 'dashboard'],
    ['/offline/forms-pages/riverside/offline-list', 'dashboard'],
    ['/offline/forms-pages/riverside/form/well-check', 'forms-open'],
    ['/offline/forms-pages/riverside/form/well-check/1767261600000', 'forms-open'],
    ['/offline/forms-pages/riverside/offline-data/7', 'forms-open'],
    ['/web', 'online'],
    ['/web/1767261600', 'online'],
    ['/web-without-opening-db', 'online'],
    ['/lost', 'neither'],
    ['/check-security', 'neither'],
    ['/set-security;reset=true', 'neither'],
    ['', 'neither'],
    [undefined, 'neither'],
    // Namespaces that a search for substrings took for something else.
    ['/offline/forms-pages/webforms', 'dashboard'],
    ['/offline/forms-pages/network-web/form/well-check', 'forms-open'],
    ['/offline/forms-pages/myform/offline-list', 'dashboard'],
    ['/offline/forms-pages/form', 'dashboard'],
    ['/offline/forms-pages/offline-data/offline-list', 'dashboard'],
    ['/offline/forms-pages/riverside?from=web', 'dashboard'],
  ])('%s is %s', (url, place) => {
    // Comparing with a one-element list fails on overlapping answers as well as on a wrong one.
    expect(placeOf(url)).toEqual([place]);
  });

  it.each([['/offline'], ['/offline/forms-pages/webforms/offline-list'], ['/offline/site-selector']])(
    '%s is offline and not online',
    (url) => {
      expect([OfflineRouteUrl.isOffline(url), OfflineRouteUrl.isOnline(url)]).toEqual([true, false]);
    },
  );

  // "/offline-data/3" begins with the text "offline", but its whole first segment differs.
  it.each([[''], [undefined], ['/lost'], ['/web'], ['/offline-data/3']])('%s is not offline', (url) => {
    expect(OfflineRouteUrl.isOffline(url)).toBe(false);
  });
});
