/*
 * Maps the tab frame and the three tabs shown inside it; an empty path, at the top or under
 * `tabs`, leads to the first tab.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { Tab1PageModule } from '../tab1/tab1.module';
import { TabsPage } from './tabs.page';

/**
 * The first tab's module is imported statically, so its loader has nothing to fetch; the other two
 * are fetched when first opened. `pathMatch: 'full'` matters because an empty path is a prefix of
 * every URL.
 */
const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: 'tab1', children: [{ path: '', loadChildren: () => Tab1PageModule }] },
      { path: 'tab2', children: [{ path: '', loadChildren: () => import('../../wallet/tab2/tab2.module').then((m) => m.Tab2PageModule) }] },
      {
        path: 'tab3',
        children: [{ path: '', loadChildren: () => import('../../accounts/tab3/tab3.module').then((m) => m.Tab3PageModule) }],
      },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TabsPageRoutingModule {}
