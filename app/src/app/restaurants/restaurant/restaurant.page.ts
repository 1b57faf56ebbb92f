import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { profileScope } from '../../core/profile-scope';
import { SoldeService } from '../../core/solde.service';
import { SELLER_KIND } from '../../sellers/seller-kind';
import { RESTAURANT_KIND } from '../restaurant-kind';

/**
 * The restaurant directory (within 10 km of the phone, all or of one speciality), or one restaurant's
 * page (the route's `id`): its owner's edit form, or the visitor's card; each with its comment thread.
 * The signed-in profile's unread notices are announced here.
 */
@Component({
  selector: 'app-restaurant',
  templateUrl: './restaurant.page.html',
  standalone: false,
  providers: [{ provide: SELLER_KIND, useValue: RESTAURANT_KIND }],
})
export class RestaurantPage {
  readonly sellerId = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';

  constructor() {
    const solde = inject(SoldeService);
    profileScope().on((event) => {
      if (event.kind === 'profile') solde.viewnotification(event.profile.id);
    });
  }
}
