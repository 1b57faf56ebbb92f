import { Component, computed } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import type { AddressResult, PublicOrder } from '@tesvi/protocol';
import type { Observable } from 'rxjs';
import { live } from '../../core/live';
import { watchWithIds } from '../../platform/database';
import { cardPrice, RESTAURANT_TEXTS } from '../shared/catalogue';
import { HUB_LIST, SellerHomePage } from '../shared/seller-home';
import { RESTAURANT_KIND, SELLER_KIND } from '../shared/seller-kind';
import type { GridSection } from '../seller-home/card-grid.component';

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
export class PlatListPage extends SellerHomePage {
  readonly menuCards = MENU_CARDS;
  readonly cardPrice = cardPrice;
  /** False once the creation form replaces the hub. */
  readonly showresto = this.view;
  readonly produit = toSignal(watchWithIds(this.restaurants.newestDishes(HUB_LIST)), { initialValue: [] });
  readonly boutiques = this.newestSellers;
  readonly commande = live((): Observable<PublicOrder[]> => this.restaurants.latestOrders(), []);
  /** The restaurants and the latest orders (which open nothing). */
  readonly sections = computed((): GridSection[] => [
    {
      heading: 'Nos restaurateurs',
      css: 'restaurant-card',
      cards: this.boutiques().map((r) => ({ id: r.id, nom: r.nom, picture: r.logo, lines: [`(${r.tel})`] })),
      all: () => this.circule(),
      pick: (id) => this.voirBout(id),
    },
    { heading: 'Nos Commandes', css: 'order-card', cards: this.commande().map((o) => ({ id: o.id, nom: o.nom, picture: o.photo })) },
  ]);

  bulick(menu: string): void {
    void this.router.navigate(['/platform', { menu }]);
  }
  circuler(): void {
    void this.router.navigateByUrl('/platform');
  }
  circule(): void {
    void this.router.navigateByUrl('/restaurant');
  }

  protected refuseNameless(): void {
    void this.notices.toast(RESTAURANT_TEXTS.fillFields);
  }

  /** The country found is shown as it arrives. */
  protected override addressFound(address: AddressResult): void {
    void this.notices.toast(address.countryCode ?? '');
  }
}
