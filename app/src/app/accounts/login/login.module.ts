import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { PAGE_FRAME, LIST_PARTS, GRID_PARTS, FORM_PARTS } from '../../core/ionic-parts';
import { LoginPageRoutingModule } from './login-routing.module';
import { LoginPage } from './login.page';

@NgModule({
  imports: [CommonModule, FormsModule, LoginPageRoutingModule, PAGE_FRAME, LIST_PARTS, GRID_PARTS, FORM_PARTS],
  declarations: [LoginPage],
})
export class LoginPageModule {}
