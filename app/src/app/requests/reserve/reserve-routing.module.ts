/*
 * Shows `ReservePage` at the empty path below the lazily loaded `reserve` route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { ReservePage } from './reserve.page';

const routes: Routes = [{ path: '', component: ReservePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ReservePageRoutingModule {}
