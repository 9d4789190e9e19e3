/*
 * Loads the lost-connection page lazily, when its route is first opened.
 */
import { Routes } from '@angular/router';

export const lostRoutes: Routes = [{ path: '', loadComponent: () => import('./lost.page').then((m) => m.LostPage) }];
