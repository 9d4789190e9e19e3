import { Routes } from '@angular/router';
import { provideOverlayControllers } from '../shell/overlay-controllers.providers';
import { SessionAndUserInfoResolver } from './session-and-user-info.resolver';

const editForm = () => import('../forms/edit-form.component').then((m) => m.EditFormComponent);

/** Mounted at "offline/forms-pages": the pages of one site. */
export const offlineFormsRoutes: Routes = [
  {
    path: ':namespace',
    loadComponent: () => import('./offline-form.component').then((m) => m.OfflineFormComponent),
    resolve: { sessionAndUserInfo: SessionAndUserInfoResolver },
    // The object chooser's selector opens as a modal.
    providers: [provideOverlayControllers()],
    children: [
      { path: '', loadComponent: () => import('./list-of-forms.component').then((m) => m.ListOfFormsComponent) },
      { path: 'form/:formTip', loadComponent: editForm, data: { isCreate: true } },
      // The timestamp only makes each hand-over a fresh page.
      { path: 'form/:formTip/:timestamp', loadComponent: editForm, data: { isCreate: true } },
      { path: 'offline-data/:id', loadComponent: editForm, data: { isCreate: false } },
      { path: 'offline-list', loadComponent: () => import('./offline-sync-list.component').then((m) => m.OfflineSyncListComponent) },
    ],
  },
];
