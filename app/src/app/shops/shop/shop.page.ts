/*
 * Three live lists (shops, articles, latest orders) feed one computed array of card sections,
 * rebuilt whenever any of them changes. Picking a card or asking for a section's full list goes
 * through the router, with paths taken from `SHOP_KIND`. The shared seller home in the view is
 * told separately each time the page is entered.
 */
import { Component, computed, inject, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import type { PublicArticleOrder } from '@tesvi/protocol';
import { finalize, type Observable } from 'rxjs';
import { live } from '../../core/live';
import { LoadService } from '../../core/load.service';
import { watchWithIds } from '../../platform/database';
import type { GridSection } from '../../sellers/seller-home/card-grid.component';
import { HUB_LIST, SellerHomeComponent } from '../../sellers/seller-home/seller-home.component';
import { SELLER_KIND } from '../../sellers/seller-kind';
import { SellersService } from '../../sellers/sellers.service';
import { SHOP_KIND } from '../shop-kind';
import { ShopHomeService } from './shop-home.service';

/**
 * The shop home: categories, newest shops and articles, latest article orders. A shop keeper is sent
 * to his shop's page, or gets the creation form when he has none.
 */
@Component({
  selector: 'app-shop',
  templateUrl: './shop.page.html',
  standalone: false,
  providers: [{ provide: SELLER_KIND, useValue: SHOP_KIND }],
})
export class ShopPage {
  private readonly router = inject(Router);
  private readonly load = inject(LoadService);
  private readonly shopHome = inject(ShopHomeService);
  private readonly sellers = inject(SellersService);
  private readonly home = viewChild.required(SellerHomeComponent);

  readonly newestShops = live(() => watchWithIds(this.sellers.newest(SHOP_KIND, HUB_LIST)), []);
  readonly newestArticles = live(() => watchWithIds(this.shopHome.newestArticles(HUB_LIST)), []);
  /** The load indicator goes once the latest orders are there or said failed. */
  readonly latestOrders = live(
    (): Observable<PublicArticleOrder[]> => this.shopHome.latestOrders().pipe(finalize(() => void this.load.dismiss())),
    [],
  );
  /** The shops, the articles, and the latest orders, each opening its article. */
  readonly sections = computed((): GridSection[] => [
    {
      heading: 'Nos Boutiques',
      css: 'shop-card',
      cards: this.newestShops().map((b) => ({ id: b.id, nom: b.nom, picture: b.logo })),
      all: () => this.go(SHOP_KIND.routes.page),
      // The id travels as a matrix parameter: for a shop `abc` the address is `/shop-edit;id=abc`,
      // which `ShopEditPage` reads from its `paramMap`. The `all` link above leaves it out, so
      // that page gets an empty `sellerId`.
      pick: (id) => void this.router.navigate([SHOP_KIND.routes.page, { id }]),
    },
    {
      heading: 'Nouveaux produits',
      css: 'article-card',
      cards: this.newestArticles().map((a) => ({ id: a.id, nom: a.nom, picture: a.photo, price: a.prix })),
      all: () => this.go(SHOP_KIND.routes.products),
      pick: (id) => this.openArticle(id),
    },
    {
      heading: 'Les plus vendus',
      css: 'order-card',
      cards: this.latestOrders().map((o) => ({ id: o.id, nom: o.nom, picture: o.photo, price: o.prix, target: o.produit })),
      // The id expected here is the article's, not the order's. The card's `id` is the order's
      // own, so the article's goes along as `target`, from `produit`.
      pick: (id) => this.openArticle(id),
    },
  ]);

  /**
   * Ionic keeps a page alive under the ones stacked on it, so the constructor does not run again
   * on return; this hook does. The view exists by then, which the required `home` query needs.
   */
  ionViewDidEnter(): void {
    this.home().entered();
  }

  private openArticle(id: string): void {
    void this.router.navigate([SHOP_KIND.routes.products, { id }]);
  }

  private go(url: string): void {
    void this.router.navigateByUrl(url);
  }
}
