/*
 * Declares the blocked-account notice with the Ionic parts and routing it uses; the accounts
 * routes load this module when the bloque path is first opened.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { CARD_PARTS } from '../../core/ionic-parts/cards';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { BloquePageRoutingModule } from './bloque-routing.module';
import { BloquePage } from './bloque.page';

@NgModule({
  imports: [CommonModule, FormsModule, BloquePageRoutingModule, PAGE_FRAME, CARD_PARTS],
  declarations: [BloquePage],
})
export class BloquePageModule {}
