import { Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { LoadService } from '../../core/load.service';
import { profileScope } from '../../core/profile-scope';
import { SHORT_DATE, serverTime } from '../../wallet/dates';
import { pictureOr } from '../shared/catalogue';
import { RestaurantsService } from '../shared/restaurants.service';

/**
 * Without `id`, the restaurant specialities; with `id`, that restaurant's validated orders as its
 * owner reads them (the orders name him as their seller's owner).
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

  readonly id = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  readonly pictureOr = pictureOr;
  readonly shortDate = SHORT_DATE;
  readonly serverTime = serverTime;

  readonly specialities = toSignal(this.restaurants.specialities(), { initialValue: [] });
  readonly orders = this.scope.query((p) => (this.id ? this.restaurants.validatedOrders(this.id, p.id) : undefined));

  constructor() {
    this.scope.on(() => void this.load.dismiss());
  }

  redic(nom: string): void {
    void this.router.navigate(['/restaurant', { categorie: nom }]);
  }

  redice(id: string): void {
    void this.router.navigate(['/restaurant-list', { id }]);
  }
}
