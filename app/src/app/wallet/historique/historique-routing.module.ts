/*
 * Shows HistoriquePage at the empty child path, so its address is whatever the parent route gives
 * this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { HistoriquePage } from './historique.page';

const routes: Routes = [{ path: '', component: HistoriquePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class HistoriquePageRoutingModule {}
