/*
 * Shows a static page of cards whose only data is a constant list, with no service injected.
 */
import { Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { CARD_PARTS } from '../../core/ionic-parts/cards';
import { FAB_PARTS } from '../../core/ionic-parts/fab';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { LIST_PARTS } from '../../core/ionic-parts/lists';
import { addIcons } from 'ionicons';
import { add, cashOutline, ellipsisVertical } from 'ionicons/icons';

/** A fixed showcase of menus; it reads no data. */
@Component({
  selector: 'app-menu-restaurant',
  templateUrl: './menu-restaurant.page.html',
  imports: [PAGE_FRAME, IonBackButton, CARD_PARTS, FAB_PARTS, LIST_PARTS],
})
export class MenuRestaurantPage {
  /** The same card four times. */
  readonly cards = [1, 2, 3, 4];

  constructor() {
    // Icons must be registered before a template can show them by name; the camel-case keys become
    // dashed names, such as "cash-outline" for cashOutline.
    addIcons({ add, cashOutline, ellipsisVertical });
  }
}
