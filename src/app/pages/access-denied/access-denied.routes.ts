/*
 * Loads the access-denied page lazily; this path itself declares no `errorType`.
 */
import { Routes } from '@angular/router';

export const accessDeniedRoutes: Routes = [
  { path: '', loadComponent: () => import('./access-denied.page').then((m) => m.AccessDeniedPage) },
];
