/*
 * Shows a static product detail with a header, a segment bar and a swiper. Loading the code
 * registers the Swiper elements once, and creating the page registers the header's icons.
 */
import { Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { FormSegment } from '../../core/ionic-parts/form-controls';
import { addIcons } from 'ionicons';
import { cartOutline, searchOutline } from 'ionicons/icons';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { register as registerSwiper } from 'swiper/element';

// Defines `swiper-container` and `swiper-slide` in the browser; CUSTOM_ELEMENTS_SCHEMA only stops
// Angular from rejecting these unknown tags.
registerSwiper();

/** A placeholder product detail: no segments, four empty panes. */
@Component({
  selector: 'app-product',
  template: `<ion-header
      ><ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/tabs/tab1"></ion-back-button></ion-buttons>
        <ion-title>Details</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Cart"><ion-icon slot="icon-only" name="cart-outline"></ion-icon></ion-button>
          <ion-button aria-label="Search"><ion-icon slot="icon-only" name="search-outline"></ion-icon></ion-button>
        </ion-buttons> </ion-toolbar
    ></ion-header>
    <ion-content>
      <ion-segment></ion-segment>
      <swiper-container class="panes">
        @for (pane of panes; track pane) {
          <swiper-slide class="pane"></swiper-slide>
        }
      </swiper-container>
    </ion-content>`,
  imports: [PAGE_FRAME, IonBackButton, FormSegment],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ProductPage {
  /**
   * The loop makes one slide per entry and tracks by value, so the numbers must stay distinct.
   */
  readonly panes = [1, 2, 3, 4];

  /**
   * Ionicons also registers camelCase keys in kebab case, so `cartOutline` answers to the
   * template's `cart-outline`.
   */
  constructor() {
    addIcons({ cartOutline, searchOutline });
  }
}
