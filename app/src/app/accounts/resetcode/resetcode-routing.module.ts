/*
 * Maps the empty child path to the reset-code page, relative to wherever the parent routes mount
 * it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { ResetcodePage } from './resetcode.page';

const routes: Routes = [{ path: '', component: ResetcodePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ResetcodePageRoutingModule {}
