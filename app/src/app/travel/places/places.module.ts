/*
 * Routes the empty child path to PlacesPage, whose template can use the shared travel parts and
 * what ComponentsModule exports.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ComponentsModule } from '../../components/components.module';
import { TRAVEL_PARTS } from '../shared/travel-parts';
import { PlacesPage } from './places.page';

@NgModule({
  imports: [...TRAVEL_PARTS, ComponentsModule, RouterModule.forChild([{ path: '', component: PlacesPage }])],
  declarations: [PlacesPage],
})
export class PlacesPageModule {}
