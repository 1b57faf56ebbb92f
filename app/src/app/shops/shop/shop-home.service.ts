import { Injectable, inject } from '@angular/core';
import { Articles, type ArticleRecord, type PublicArticleOrder } from '@tesvi/protocol';
import type { Query } from '@tesvi/client';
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

  /** The latest article orders of everyone (their article's name, picture and price), or none when the backend does not answer. */
  latestOrders(): Promise<PublicArticleOrder[]> {
    return this.operations.read('orders.latestArticles', {}).then(
      (outcome) => (outcome.ok ? outcome.value.orders : []),
      (err: unknown) => {
        console.error('Latest article orders failed', err);
        return [];
      },
    );
  }
}
