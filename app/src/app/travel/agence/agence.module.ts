/*
 * Routes the empty child path to AgencePage, whose template can use the shared travel parts and
 * what ComponentsModule exports.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ComponentsModule } from '../../components/components.module';
import { TRAVEL_PARTS } from '../shared/travel-parts';
import { AgencePage } from './agence.page';

@NgModule({
  imports: [...TRAVEL_PARTS, ComponentsModule, RouterModule.forChild([{ path: '', component: AgencePage }])],
  declarations: [AgencePage],
})
export class AgencePageModule {}
