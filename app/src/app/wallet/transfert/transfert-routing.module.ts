/*
 * Shows TransfertPage at the empty child path, so its address is whatever the parent route gives
 * this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { TransfertPage } from './transfert.page';

const routes: Routes = [{ path: '', component: TransfertPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TransfertPageRoutingModule {}
