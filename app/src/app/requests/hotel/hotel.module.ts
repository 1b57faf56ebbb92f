/*
 * Declares `HotelPage`, whose template can use what `RequestFormsModule` exports, and brings in
 * its route.
 */
import { NgModule } from '@angular/core';
import { RequestFormsModule } from '../shared/request-forms.module';
import { HotelPageRoutingModule } from './hotel-routing.module';
import { HotelPage } from './hotel.page';

@NgModule({
  imports: [RequestFormsModule, HotelPageRoutingModule],
  declarations: [HotelPage],
})
export class HotelPageModule {}
