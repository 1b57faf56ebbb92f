import type { Routes } from '@angular/router';

/** The tab frame and its tabs. */
export const SHELL_ROUTES: Routes = [{ path: '', loadChildren: () => import('./tabs/tabs.module').then((m) => m.TabsPageModule) }];
