import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { PAGE_FRAME, BACK_BUTTON, LIST_PARTS } from '../../core/ionic-parts';
import { HistoriquePageRoutingModule } from './historique-routing.module';
import { HistoriquePage } from './historique.page';

@NgModule({
  imports: [CommonModule, HistoriquePageRoutingModule, PAGE_FRAME, BACK_BUTTON, LIST_PARTS],
  declarations: [HistoriquePage],
})
export class HistoriquePageModule {}
