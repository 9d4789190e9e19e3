/*
 * Loads the web page's code only when its route is first entered.
 */
import { Routes } from '@angular/router';

export const webRoutes: Routes = [{ path: '', loadComponent: () => import('./web.page').then((m) => m.WebPage) }];
