/*
 * Declares the reset page and gathers the parts its template may use; the imported routing module
 * supplies the route, so loading this module is enough to show the page.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { FORM_PARTS } from '../../core/ionic-parts/forms';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { LIST_PARTS } from '../../core/ionic-parts/lists';
import { ResetpassPageRoutingModule } from './resetpass-routing.module';
import { ResetpassPage } from './resetpass.page';

@NgModule({
  imports: [CommonModule, FormsModule, ResetpassPageRoutingModule, PAGE_FRAME, LIST_PARTS, FORM_PARTS],
  declarations: [ResetpassPage],
})
export class ResetpassPageModule {}
