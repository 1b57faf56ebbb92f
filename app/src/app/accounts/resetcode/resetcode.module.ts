/*
 * Bundles the reset-code page with its child routes, Angular forms support and the page frame, so
 * that its template can use them.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { ResetcodePageRoutingModule } from './resetcode-routing.module';
import { ResetcodePage } from './resetcode.page';

@NgModule({
  imports: [CommonModule, FormsModule, ResetcodePageRoutingModule, PAGE_FRAME],
  declarations: [ResetcodePage],
})
export class ResetcodePageModule {}
