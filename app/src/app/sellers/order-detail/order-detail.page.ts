import { Component, OnInit, inject } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import {
  Articles,
  Boutique,
  Repas,
  Restaurant,
  type CollectionDecl,
  type ItemRecord,
  type OrderRecord,
  type SellerRecord,
} from '@tesvi/protocol';
import { distinctUntilChanged, map, of, switchMap, type Observable } from 'rxjs';
import { live } from '../../core/live';
import { LoadService } from '../../core/load.service';
import { Database } from '../../platform/database';
import { SellersService } from '../sellers.service';

/** An order's product as the detail shows it, with where its seller is stored. */
interface Product extends ItemRecord {
  style: string;
  sellers: CollectionDecl<SellerRecord>;
  seller: string;
}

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

  readonly product = live(
    () =>
      this.order$.pipe(
        map((o) => (o ? { type: o.type, id: o.produit } : null)),
        distinctUntilChanged((x, y) => x?.type === y?.type && x?.id === y?.id),
        switchMap((p) => (p?.id ? this.productOf(p.type, p.id) : of(null))),
      ),
    null,
  );
  private readonly product$ = toObservable(this.product);
  readonly seller = live(
    () =>
      this.product$.pipe(
        map((p) => (p?.seller ? { sellers: p.sellers, id: p.seller } : null)),
        distinctUntilChanged((x, y) => x?.sellers === y?.sellers && x?.id === y?.id),
        switchMap((s) => (s ? this.watch(s.sellers, s.id) : of(null))),
      ),
    null,
  );

  constructor() {
    void this.load.present();
  }

  ngOnInit(): void {
    void this.load.dismiss();
  }

  /** The product of an order of `type`, with its seller's id, as it changes. */
  private productOf(type: OrderRecord['type'], id: string): Observable<Product | null> {
    return type === 'Repas'
      ? this.watch(Repas, id).pipe(map((d) => d && { ...d, sellers: Restaurant, seller: d.restaurant }))
      : this.watch(Articles, id).pipe(map((d) => d && { ...d, sellers: Boutique, seller: d.Boutique }));
  }

  private watch<T extends object>(decl: CollectionDecl<T>, id: string): Observable<T | null> {
    return this.db
      .collection(decl)
      .doc(id)
      .watch()
      .pipe(map((d) => d ?? null));
  }
}
