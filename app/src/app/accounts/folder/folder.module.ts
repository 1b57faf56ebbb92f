/*
 * Declares the second activation-list screen and the parts its template needs. That template
 * belongs to the listusers page, so a component added to it must be imported here as well as in
 * the listusers module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { FORM_PARTS } from '../../core/ionic-parts/forms';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { LIST_PARTS } from '../../core/ionic-parts/lists';
import { FolderPageRoutingModule } from './folder-routing.module';
import { FolderPage } from './folder.page';
import { LoadFailedComponent } from '../../core/load-failed/load-failed.component';

@NgModule({
  imports: [CommonModule, FormsModule, FolderPageRoutingModule, PAGE_FRAME, LIST_PARTS, FORM_PARTS, LoadFailedComponent],
  declarations: [FolderPage],
})
export class FolderPageModule {}
