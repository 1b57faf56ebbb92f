import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { PAGE_FRAME, BACK_BUTTON, LIST_PARTS, CARD_PARTS } from '../../core/ionic-parts';
import { NotificationPageRoutingModule } from './notification-routing.module';
import { NotificationPage } from './notification.page';

@NgModule({
  imports: [CommonModule, NotificationPageRoutingModule, PAGE_FRAME, BACK_BUTTON, LIST_PARTS, CARD_PARTS],
  declarations: [NotificationPage],
})
export class NotificationPageModule {}
