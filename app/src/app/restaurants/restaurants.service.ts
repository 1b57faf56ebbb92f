import { Injectable, inject } from '@angular/core';
import { Repas, type DishRecord, type PublicOrder } from '@tesvi/protocol';
import type { Query } from '@tesvi/client';
import { from, map, type Observable } from 'rxjs';
import { Database } from '../platform/database';
import { Operations } from '../platform/operations';

/** Dishes and orders on the backend, as the food side reads them. */
@Injectable({ providedIn: 'root' })
export class RestaurantsService {
  private readonly db = inject(Database);
  private readonly operations = inject(Operations);

  newestDishes(limit: number): Query<DishRecord> {
    return this.db.collection(Repas).where('visible', '==', true).orderBy('date', 'desc').limit(limit);
  }

  /** The latest food orders of everyone (their dish's name and picture); a refused or failed read errors. */
  latestOrders(): Observable<PublicOrder[]> {
    return from(this.operations.readValue('orders.latest', {})).pipe(map((v) => v.orders));
  }
}
