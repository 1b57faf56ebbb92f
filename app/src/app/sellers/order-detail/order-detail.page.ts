import { Component, OnInit, computed, inject } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { distinctUntilChanged, map, of, switchMap } from 'rxjs';
import { live } from '../../core/live';
import { LoadService } from '../../core/load.service';
import { Database } from '../../platform/database';
import { SellersService } from '../sellers.service';

/** What the detail shows of a product and of a seller, food or shop alike. */
interface Product {
  nom: string;
  style: string;
  prix: number;
  promo: number;
  photo: string;
  seller: string;
}
interface Seller {
  nom: string;
  tel: string;
  categorie: string;
  quartier: string;
  photo: string[];
}

/** The product's collection and its field naming the seller, by the order's type. */
const PRODUCTS = {
  Repas: { products: 'Repas', sellerField: 'restaurant', sellers: 'Restaurant' },
  Articles: { products: 'Articles', sellerField: 'Boutique', sellers: 'Boutique' },
} as const;

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const num = (v: unknown) => (typeof v === 'number' ? v : 0);

/**
 * The read-only detail of one order: its picture, the customer, the seller and the product. Only the
 * order's parties may read the order; anyone else sees the empty detail. A failed read is said so.
 */
@Component({
  selector: 'app-restaurant-list',
  templateUrl: './order-detail.page.html',
  standalone: false,
})
export class OrderDetailPage implements OnInit {
  private readonly load = inject(LoadService);
  private readonly db = inject(Database);
  private readonly sellers = inject(SellersService);

  readonly id = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  readonly order = live(() => (this.id ? this.sellers.order(this.id) : of(null)), null);
  private readonly order$ = toObservable(this.order);

  readonly customer = live(
    () =>
      this.order$.pipe(
        map((o) => o?.idClient ?? ''),
        distinctUntilChanged(),
        switchMap((id) => (id ? this.sellers.person(id) : of(null))),
      ),
    null,
  );

  private readonly kind = computed(() => {
    const o = this.order();
    return o ? (o.type === 'Repas' ? PRODUCTS.Repas : PRODUCTS.Articles) : null;
  });
  readonly product = live(
    () =>
      this.order$.pipe(
        map((o) => (o ? `${o.type === 'Repas' ? 'Repas' : 'Articles'}/${o.produit}` : '')),
        distinctUntilChanged(),
        switchMap((path) => {
          const kind = this.kind();
          const produit = path.split('/')[1];
          if (!kind || !produit) return of(null);
          return this.watch(kind.products, produit).pipe(
            map(
              (d): Product | null =>
                d && {
                  nom: text(d['nom']),
                  style: text(d['style']),
                  prix: num(d['prix']),
                  promo: num(d['promo']),
                  photo: text(d['photo']),
                  seller: text(d[kind.sellerField]),
                },
            ),
          );
        }),
      ),
    null,
  );
  private readonly product$ = toObservable(this.product);
  readonly seller = live(
    () =>
      this.product$.pipe(
        map((p) => p?.seller ?? ''),
        distinctUntilChanged(),
        switchMap((id) => {
          const kind = this.kind();
          if (!kind || !id) return of(null);
          return this.watch(kind.sellers, id).pipe(
            map(
              (d): Seller | null =>
                d && {
                  nom: text(d['nom']),
                  tel: text(d['tel']),
                  categorie: text(d['categorie']),
                  quartier: text(d['quartier']),
                  photo: Array.isArray(d['photo']) ? (d['photo'] as string[]) : [],
                },
            ),
          );
        }),
      ),
    null,
  );

  constructor() {
    void this.load.present();
  }

  ngOnInit(): void {
    void this.load.dismiss();
  }

  private watch(collection: string, id: string) {
    return this.db
      .collection<Record<string, unknown>>(collection)
      .doc(id)
      .watch()
      .pipe(map((d) => d ?? null));
  }
}
