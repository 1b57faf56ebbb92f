import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { PAGE_FRAME, BACK_BUTTON, LIST_PARTS, FORM_PARTS } from '../../core/ionic-parts';
import { SuggestionPageRoutingModule } from './suggestion-routing.module';
import { SuggestionPage } from './suggestion.page';

@NgModule({
  imports: [CommonModule, FormsModule, SuggestionPageRoutingModule, PAGE_FRAME, BACK_BUTTON, LIST_PARTS, FORM_PARTS],
  declarations: [SuggestionPage],
})
export class SuggestionPageModule {}
