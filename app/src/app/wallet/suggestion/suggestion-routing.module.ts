/*
 * Routes the empty child path to SuggestionPage and re-exports RouterModule for the module that
 * imports this one.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { SuggestionPage } from './suggestion.page';

const routes: Routes = [{ path: '', component: SuggestionPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class SuggestionPageRoutingModule {}
