/*
 * Declares the ride map page and serves it at the empty path. That path has no parameters of its
 * own, so the `id` the page reads must come from the parent route, whose parameters it inherits.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { BACK_BUTTON } from '../../core/ionic-parts/back-button';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { LoadFailedComponent } from '../../core/load-failed/load-failed.component';
import { MapViewComponent } from '../shared/map-view.component';
import { ComplaintsPage } from './complaints.page';

@NgModule({
  imports: [
    CommonModule,
    MapViewComponent,
    LoadFailedComponent,
    RouterModule.forChild([{ path: '', component: ComplaintsPage }]),
    PAGE_FRAME,
    BACK_BUTTON,
  ],
  declarations: [ComplaintsPage],
})
export class ComplaintsPageModule {}
