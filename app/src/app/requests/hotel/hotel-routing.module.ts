/*
 * Shows `HotelPage` at the empty path below the lazily loaded `hotel` route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { HotelPage } from './hotel.page';

const routes: Routes = [{ path: '', component: HotelPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class HotelPageRoutingModule {}
