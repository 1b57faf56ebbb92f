/*
 * Declares the activation-list screen and the parts its template uses, including the load-failure
 * component. The folder page renders the same template from its own module, so the imports of the
 * two have to stay in step.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { FORM_PARTS } from '../../core/ionic-parts/forms';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { LIST_PARTS } from '../../core/ionic-parts/lists';
import { ListusersPageRoutingModule } from './listusers-routing.module';
import { ListusersPage } from './listusers.page';
import { LoadFailedComponent } from '../../core/load-failed/load-failed.component';

@NgModule({
  imports: [CommonModule, FormsModule, ListusersPageRoutingModule, PAGE_FRAME, LIST_PARTS, FORM_PARTS, LoadFailedComponent],
  declarations: [ListusersPage],
})
export class ListusersPageModule {}
