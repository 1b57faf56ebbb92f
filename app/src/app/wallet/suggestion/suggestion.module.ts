/*
 * Declares SuggestionPage, which is not standalone, together with its route, and opens the common
 * and forms directives, the page frame, the back button, and the list and form parts to its
 * template.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { FORM_PARTS } from '../../core/ionic-parts/forms';
import { BACK_BUTTON } from '../../core/ionic-parts/back-button';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { LIST_PARTS } from '../../core/ionic-parts/lists';
import { SuggestionPageRoutingModule } from './suggestion-routing.module';
import { SuggestionPage } from './suggestion.page';

@NgModule({
  imports: [CommonModule, FormsModule, SuggestionPageRoutingModule, PAGE_FRAME, BACK_BUTTON, LIST_PARTS, FORM_PARTS],
  declarations: [SuggestionPage],
})
export class SuggestionPageModule {}
