/*
 * Reads the route's `id` once, at construction, and feeds the template two signals: the side's
 * categories, requested with or without an `id`, and the orders, which also depend on the current
 * profile. The open methods only navigate, passing what was chosen as a route parameter.
 */
import { DatePipe } from '@angular/common';
import { Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { SHORT_DATE, serverTime } from '../../core/dates';
import { BACK_BUTTON } from '../../core/ionic-parts/back-button';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { LIST_PARTS } from '../../core/ionic-parts/lists';
import { LoadService } from '../../core/load.service';
import { profileScope } from '../../core/profile-scope';
import { pictureOr } from '../catalogue';
import { SELLER_KIND } from '../seller-kind';
import { SellersService } from '../sellers.service';

/**
 * Without `id`, a side's categories; with `id`, that seller's validated orders as its owner reads them
 * (the orders name him as their seller's owner). The side is the `SELLER_KIND` its route provides.
 */
@Component({
  selector: 'app-restaurant-add',
  templateUrl: './seller-orders.page.html',
  imports: [DatePipe, PAGE_FRAME, BACK_BUTTON, LIST_PARTS],
})
export class SellerOrdersPage {
  private readonly router = inject(Router);
  private readonly sellers = inject(SellersService);
  private readonly scope = profileScope();

  readonly kind = inject(SELLER_KIND);
  readonly id = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  readonly pictureOr = pictureOr;
  readonly shortDate = SHORT_DATE;
  readonly serverTime = serverTime;

  /**
   * A failed read also yields an empty list, as `specialities` catches its errors, so reading this
   * signal does not throw.
   */
  readonly specialities = toSignal(this.sellers.specialities(this.kind.role), { initialValue: [] });
  /**
   * A missing `id` is '' here, which is falsy, so no orders query is built for the categories
   * view.
   */
  readonly orders = this.scope.query((p) => (this.id ? this.sellers.validatedOrders(this.id, p.id) : undefined));

  constructor() {
    const load = inject(LoadService);
    this.scope.on(() => void load.dismiss());
  }

  openCategory(nom: string): void {
    // Choosing "Pizza" appends `;categorie=Pizza`, which `SellerDirectoryComponent` reads back
    // from its `paramMap`.
    void this.router.navigate([this.kind.routes.page, { categorie: nom }]);
  }

  openOrder(id: string): void {
    void this.router.navigate(['/restaurant-list', { id }]);
  }
}
