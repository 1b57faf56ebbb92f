/*
 * Binds the trip form page to its lazy route, with the shared travel parts for its template.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TRAVEL_PARTS } from '../shared/travel-parts';
import { VoyageAddPage } from './voyage-add.page';

@NgModule({
  imports: [...TRAVEL_PARTS, RouterModule.forChild([{ path: '', component: VoyageAddPage }])],
  declarations: [VoyageAddPage],
})
export class VoyageAddPageModule {}
