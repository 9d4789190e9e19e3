/*
 * One empty-path route that imports its component's code lazily, when navigation first needs it.
 */
import { Routes } from '@angular/router';

export const checkSecurityRoutes: Routes = [
  { path: '', loadComponent: () => import('./check-security.component').then((m) => m.CheckSecurityComponent) },
];
