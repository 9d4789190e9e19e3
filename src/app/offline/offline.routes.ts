import { Routes } from '@angular/router';

export const offlineRoutes: Routes = [
  { path: '', loadComponent: () => import('./offline.page').then((m) => m.OfflinePage) },
];
