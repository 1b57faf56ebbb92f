/*
 * Declares the sign-in page and imports its route, along with the common, form and frame parts its
 * template may use.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { SigninPageRoutingModule } from './signin-routing.module';
import { SigninPage } from './signin.page';

@NgModule({
  imports: [CommonModule, FormsModule, SigninPageRoutingModule, PAGE_FRAME],
  declarations: [SigninPage],
})
export class SigninPageModule {}
