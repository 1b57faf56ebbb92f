/*
 * Binds RestaurantAddPage to the empty child path and supplies the frame, back button and list
 * parts for its template.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { BACK_BUTTON } from '../../core/ionic-parts/back-button';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { LIST_PARTS } from '../../core/ionic-parts/lists';
import { RestaurantAddPage } from './restaurant-add.page';

/**
 * The page is declared here, not standalone, so a new tag in its template needs its import here.
 */
@NgModule({
  imports: [CommonModule, RouterModule.forChild([{ path: '', component: RestaurantAddPage }]), PAGE_FRAME, BACK_BUTTON, LIST_PARTS],
  declarations: [RestaurantAddPage],
})
export class RestaurantAddPageModule {}
