import { Routes } from '@angular/router';
import { provideFormEngine } from '../forms/form-engine.providers';

export const offlineRoutes: Routes = [
  { path: '', providers: [provideFormEngine()], loadComponent: () => import('./offline.page').then((m) => m.OfflinePage) },
];
