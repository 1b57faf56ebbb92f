import { Component } from '@angular/core';
import { SellerPage } from '../shared/seller-page';
import { RESTAURANT_KIND, SELLER_KIND } from '../shared/seller-kind';

/**
 * The restaurant directory (within 10 km of the phone, all or of one speciality), or one restaurant's
 * page: its owner's edit form, or the visitor's card; each with its comment thread.
 */
@Component({
  selector: 'app-restaurant',
  templateUrl: '../shared/seller-page.html',
  standalone: false,
  providers: [{ provide: SELLER_KIND, useValue: RESTAURANT_KIND }],
})
export class RestaurantPage extends SellerPage {
  constructor() {
    super();
    this.scope.on((event) => {
      if (event.kind === 'profile') this.solde.viewnotification(event.profile.id);
    });
  }
}
