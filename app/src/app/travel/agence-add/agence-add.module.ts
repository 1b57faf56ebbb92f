/*
 * Routes the empty child path to AgenceAddPage and gives its template the shared travel parts,
 * form controls included.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TRAVEL_PARTS } from '../shared/travel-parts';
import { AgenceAddPage } from './agence-add.page';

@NgModule({
  imports: [...TRAVEL_PARTS, RouterModule.forChild([{ path: '', component: AgenceAddPage }])],
  declarations: [AgenceAddPage],
})
export class AgenceAddPageModule {}
