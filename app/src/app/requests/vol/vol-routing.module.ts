/*
 * Maps the empty child path to the flight form, so the parent route decides its address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { VolPage } from './vol.page';

const routes: Routes = [{ path: '', component: VolPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class VolPageRoutingModule {}
