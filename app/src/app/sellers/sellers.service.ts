import { Injectable, inject } from '@angular/core';
import {
  Commande,
  Global,
  Notification,
  User,
  serverTimestamp,
  type CategoryEntry,
  type OrderRecord,
  type SellerRecord,
  type UserProfile,
} from '@tesvi/protocol';
import type { noticeTo } from '../core/solde.service';
import type { Query } from '@tesvi/client';
import { catchError, map, of, type Observable } from 'rxjs';
import { Database, watchWithIds } from '../platform/database';
import type { SellerKind, SellerRole, StoredSeller } from './seller-kind';

/** The owner's notice of what he did to his seller. */
export type OwnNotice = ReturnType<typeof noticeTo>;

/** An owner is sent to the newest of his visible sellers, looked up among this many. */
export const OWN_SELLERS = 8;

/** Restaurants or shops on the backend, by side, with their categories and validated orders. */
@Injectable({ providedIn: 'root' })
export class SellersService {
  private readonly db = inject(Database);

  private of(kind: SellerKind) {
    return this.db.collection<StoredSeller>(kind.collection.name);
  }

  /** The categories of a side (its role's key) in the first visible settings document. */
  specialities(role: SellerRole): Observable<CategoryEntry[]> {
    return watchWithIds(this.db.collection(Global).where('visible', '==', true)).pipe(
      map((docs) => {
        const entries = docs[0]?.[role];
        return Array.isArray(entries) ? entries : [];
      }),
      catchError(() => of([])),
    );
  }

  /** The visible sellers, of one category or all, in the store's order. */
  directory(kind: SellerKind, categorie?: string): Query<StoredSeller> {
    const all = this.of(kind);
    return (categorie ? all.where('categorie', '==', categorie) : all).where('visible', '==', true);
  }

  newest(kind: SellerKind, limit: number): Query<StoredSeller> {
    return this.of(kind).where('visible', '==', true).orderBy('date', 'desc').limit(limit);
  }

  /** The owner's visible sellers, newest first. */
  owned(kind: SellerKind, owner: string): Query<StoredSeller> {
    return this.of(kind).where(kind.ownerField, '==', owner).where('visible', '==', true).orderBy('date', 'desc').limit(OWN_SELLERS);
  }

  /** One seller as it changes, null while absent; the stream fails when the read is refused. */
  seller(kind: SellerKind, id: string): Observable<StoredSeller | null> {
    return this.of(kind)
      .doc(id)
      .watch()
      .pipe(map((d) => d ?? null));
  }

  /** The validated orders of a seller, newest first, as its owner reads them. */
  validatedOrders(restau: string, owner: string): Query<OrderRecord> {
    return this.db
      .collection(Commande)
      .where('restau', '==', restau)
      .where('vendeur', '==', owner)
      .where('status', '==', true)
      .orderBy('date', 'desc');
  }

  /** One order as it changes, null while absent; a refused or failed watch errors. */
  order(id: string): Observable<OrderRecord | null> {
    return this.db
      .collection(Commande)
      .doc(id)
      .watch()
      .pipe(map((d) => d ?? null));
  }

  /** One profile (an order's customer) as it changes, null while absent; a refused or failed watch errors. */
  person(id: string): Observable<UserProfile | null> {
    return this.db
      .collection(User)
      .doc(id)
      .watch()
      .pipe(map((d) => d ?? null));
  }

  /** Adds a seller owned by `owner`, at the server's time, with the owner's notice in the same write: its id, and the write's answer. */
  add(
    kind: SellerKind,
    owner: string,
    fields: Omit<SellerRecord, 'date' | 'status' | 'visible'>,
    notice: OwnNotice,
  ): { id: string; written: Promise<void> } {
    const batch = this.db.batch();
    const id = batch.add(this.of(kind), { ...fields, [kind.ownerField]: owner, status: true, visible: true, date: serverTimestamp() });
    batch.add(this.db.collection(Notification), notice);
    return { id, written: batch.commit() };
  }

  /** Changes a seller's fields, with the owner's notice in the same write; settles with the write's answer. */
  update(
    kind: SellerKind,
    id: string,
    fields: Partial<Omit<SellerRecord, 'date'>> & { date?: ReturnType<typeof serverTimestamp> },
    notice: OwnNotice,
  ): Promise<void> {
    const batch = this.db.batch();
    batch.update(this.of(kind).doc(id), fields);
    batch.add(this.db.collection(Notification), notice);
    return batch.commit();
  }
}
