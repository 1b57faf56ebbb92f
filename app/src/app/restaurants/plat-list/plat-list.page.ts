import { Component, computed, inject, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import type { AddressResult, PublicOrder } from '@tesvi/protocol';
import type { Observable } from 'rxjs';
import { live } from '../../core/live';
import { Notices } from '../../core/notices';
import { watchWithIds } from '../../platform/database';
import { cardPrice, pictureOr } from '../../sellers/catalogue';
import type { GridSection } from '../../sellers/seller-home/card-grid.component';
import { HUB_LIST, SellerHomeComponent } from '../../sellers/seller-home/seller-home.component';
import { SELLER_KIND } from '../../sellers/seller-kind';
import { SellersService } from '../../sellers/sellers.service';
import { RESTAURANT_KIND } from '../restaurant-kind';
import { RestaurantsService } from '../restaurants.service';

/** The four menu cards: caption, dish kind, and whether the whole card (else only its picture) opens the kind. */
export const MENU_CARDS = [
  { caption: 'Entrée', menu: 'Entrée', wholeCard: true, picture: '/assets/img/logo.png' },
  { caption: 'Plat de Base', menu: 'Plat de Base', wholeCard: false, picture: '/assets/img/logo.png' },
  { caption: 'Desserts', menu: 'Dessert', wholeCard: false, picture: '/assets/img/logo.png' },
  { caption: 'Apperitif', menu: 'Apperitif', wholeCard: true, picture: '/assets/img/logo.png' },
] as const;

/**
 * The food hub: specialities, menu kinds, newest dishes and restaurants, latest food orders. A
 * restaurant owner is sent to his restaurant's page, or gets the creation form when he has none.
 */
@Component({
  selector: 'app-plat-list',
  templateUrl: './plat-list.page.html',
  standalone: false,
  providers: [{ provide: SELLER_KIND, useValue: RESTAURANT_KIND }],
})
export class PlatListPage {
  private readonly router = inject(Router);
  private readonly notices = inject(Notices);
  private readonly restaurants = inject(RestaurantsService);
  private readonly sellers = inject(SellersService);
  private readonly home = viewChild.required(SellerHomeComponent);

  readonly menuCards = MENU_CARDS;
  readonly cardPrice = cardPrice;
  readonly pictureOr = pictureOr;
  readonly newestDishes = live(() => watchWithIds(this.restaurants.newestDishes(HUB_LIST)), []);
  readonly newestRestaurants = live(() => watchWithIds(this.sellers.newest(RESTAURANT_KIND, HUB_LIST)), []);
  readonly latestOrders = live((): Observable<PublicOrder[]> => this.restaurants.latestOrders(), []);
  /** The restaurants and the latest orders (which open nothing). */
  readonly sections = computed((): GridSection[] => [
    {
      heading: 'Nos restaurateurs',
      css: 'restaurant-card',
      cards: this.newestRestaurants().map((r) => ({ id: r.id, nom: r.nom, picture: r.logo, lines: [`(${r.tel})`] })),
      all: () => this.go(RESTAURANT_KIND.routes.page),
      pick: (id) => void this.router.navigate([RESTAURANT_KIND.routes.page, { id }]),
    },
    { heading: 'Nos Commandes', css: 'order-card', cards: this.latestOrders().map((o) => ({ id: o.id, nom: o.nom, picture: o.photo })) },
  ]);

  ionViewDidEnter(): void {
    this.home().entered();
  }

  /** A menu card: the dishes of that kind. */
  openMenu(menu: string): void {
    void this.router.navigate([RESTAURANT_KIND.routes.products, { menu }]);
  }
  /** A dish card. */
  openDish(id: string): void {
    void this.router.navigate([RESTAURANT_KIND.routes.products, { id }]);
  }
  /** "Afficher tout" of the dishes. */
  allDishes(): void {
    this.go(RESTAURANT_KIND.routes.products);
  }

  /** The country found for a new restaurant is shown as it arrives. */
  toastCountry(address: AddressResult): void {
    void this.notices.toast(address.countryCode ?? '');
  }

  private go(url: string): void {
    void this.router.navigateByUrl(url);
  }
}
