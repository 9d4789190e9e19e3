/*
 * Maps the app's top-level paths to route lists that are imported on demand and puts the guards in
 * front of them. One child list may serve several paths, which then differ in their guards,
 * parameters or data. The access-denied paths carry no guard, because the integrity guards
 * redirect there and would otherwise send a refused phone round in a circle.
 */
import { Routes } from '@angular/router';
import { OfflineRouteGuard } from '../security/offline-route.guard';
import { WebRouteGuard } from '../security/web-route.guard';
import { rootedDeviceGuard, tamperedAppGuard } from './device-integrity.guards';
import { SslCheckGuard } from './ssl-check.guard';

// Every route but the access-denied ones starts with the two device-integrity guards.
const integrity = [rootedDeviceGuard, tamperedAppGuard];
/**
 * The router runs a route's guards together and follows the refusal that stands earliest in the
 * list. A compromised phone therefore lands on '/access-denied', even when the certificate check
 * would refuse too.
 */
const web = [...integrity, SslCheckGuard];

/** No empty path and no catch-all: until start-up navigates, the router shows nothing. */
export const appRoutes: Routes = [
  { path: 'home', canActivate: integrity, loadChildren: () => import('../pages/home/home.routes').then((m) => m.homeRoutes) },
  { path: 'offline', canActivate: [...integrity, OfflineRouteGuard], loadChildren: () => import('../offline/offline.routes').then((m) => m.offlineRoutes) },
  { path: 'web', canActivate: [...web, WebRouteGuard], loadChildren: () => import('../web/web.routes').then((m) => m.webRoutes) },
  { path: 'web/:x', canActivate: [...web, WebRouteGuard], loadChildren: () => import('../web/web.routes').then((m) => m.webRoutes) },
  {
    path: 'web-without-opening-db',
    canActivate: web,
    loadChildren: () => import('../web/web.routes').then((m) => m.webRoutes),
  },
  {
    path: 'set-security',
    canActivate: integrity,
    loadChildren: () => import('../security/set-security.routes').then((m) => m.setSecurityRoutes),
  },
  {
    path: 'check-security',
    canActivate: integrity,
    loadChildren: () => import('../security/check-security.routes').then((m) => m.checkSecurityRoutes),
  },
  {
    path: 'check-security-for-data-sync',
    canActivate: integrity,
    data: { redirectToWeb: true },
    // Shares its children with 'check-security'; apart from the path, the redirectToWeb flag is
    // what tells the two entries apart.
    loadChildren: () => import('../security/check-security.routes').then((m) => m.checkSecurityRoutes),
  },
  { path: 'lost', canActivate: integrity, loadChildren: () => import('../pages/lost/lost.routes').then((m) => m.lostRoutes) },
  {
    path: 'access-denied',
    loadChildren: () => import('../pages/access-denied/access-denied.routes').then((m) => m.accessDeniedRoutes),
  },
  {
    path: 'access-denied/:errorType',
    // For '/access-denied/ssl', the target of a failed certificate check, this path yields 'ssl'
    // as errorType.
    loadChildren: () => import('../pages/access-denied/access-denied.routes').then((m) => m.accessDeniedRoutes),
  },
];
