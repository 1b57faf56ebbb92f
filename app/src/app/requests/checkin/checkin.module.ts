/*
 * Declares `CheckinPage`, with the same shared imports as the request list, and brings in its
 * route.
 */
import { NgModule } from '@angular/core';
import { CHECKIN_IMPORTS } from '../shared/checkin-parts';
import { CheckinPageRoutingModule } from './checkin-routing.module';
import { CheckinPage } from './checkin.page';

@NgModule({
  imports: [...CHECKIN_IMPORTS, CheckinPageRoutingModule],
  declarations: [CheckinPage],
})
export class CheckinPageModule {}
