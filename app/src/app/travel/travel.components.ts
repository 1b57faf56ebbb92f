import { NgModule } from '@angular/core';
import { CARD_PARTS } from '../core/ionic-parts/cards';
import { PAGE_FRAME } from '../core/ionic-parts/frame';
import { GRID_PARTS } from '../core/ionic-parts/grid';
import { LIST_PARTS } from '../core/ionic-parts/lists';
import { LoadFailedComponent } from '../core/load-failed/load-failed.component';
import { CallsComponent } from './calls/calls.component';

/** The shared components of agencies and trips: the trip list. */
@NgModule({
  declarations: [CallsComponent],
  imports: [LoadFailedComponent, PAGE_FRAME, LIST_PARTS, GRID_PARTS, CARD_PARTS],
  exports: [CallsComponent],
})
export class TravelComponentsModule {}
