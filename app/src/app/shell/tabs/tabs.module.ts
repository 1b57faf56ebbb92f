/*
 * Declares the tab frame and imports its routes, so loading this module also registers the tabs'
 * paths.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { TAB_PARTS } from '../../core/ionic-parts/tabs';
import { TabsPageRoutingModule } from './tabs-routing.module';
import { TabsPage } from './tabs.page';

@NgModule({
  imports: [CommonModule, TabsPageRoutingModule, TAB_PARTS],
  declarations: [TabsPage],
})
export class TabsPageModule {}
