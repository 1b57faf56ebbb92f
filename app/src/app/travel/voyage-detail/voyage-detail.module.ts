/*
 * Binds the seat booking page to its lazy route; the trip key comes from the parent path, not from
 * the empty one here.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ComponentsModule } from '../../components/components.module';
import { TRAVEL_PARTS } from '../shared/travel-parts';
import { VoyageDetailPage } from './voyage-detail.page';

@NgModule({
  imports: [...TRAVEL_PARTS, ComponentsModule, RouterModule.forChild([{ path: '', component: VoyageDetailPage }])],
  declarations: [VoyageDetailPage],
})
export class VoyageDetailPageModule {}
