/*
 * Declares the validation page and pulls in its route, plus the common, form and frame parts open
 * to its template.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { ValidatePageRoutingModule } from './validate-routing.module';
import { ValidatePage } from './validate.page';

@NgModule({
  imports: [CommonModule, FormsModule, ValidatePageRoutingModule, PAGE_FRAME],
  declarations: [ValidatePage],
})
export class ValidatePageModule {}
