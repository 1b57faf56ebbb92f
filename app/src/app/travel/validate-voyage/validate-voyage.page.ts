/*
 * Shows a bare title bar over empty content, with the page and its lazy-loaded module kept
 * together.
 */
import { Component, NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';

/** A screen that holds its title bar only. */
@Component({
  selector: 'app-validate-voyage',
  template: '<ion-header><ion-toolbar><ion-title>validateVoyage</ion-title></ion-toolbar></ion-header><ion-content></ion-content>',
  standalone: false,
})
export class ValidateVoyagePage {}

/**
 * The empty child path puts the page directly at the URL that loaded this module.
 */
@NgModule({
  imports: [CommonModule, FormsModule, PAGE_FRAME, RouterModule.forChild([{ path: '', component: ValidateVoyagePage }])],
  declarations: [ValidateVoyagePage],
})
export class ValidateVoyagePageModule {}
