/*
 * Shows `BusPage` at the empty path below the lazily loaded `bus` route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { BusPage } from './bus.page';

const routes: Routes = [{ path: '', component: BusPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class BusPageRoutingModule {}
