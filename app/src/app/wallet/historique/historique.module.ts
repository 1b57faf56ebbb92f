/*
 * Declares HistoriquePage, which is not standalone, together with its route, and opens the common
 * directives, the page frame, the back button and the list parts to its template.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { BACK_BUTTON } from '../../core/ionic-parts/back-button';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { LIST_PARTS } from '../../core/ionic-parts/lists';
import { HistoriquePageRoutingModule } from './historique-routing.module';
import { HistoriquePage } from './historique.page';

@NgModule({
  imports: [CommonModule, HistoriquePageRoutingModule, PAGE_FRAME, BACK_BUTTON, LIST_PARTS],
  declarations: [HistoriquePage],
})
export class HistoriquePageModule {}
