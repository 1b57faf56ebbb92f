/*
 * Maps the empty child path to the policy screen, so the page opens at the address of its parent
 * route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { PolicyPage } from './policy.page';

const routes: Routes = [{ path: '', component: PolicyPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class PolicyPageRoutingModule {}
