/*
 * Maps the empty child path to the reset page, leaving the visible URL to the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { ResetpassPage } from './resetpass.page';

const routes: Routes = [{ path: '', component: ResetpassPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ResetpassPageRoutingModule {}
