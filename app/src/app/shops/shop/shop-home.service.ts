import { Injectable, inject } from '@angular/core';
import { Articles, type ArticleRecord, type PublicArticleOrder } from '@tesvi/protocol';
import type { Query } from '@tesvi/client';
import { from, map, type Observable } from 'rxjs';
import { Database } from '../../platform/database';
import { Operations } from '../../platform/operations';

/** The shop home's lists besides the shops: the newest articles and the latest article orders. */
@Injectable({ providedIn: 'root' })
export class ShopHomeService {
  private readonly db = inject(Database);
  private readonly operations = inject(Operations);

  newestArticles(limit: number): Query<ArticleRecord> {
    return this.db.collection(Articles).where('visible', '==', true).orderBy('date', 'desc').limit(limit);
  }

  /** The latest article orders of everyone (their article's name, picture and price); a refused or failed read errors. */
  latestOrders(): Observable<PublicArticleOrder[]> {
    return from(this.operations.readValue('orders.latestArticles', {})).pipe(map((v) => v.orders));
  }
}
