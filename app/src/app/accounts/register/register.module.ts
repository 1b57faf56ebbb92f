import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { PAGE_FRAME, LIST_PARTS, GRID_PARTS, FORM_PARTS } from '../../core/ionic-parts';
import { RegisterPageRoutingModule } from './register-routing.module';
import { RegisterPage } from './register.page';

@NgModule({
  imports: [CommonModule, FormsModule, RegisterPageRoutingModule, PAGE_FRAME, LIST_PARTS, GRID_PARTS, FORM_PARTS],
  declarations: [RegisterPage],
})
export class RegisterPageModule {}
