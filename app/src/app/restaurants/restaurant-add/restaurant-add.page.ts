import { Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { LoadService } from '../../core/load.service';
import { profileScope } from '../../core/profile-scope';
import { SHORT_DATE, serverTime } from '../../wallet/dates';
import { pictureOr } from '../shared/catalogue';
import { RestaurantsService } from '../shared/restaurants.service';

/**
 * Which sellers the screen serves: its title, the settings key of their categories, their directory's
 * route, and the description of the rows' pictures.
 */
export interface SellerSide {
  title: string;
  categories: 'Restaurant' | 'Boutique';
  directory: string;
  pictureText: string;
}
const RESTAURANT_SIDE: SellerSide = { title: 'Restaurant', categories: 'Restaurant', directory: '/restaurant', pictureText: '' };

/**
 * Without `id`, the sellers' categories; with `id`, that seller's validated orders as its owner reads
 * them (the orders name him as their seller's owner). The route's data `side` picks restaurants or shops.
 */
@Component({
  selector: 'app-restaurant-add',
  templateUrl: './restaurant-add.page.html',
  standalone: false,
})
export class RestaurantAddPage {
  private readonly router = inject(Router);
  private readonly load = inject(LoadService);
  private readonly restaurants = inject(RestaurantsService);
  private readonly scope = profileScope();

  private readonly route = inject(ActivatedRoute).snapshot;
  readonly id = this.route.paramMap.get('id') ?? '';
  readonly side: SellerSide = (this.route.data['side'] as SellerSide | undefined) ?? RESTAURANT_SIDE;
  readonly pictureOr = pictureOr;
  readonly shortDate = SHORT_DATE;
  readonly serverTime = serverTime;

  readonly specialities = toSignal(this.restaurants.specialities(this.side.categories), { initialValue: [] });
  readonly orders = this.scope.query((p) => (this.id ? this.restaurants.validatedOrders(this.id, p.id) : undefined));

  constructor() {
    this.scope.on(() => void this.load.dismiss());
  }

  redic(nom: string): void {
    void this.router.navigate([this.side.directory, { categorie: nom }]);
  }

  redice(id: string): void {
    void this.router.navigate(['/restaurant-list', { id }]);
  }
}
