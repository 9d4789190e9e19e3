import { Routes } from '@angular/router';

export const setSecurityRoutes: Routes = [
  { path: '', loadComponent: () => import('./set-security.component').then((m) => m.SetSecurityComponent) },
];
