/*
 * Declares the policy screen with the page frame and back button it uses; the accounts routes load
 * this module when the policy path is first opened.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { BACK_BUTTON } from '../../core/ionic-parts/back-button';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { PolicyPageRoutingModule } from './policy-routing.module';
import { PolicyPage } from './policy.page';

@NgModule({
  imports: [CommonModule, FormsModule, PolicyPageRoutingModule, PAGE_FRAME, BACK_BUTTON],
  declarations: [PolicyPage],
})
export class PolicyPageModule {}
