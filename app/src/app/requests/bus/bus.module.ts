/*
 * Declares `BusPage`, whose template can use what `RequestFormsModule` exports, and brings in its
 * route.
 */
import { NgModule } from '@angular/core';
import { RequestFormsModule } from '../shared/request-forms.module';
import { BusPageRoutingModule } from './bus-routing.module';
import { BusPage } from './bus.page';

@NgModule({
  imports: [RequestFormsModule, BusPageRoutingModule],
  declarations: [BusPage],
})
export class BusPageModule {}
