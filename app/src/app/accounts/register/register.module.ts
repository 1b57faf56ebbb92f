/*
 * Bundles the sign-up page with its routes, Angular forms support and the page, list, grid and
 * form parts made available to its template; the page is declared here because it is not
 * standalone.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { FORM_PARTS } from '../../core/ionic-parts/forms';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { GRID_PARTS } from '../../core/ionic-parts/grid';
import { LIST_PARTS } from '../../core/ionic-parts/lists';
import { RegisterPageRoutingModule } from './register-routing.module';
import { RegisterPage } from './register.page';

@NgModule({
  imports: [CommonModule, FormsModule, RegisterPageRoutingModule, PAGE_FRAME, LIST_PARTS, GRID_PARTS, FORM_PARTS],
  declarations: [RegisterPage],
})
export class RegisterPageModule {}
