/*
 * Declares `ReservePage` and brings in its route; the page frame is all its template is given.
 */
import { NgModule } from '@angular/core';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { ReservePageRoutingModule } from './reserve-routing.module';
import { ReservePage } from './reserve.page';

@NgModule({
  imports: [PAGE_FRAME, ReservePageRoutingModule],
  declarations: [ReservePage],
})
export class ReservePageModule {}
