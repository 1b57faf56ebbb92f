/*
 * Declares TransfertPage with its route, frame and back button. The form is the standalone
 * WalletFormComponent, which imports its own form and list parts, so none are needed here.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { BACK_BUTTON } from '../../core/ionic-parts/back-button';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { WalletFormComponent } from '../wallet-form.component';
import { TransfertPageRoutingModule } from './transfert-routing.module';
import { TransfertPage } from './transfert.page';

@NgModule({
  imports: [CommonModule, TransfertPageRoutingModule, PAGE_FRAME, BACK_BUTTON, WalletFormComponent],
  declarations: [TransfertPage],
})
export class TransfertPageModule {}
