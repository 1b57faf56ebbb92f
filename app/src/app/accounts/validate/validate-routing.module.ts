/*
 * Binds the empty path to the validation page, so the parent route alone decides its address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { ValidatePage } from './validate.page';

const routes: Routes = [{ path: '', component: ValidatePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ValidatePageRoutingModule {}
