/*
 * Serves VoyageListPage at the module's empty child path. Importing TravelComponentsModule makes
 * its exported CallsComponent usable in the page's template.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ComponentsModule } from '../../components/components.module';
import { TRAVEL_PARTS } from '../shared/travel-parts';
import { TravelComponentsModule } from '../travel.components';
import { VoyageListPage } from './voyage-list.page';

@NgModule({
  imports: [...TRAVEL_PARTS, ComponentsModule, TravelComponentsModule, RouterModule.forChild([{ path: '', component: VoyageListPage }])],
  declarations: [VoyageListPage],
})
export class VoyageListPageModule {}
