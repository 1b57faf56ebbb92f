import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { BACK_BUTTON, PAGE_FRAME } from '../../core/ionic-parts';
import { WalletFormComponent } from '../wallet-form.component';
import { CreditationPageRoutingModule } from './creditation-routing.module';
import { CreditationPage } from './creditation.page';

@NgModule({
  imports: [CommonModule, CreditationPageRoutingModule, PAGE_FRAME, BACK_BUTTON, WalletFormComponent],
  declarations: [CreditationPage],
})
export class CreditationPageModule {}
