/*
 * Shows `CheckPage` at the empty path below the lazily loaded `check` route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { CheckPage } from './check.page';

const routes: Routes = [{ path: '', component: CheckPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class CheckPageRoutingModule {}
