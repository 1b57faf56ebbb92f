/*
 * Puts the top-up page at the root of whatever path loads the feature module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { CreditationPage } from './creditation.page';

const routes: Routes = [{ path: '', component: CreditationPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class CreditationPageRoutingModule {}
