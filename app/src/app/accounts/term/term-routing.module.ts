/*
 * Serves the legal page at the empty path below the route that loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { TermPage } from './term.page';

const routes: Routes = [{ path: '', component: TermPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TermPageRoutingModule {}
