import { Injectable, inject } from '@angular/core';
import type { Query } from '@tesvi/client';
import type { WithId } from '@tesvi/protocol';
import type { Observable } from 'rxjs';
import { TESVI_CLIENT } from './backend';

/** A live query whose documents carry their id under `id`. */
export function watchWithIds<T>(query: Query<T>): Observable<WithId<T>[]> {
  return query.watch({ idField: 'id' }) as Observable<WithId<T>[]>;
}

/** The document database of the backend: collections, live queries and writes. */
@Injectable({ providedIn: 'root' })
export class Database {
  private readonly client = inject(TESVI_CLIENT);

  collection<T>(name: string) {
    return this.client.db.collection<T>(name);
  }

  batch() {
    return this.client.db.batch();
  }
}
