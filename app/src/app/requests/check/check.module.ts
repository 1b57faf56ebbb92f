/*
 * Declares `CheckPage`, with the shared check-in imports for its template, and brings in its
 * route.
 */
import { NgModule } from '@angular/core';
import { CHECKIN_IMPORTS } from '../shared/checkin-parts';
import { CheckPageRoutingModule } from './check-routing.module';
import { CheckPage } from './check.page';

@NgModule({
  imports: [...CHECKIN_IMPORTS, CheckPageRoutingModule],
  declarations: [CheckPage],
})
export class CheckPageModule {}
