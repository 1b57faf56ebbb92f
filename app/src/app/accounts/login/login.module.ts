/*
 * Declares the sign-in screen with the form, grid and list parts it uses, plus its routing; the
 * accounts routes load this module when the login path is first opened.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { FORM_PARTS } from '../../core/ionic-parts/forms';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { GRID_PARTS } from '../../core/ionic-parts/grid';
import { LIST_PARTS } from '../../core/ionic-parts/lists';
import { LoginPageRoutingModule } from './login-routing.module';
import { LoginPage } from './login.page';

@NgModule({
  imports: [CommonModule, FormsModule, LoginPageRoutingModule, PAGE_FRAME, LIST_PARTS, GRID_PARTS, FORM_PARTS],
  declarations: [LoginPage],
})
export class LoginPageModule {}
