import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { PAGE_FRAME, BACK_BUTTON } from '../../core/ionic-parts';
import { PolicyPageRoutingModule } from './policy-routing.module';
import { PolicyPage } from './policy.page';

@NgModule({
  imports: [CommonModule, FormsModule, PolicyPageRoutingModule, PAGE_FRAME, BACK_BUTTON],
  declarations: [PolicyPage],
})
export class PolicyPageModule {}
