/*
 * Loads the home page lazily, when its route is first opened.
 */
import { Routes } from '@angular/router';

export const homeRoutes: Routes = [{ path: '', loadComponent: () => import('./home.page').then((m) => m.HomePage) }];
