import { Routes } from '@angular/router';
import { provideFormEngine } from '../forms/form-engine.providers';
import { POINT_FIELD_TYPE } from '../location/point-field.component';
import { provideOverlayControllers } from '../shell/overlay-controllers.providers';
import { PageTitle } from '../shell/page-title';
import { HeaderService } from './header.service';

/**
 * Mounted at "offline". Every offline page gets the form engine from this route's injector, with
 * the maps' point field, and the form pages' titles go to the offline header. The point field
 * opens its picker in a modal.
 */
export const offlineRoutes: Routes = [
  {
    path: '',
    providers: [provideFormEngine({ types: [POINT_FIELD_TYPE] }), provideOverlayControllers(), { provide: PageTitle, useExisting: HeaderService }],
    loadComponent: () => import('./offline.page').then((m) => m.OfflinePage),
    children: [
      { path: 'site-selector', loadComponent: () => import('./site-selector.component').then((m) => m.SiteSelectorComponent) },
      { path: 'forms-pages', loadChildren: () => import('./offline-forms.routes').then((m) => m.offlineFormsRoutes) },
    ],
  },
];
