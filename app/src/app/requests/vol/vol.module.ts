/*
 * Bundles the flight form with its route; the shared form parts come through RequestFormsModule.
 */
import { NgModule } from '@angular/core';
import { RequestFormsModule } from '../shared/request-forms.module';
import { VolPageRoutingModule } from './vol-routing.module';
import { VolPage } from './vol.page';

@NgModule({
  imports: [RequestFormsModule, VolPageRoutingModule],
  declarations: [VolPage],
})
export class VolPageModule {}
