import { Injectable, inject } from '@angular/core';
import type { Query } from '@tesvi/client';
import { Notification, serverTimestamp, Transport, User, type TransportRequest, type UserProfile } from '@tesvi/protocol';
import type { ErrorCode } from '@tesvi/protocol';
import { catchError, map, of, throwError, type Observable } from 'rxjs';
import { codeOf } from '../../core/live';
import { LoadService } from '../../core/load.service';
import { PhotoUploads } from '../../core/photo-uploads';
import { refusalText } from '../../core/texts';
import { Writes } from '../../core/writes';
import { Database } from '../../platform/database';
import { Operations } from '../../platform/operations';
import { Storage } from '../../platform/storage';
import { TRANSPORT_TEXTS, type BoardQuery, type FiledRequest, type RequestDoc } from './requests';

/** Storage folder of parcel pictures. */
export const PARCEL_PHOTOS = 'Colis_photos';

/** The refusals of a request watch that mean the request is not (or no longer) there for the caller. */
const OUT_OF_REACH = new Set<ErrorCode>(['permission-denied', 'not-found']);

/** What a screen shows of another user: his names, phone and vehicle picture. */
export type Person = Pick<UserProfile, 'nom' | 'prenom' | 'tel' | 'photoEngin'>;

/** The outcome of a take: done, or the text telling why not. */
export type TakeOutcome = { ok: true } | { ok: false; text: string };

/** A `tel:` address for a stored number, or undefined when it holds nothing to dial. */
export function telLink(tel: string | undefined): string | undefined {
  const number = (tel ?? '').replace(/[\s.()-]/g, '');
  return /^\+?[0-9*#]{2,20}$/.test(number) ? `tel:${number}` : undefined;
}

/** Rides and parcels on the backend: the request board, filing, watching, taking and the drivers near a point. */
@Injectable({ providedIn: 'root' })
export class TransportService {
  private readonly db = inject(Database);
  private readonly operations = inject(Operations);
  private readonly storage = inject(Storage);
  private readonly load = inject(LoadService);
  private readonly photos = inject(PhotoUploads);
  private readonly writes = inject(Writes);

  /** The board's requests, newest first. */
  board(query: BoardQuery): Query<TransportRequest> {
    const requests = this.db.collection(Transport);
    const q =
      query.kind === 'driver'
        ? requests.where('visible', '==', true).where('engin', '==', query.engin).where('villedepart', '==', query.villedepart)
        : requests.where('idClient', '==', query.idClient);
    return q.orderBy('date', 'desc');
  }

  /** A client's latest request. */
  latestOf(idClient: string): Query<TransportRequest> {
    return this.db.collection(Transport).where('idClient', '==', idClient).orderBy('date', 'desc').limit(1);
  }

  /**
   * One request as it changes; null while the caller may not read it or it does not exist (a request
   * taken by another driver leaves his reach). Any other failure of the watch errors.
   */
  request(id: string): Observable<RequestDoc | null> {
    return this.db
      .collection(Transport)
      .doc(id)
      .watch()
      .pipe(
        map((data) => (data ? { ...data, id } : null)),
        catchError((err: unknown) => (OUT_OF_REACH.has(codeOf(err)) ? of(null) : throwError(() => err))),
      );
  }

  /** The names, phone and vehicle picture of a profile as they change; a refused or failed watch errors. */
  person(id: string): Observable<Person | null> {
    return this.db
      .collection(User)
      .doc(id)
      .watch()
      .pipe(map((p) => (p ? { nom: p.nom ?? '', prenom: p.prenom ?? '', tel: p.tel ?? '', photoEngin: p.photoEngin ?? '' } : null)));
  }

  /**
   * Files a request with the requester's own notice, both in one write: the write is queued at once
   * (it survives a missing connection), and `written` settles with the backend's answer.
   */
  file(request: FiledRequest): { id: string; written: Promise<void> } {
    const batch = this.db.batch();
    const id = batch.add(this.db.collection(Transport), { ...request, date: serverTimestamp() });
    batch.add(this.db.collection(Notification), {
      date: serverTimestamp(),
      objet: TRANSPORT_TEXTS.noticeTitle,
      message: TRANSPORT_TEXTS.notice(request.type, request.villedepart, request.villearrive),
      client: request.idClient,
      status: false,
    });
    return { id, written: batch.commit() };
  }

  /** Takes an open request for the signed-in driver, under the busy overlay; the backend decides who was first. */
  async take(request: RequestDoc): Promise<TakeOutcome> {
    const outcome = await this.load.run(() => this.operations.call('transport.take', { id: request.id }));
    return outcome.ok ? { ok: true } : { ok: false, text: refusalText('transport', outcome.reason) };
  }

  /** Whether a driver of the caller's town stands near the point, or undefined when the backend did not answer. */
  async nearbyDrivers(lat: number, long: number): Promise<boolean | undefined> {
    try {
      const outcome = await this.operations.call('transport.nearbyDrivers', { lat, long });
      return outcome.ok ? outcome.value.near : undefined;
    } catch (err) {
      console.error('Driver search failed', err);
      return undefined;
    }
  }

  /**
   * Picks a parcel picture and stores it; the backend makes the object name unique, so no upload
   * replaces another. Undefined when the pick is cancelled or the upload fails (logged).
   */
  async parcelPhoto(): Promise<string | undefined> {
    let picture: string;
    try {
      picture = await this.photos.pick();
    } catch (err) {
      console.warn('No parcel picture picked', err);
      return undefined;
    }
    return this.writes.upload(
      fetch(picture)
        .then((r) => r.blob())
        .then((blob) => this.storage.upload(PARCEL_PHOTOS, `${crypto.randomUUID()}.jpeg`, blob, blob.type || 'image/jpeg')),
    );
  }
}
