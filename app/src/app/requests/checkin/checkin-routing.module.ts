/*
 * Shows `CheckinPage` at an empty path, which inherits the `:item` parameter of the
 * `checkin/:item` route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { CheckinPage } from './checkin.page';

const routes: Routes = [{ path: '', component: CheckinPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class CheckinPageRoutingModule {}
