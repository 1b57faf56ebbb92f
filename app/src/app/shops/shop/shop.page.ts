import { Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import type { PublicArticleOrder } from '@tesvi/protocol';
import { finalize, type Observable } from 'rxjs';
import { live } from '../../core/live';
import { watchWithIds } from '../../platform/database';
import { RESTAURANT_TEXTS } from '../../restaurants/shared/catalogue';
import { HUB_LIST, SellerHomePage } from '../../restaurants/shared/seller-home';
import { SELLER_KIND } from '../../restaurants/shared/seller-kind';
import type { GridSection } from '../../restaurants/seller-home/card-grid.component';
import { SHOP_KIND } from '../shared/shop-kind';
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
export class ShopPage extends SellerHomePage {
  private readonly home = inject(ShopHomeService);

  readonly boutiquesk = this.newestSellers;
  readonly produitk = toSignal(watchWithIds(this.home.newestArticles(HUB_LIST)), { initialValue: [] });
  /** The load indicator goes once the latest orders are there or said failed. */
  readonly commandek = live(
    (): Observable<PublicArticleOrder[]> => this.home.latestOrders().pipe(finalize(() => void this.load.dismiss())),
    [],
  );
  /** The shops, the articles, and the latest orders, each opening its article. */
  readonly sections = computed((): GridSection[] => [
    {
      heading: 'Nos Boutiques',
      css: 'shop-card',
      cards: this.boutiquesk().map((b) => ({ id: b.id, nom: b.nom, picture: b.logo })),
      all: () => this.circuler(),
      pick: (id) => this.voirBout(id),
    },
    {
      heading: 'Nouveaux produits',
      css: 'article-card',
      cards: this.produitk().map((a) => ({ id: a.id, nom: a.nom, picture: a.photo, price: a.prix })),
      all: () => this.circule(),
      pick: (id) => this.voirPro(id),
    },
    {
      heading: 'Les plus vendus',
      css: 'order-card',
      cards: this.commandek().map((o) => ({ id: o.id, nom: o.nom, picture: o.photo, price: o.prix, target: o.produit })),
      pick: (id) => this.voirPro(id),
    },
  ]);

  /** "Afficher tout" of the shops: the whole directory. */
  circuler(): void {
    void this.router.navigateByUrl('/shop-edit');
  }
  /** "Afficher tout" of the articles. */
  circule(): void {
    void this.router.navigateByUrl('/shoping-cart');
  }

  protected refuseNameless(): void {
    void this.notices.alert(RESTAURANT_TEXTS.fillFields);
  }
}
