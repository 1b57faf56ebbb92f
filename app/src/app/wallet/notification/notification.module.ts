/*
 * Declares NotificationPage with its route and gathers what its template may use: the common
 * directives, the page frame, the back button, and the list and card parts. LoadFailedComponent
 * stands under imports because a standalone component cannot be declared by a module.
 */
import { CommonModule } from '@angular/common';
import { LoadFailedComponent } from '../../core/load-failed/load-failed.component';
import { NgModule } from '@angular/core';
import { CARD_PARTS } from '../../core/ionic-parts/cards';
import { BACK_BUTTON } from '../../core/ionic-parts/back-button';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { LIST_PARTS } from '../../core/ionic-parts/lists';
import { NotificationPageRoutingModule } from './notification-routing.module';
import { NotificationPage } from './notification.page';

@NgModule({
  imports: [CommonModule, NotificationPageRoutingModule, PAGE_FRAME, BACK_BUTTON, LIST_PARTS, CARD_PARTS, LoadFailedComponent],
  declarations: [NotificationPage],
})
export class NotificationPageModule {}
