import type { Route, Routes } from '@angular/router';
import { Tab1PageModule } from './tab1/tab1.module';
import { TabsPage } from './tabs/tabs.page';

/**
 * The tab frame around the home tab and the tabs other subsystems place in it (`tabs/tab2`, `tabs/tab3`,
 * given by the route table). The frame and the home tab, which most launches open, are in the app's first
 * bundle: loaded lazily, each level would cost a round trip more on a slow network.
 */
export function shellRoutes(tabs: readonly Route[]): Routes {
  return [
    {
      path: 'tabs',
      component: TabsPage,
      children: [
        { path: 'tab1', children: [{ path: '', loadChildren: () => Tab1PageModule }] },
        ...tabs,
        { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
      ],
    },
    { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
  ];
}
