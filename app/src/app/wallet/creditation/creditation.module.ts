/*
 * Assembles the top-up screen from its route, the page frame, the back button and the wallet form.
 * The form component is imported rather than declared because it is standalone.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { BACK_BUTTON } from '../../core/ionic-parts/back-button';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { WalletFormComponent } from '../wallet-form.component';
import { CreditationPageRoutingModule } from './creditation-routing.module';
import { CreditationPage } from './creditation.page';

@NgModule({
  imports: [CommonModule, CreditationPageRoutingModule, PAGE_FRAME, BACK_BUTTON, WalletFormComponent],
  declarations: [CreditationPage],
})
export class CreditationPageModule {}
