import { Injectable, inject } from '@angular/core';
import { Commande, Repas, User, type DishRecord, type OrderRecord, type PublicOrder, type UserProfile } from '@tesvi/protocol';
import type { Query } from '@tesvi/client';
import { from, map, type Observable } from 'rxjs';
import { Database } from '../platform/database';
import { Operations } from '../platform/operations';

/** A document as it changes, null while absent; a refused or failed watch errors. */
function watched<T>(source: Observable<T | undefined>): Observable<T | null> {
  return source.pipe(map((d) => d ?? null));
}

/** Dishes and orders on the backend, as the food side reads them. */
@Injectable({ providedIn: 'root' })
export class RestaurantsService {
  private readonly db = inject(Database);
  private readonly operations = inject(Operations);

  newestDishes(limit: number): Query<DishRecord> {
    return this.db.collection(Repas).where('visible', '==', true).orderBy('date', 'desc').limit(limit);
  }

  order(id: string): Observable<OrderRecord | null> {
    return watched(this.db.collection(Commande).doc(id).watch());
  }

  person(id: string): Observable<UserProfile | null> {
    return watched(this.db.collection(User).doc(id).watch());
  }

  /** The latest food orders of everyone (their dish's name and picture); a refused or failed read errors. */
  latestOrders(): Observable<PublicOrder[]> {
    return from(this.operations.readValue('orders.latest', {})).pipe(map((v) => v.orders));
  }
}
