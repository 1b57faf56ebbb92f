import type { Routes } from '@angular/router';
import { TabsPageModule } from './tabs/tabs.module';

/**
 * The tab frame and its tabs. The frame and the home tab, which most launches open, are in the app's first
 * bundle: loaded lazily, each level would cost a round trip more on a slow network.
 */
export const SHELL_ROUTES: Routes = [{ path: '', loadChildren: () => TabsPageModule }];
