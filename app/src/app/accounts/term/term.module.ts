/*
 * Declares the legal page and imports its route; the back button is added here to the frame parts
 * because the template can use only what this module imports.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { BACK_BUTTON } from '../../core/ionic-parts/back-button';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { TermPageRoutingModule } from './term-routing.module';
import { TermPage } from './term.page';

@NgModule({
  imports: [CommonModule, FormsModule, TermPageRoutingModule, PAGE_FRAME, BACK_BUTTON],
  declarations: [TermPage],
})
export class TermPageModule {}
