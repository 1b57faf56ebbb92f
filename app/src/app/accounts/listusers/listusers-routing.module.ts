/*
 * Maps the empty child path to the activation list, so the page opens at the address of its parent
 * route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { ListusersPage } from './listusers.page';

const routes: Routes = [{ path: '', component: ListusersPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ListusersPageRoutingModule {}
