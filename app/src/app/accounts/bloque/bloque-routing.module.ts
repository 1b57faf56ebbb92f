/*
 * Maps the empty child path to the blocked-account notice, so the page opens at the address of its
 * parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { BloquePage } from './bloque.page';

const routes: Routes = [{ path: '', component: BloquePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class BloquePageRoutingModule {}
