/*
 * Shows a bare title bar over empty content, with page and module in one file.
 */
import { Component, NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';

/** A screen that holds its title bar only. */
@Component({
  selector: 'app-voyage-edit',
  template: '<ion-header><ion-toolbar><ion-title>voyageEdit</ion-title></ion-toolbar></ion-header><ion-content></ion-content>',
  standalone: false,
})
export class VoyageEditPage {}

/**
 * The page is not standalone, so it must be declared here before the route can render it.
 */
@NgModule({
  imports: [CommonModule, FormsModule, PAGE_FRAME, RouterModule.forChild([{ path: '', component: VoyageEditPage }])],
  declarations: [VoyageEditPage],
})
export class VoyageEditPageModule {}
