import { Routes } from '@angular/router';
import { provideFormEngine } from '../forms/form-engine.providers';

/** Mounted at "offline". Every offline page gets the form engine from this route's injector. */
export const offlineRoutes: Routes = [
  {
    path: '',
    providers: [provideFormEngine()],
    loadComponent: () => import('./offline.page').then((m) => m.OfflinePage),
    children: [
      { path: 'site-selector', loadComponent: () => import('./site-selector.component').then((m) => m.SiteSelectorComponent) },
      { path: 'forms-pages', loadChildren: () => import('./offline-forms.routes').then((m) => m.offlineFormsRoutes) },
    ],
  },
];
