/*
 * Shows a fixed page without state or data; neither of its buttons has a handler.
 */
import { Component } from '@angular/core';
import { addIcons } from 'ionicons';
import { cartOutline } from 'ionicons/icons';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';

/** A placeholder cart, always empty. */
@Component({
  selector: 'app-cart',
  template: `<ion-header
      ><ion-toolbar><ion-title>Cart</ion-title></ion-toolbar></ion-header
    >
    <ion-content class="ion-text-center ion-padding">
      <ion-button shape="round" aria-label="Cart"><ion-icon slot="icon-only" name="cart-outline"></ion-icon></ion-button>
      <p><strong>Your cart is empty</strong></p>
      <ion-button fill="clear">Browse Products</ion-button>
    </ion-content>`,
  imports: [PAGE_FRAME],
})
export class CartPage {
  constructor() {
    // Ionicons finds icons by registered name: the key cartOutline becomes "cart-outline", the
    // name used in the template. Without this call the button would have no icon.
    addIcons({ cartOutline });
  }
}
