import { Injectable, inject } from '@angular/core';
import type { CollectionRef, Query } from '@tesvi/client';
import type { CollectionDecl, DocOf, WithId } from '@tesvi/protocol';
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
  /** Whether the backend is reachable now; writes made meanwhile wait in the durable queue. */
  readonly connected$ = this.client.connected$;

  /** A declared collection, whose filters accept only its document's own fields. */
  collection<C extends CollectionDecl>(decl: C): CollectionRef<DocOf<C>>;
  /** A collection by name, for the ones without a declaration yet. */
  collection<T>(name: string): CollectionRef<T>;
  collection(nameOrDecl: string | CollectionDecl): CollectionRef<unknown> {
    return typeof nameOrDecl === 'string' ? this.client.db.collection(nameOrDecl) : this.client.db.collection(nameOrDecl);
  }

  batch() {
    return this.client.db.batch();
  }
}
