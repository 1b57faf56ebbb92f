/*
 * Declares the order detail page and gives it the empty child path, so whatever path a parent
 * route mounts this module under opens the page itself; the other imports supply what its template
 * may use.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { BACK_BUTTON } from '../../core/ionic-parts/back-button';
import { LoadFailedComponent } from '../../core/load-failed/load-failed.component';
import { CARD_PARTS } from '../../core/ionic-parts/cards';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { LIST_PARTS } from '../../core/ionic-parts/lists';
import { OrderDetailPage } from './order-detail.page';

@NgModule({
  imports: [
    CommonModule,
    RouterModule.forChild([{ path: '', component: OrderDetailPage }]),
    PAGE_FRAME,
    BACK_BUTTON,
    LIST_PARTS,
    CARD_PARTS,
    LoadFailedComponent,
  ],
  declarations: [OrderDetailPage],
})
export class OrderDetailPageModule {}
