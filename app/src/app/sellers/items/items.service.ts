import { Injectable, inject } from '@angular/core';
import type { CollectionRef, Query } from '@tesvi/client';
import { Notification, serverTimestamp } from '@tesvi/protocol';
import { filter, map, type Observable } from 'rxjs';
import { Database } from '../../platform/database';
import { Operations } from '../../platform/operations';
import { ownerOf, type StoredSeller } from '../seller-kind';
import type { OwnNotice } from '../sellers.service';
import type { CatalogueItem, Face, ItemSide } from './item-side';

/** The items of either catalogue (dishes or articles) on the backend, as the item screen reads and writes them. */
@Injectable({ providedIn: 'root' })
export class ItemsService {
  private readonly db = inject(Database);
  private readonly operations = inject(Operations);

  /** The side's collection, filtered by field name: the fields both catalogues share and the side's own seller field. */
  private items<T extends CatalogueItem>(side: ItemSide<T>): CollectionRef<T, string> {
    return this.db.collection<T>(side.items.name) as CollectionRef<T, string>;
  }

  /** The visible items of a menu kind (or style), of a seller, or all. */
  list<T extends CatalogueItem>(side: ItemSide<T>, face: Face): Query<T, string> {
    const all = this.items(side);
    const q =
      face.kind === 'menu'
        ? all.where('style', '==', face.menu)
        : face.kind === 'resto'
          ? all.where(side.sellerField, '==', face.resto)
          : all;
    return q.where('visible', '==', true);
  }

  /** One item as it changes; it keeps its last value once deleted. A refused or failed watch errors. */
  item<T extends CatalogueItem>(side: ItemSide<T>, id: string): Observable<T> {
    return this.items(side)
      .doc(id)
      .watch()
      .pipe(filter((d): d is T => d !== undefined));
  }

  /** The owner of a seller (restaurant or shop), or null while absent. A refused or failed watch errors. */
  sellerOwner<T extends CatalogueItem>(side: ItemSide<T>, id: string): Observable<string | null> {
    return this.db
      .collection<StoredSeller>(side.seller.collection.name)
      .doc(id)
      .watch()
      .pipe(map((d) => (d ? (ownerOf(side.seller, d) ?? null) : null)));
  }

  /** Adds an item at the server's time; settles with the write's answer. */
  add<T extends CatalogueItem>(side: ItemSide<T>, item: Omit<T, 'date'>): Promise<void> {
    return this.items(side).add({ ...item, date: serverTimestamp() } as unknown as T).written;
  }

  /** Deletes an item, with its creator's notice in the same write; settles with the write's answer. */
  remove<T extends CatalogueItem>(side: ItemSide<T>, id: string, notice: OwnNotice): Promise<void> {
    const batch = this.db.batch();
    batch.delete(this.items(side).doc(id));
    batch.add(this.db.collection(Notification), notice);
    return batch.commit();
  }

  /** Places an order of the item under the key (given by `MoneyCalls`); the backend writes it with its delivery request. */
  place<T extends CatalogueItem>(side: ItemSide<T>, id: string, idempotencyKey: string) {
    return this.operations.call('orders.place', { ...side.order(id), idempotencyKey });
  }
}
