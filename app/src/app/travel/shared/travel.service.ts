import { Injectable, inject } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { Query } from '@tesvi/client';
import {
  Agences,
  Reservations,
  Seats,
  Villes,
  Voyages,
  type AgencyRecord,
  type OperationArgs,
  type OperationName,
  type OperationResult,
  type OpResult,
  type SeatRecord,
  type TripReservation,
} from '@tesvi/protocol';
import { map, type Observable } from 'rxjs';
import { LoadService } from '../../core/load.service';
import { Writes } from '../../core/writes';
import { Database, watchWithIds } from '../../platform/database';
import { Operations } from '../../platform/operations';
import { Storage } from '../../platform/storage';
import { AGENCY_PHOTOS } from './travel';

/** Agency logos are picked at full quality. */
const LOGO_QUALITY = 100;

/** Agencies, towns, trips, seats and bookings on the backend. */
@Injectable({ providedIn: 'root' })
export class TravelService {
  private readonly db = inject(Database);
  private readonly operations = inject(Operations);
  private readonly storage = inject(Storage);
  private readonly load = inject(LoadService);
  private readonly writes = inject(Writes);

  /** Every town, by name. */
  towns(): Query<{ libelle: string; dateCreated: number }> {
    return this.db.collection(Villes).orderBy('libelle', 'asc');
  }

  /** Every trip, the latest published first. */
  trips() {
    return this.db.collection(Voyages).orderBy('dateCreated', 'desc');
  }

  /** The trips of an agency key. */
  tripsOf(idAgence: string) {
    return this.db.collection(Voyages).where('idAgence', '==', idAgence);
  }

  /** The trip of a key, as it changes; undefined while none. */
  trip(idVoyage: string) {
    return watchWithIds(this.db.collection(Voyages).where('idVoyage', '==', idVoyage).limit(1)).pipe(map((rows) => rows[0]));
  }

  /** A trip's seats by number. */
  seats(idVoyage: string): Query<SeatRecord> {
    return this.db.collection(Seats).where('voyageId', '==', idVoyage).orderBy('numero', 'asc');
  }

  /** The seats of a trip that the traveller holds or booked. */
  seatsOf(idVoyage: string, traveller: string): Query<SeatRecord> {
    return this.db.collection(Seats).where('user', '==', traveller).where('voyageId', '==', idVoyage);
  }

  /** The agencies of an owner: one reading, which throws when it fails or is refused. */
  agenciesOf(owner: string): Promise<AgencyRecord[]> {
    return this.db.collection(Agences).where('user', '==', owner).get();
  }

  /** The agency of a key, as it changes; undefined while none. */
  agency(key: string): Observable<AgencyRecord | undefined> {
    return watchWithIds(this.db.collection(Agences).where('matriculeAgence', '==', key).limit(1)).pipe(map((rows) => rows[0]));
  }

  /** The traveller's bookings, the latest first. */
  tickets(traveller: string): Query<TripReservation> {
    return this.db.collection(Reservations).where('user', '==', traveller).orderBy('dateCreated', 'desc');
  }

  /** The traveller's ticket of a key. */
  ticket(traveller: string, idReservation: string): Query<TripReservation> {
    return this.db.collection(Reservations).where('user', '==', traveller).where('idReservation', '==', idReservation).limit(1);
  }

  /** Bookings by traveller (`user`) or by trip owner (`owner`). */
  bookings(field: 'user' | 'owner', id: string): Query<TripReservation> {
    return this.db.collection(Reservations).where(field, '==', id);
  }

  /** Calls an operation under the busy overlay; a call that gets no answer ends as `unavailable`. */
  call<N extends OperationName>(name: N, args: OperationArgs<N>): Promise<OpResult<OperationResult<N>>> {
    return this.load.run(() => this.operations.call(name, args));
  }

  /** Books the seat under `key`, given by the money calls' helper (it shows the busy overlay). */
  book(idVoyage: string, place: number, pin: string, key: string) {
    return this.operations.call('travel.book', { idVoyage, place, pin, idempotencyKey: key });
  }

  /**
   * Picks a logo at full quality and stores it under the owner's name in the agency folder; the
   * backend adds a random part to the object name. Undefined when cancelled or not stored (logged).
   */
  async logo(owner: string): Promise<string | undefined> {
    let dataUrl: string | undefined;
    try {
      dataUrl = (await Camera.getPhoto({ source: CameraSource.Photos, resultType: CameraResultType.DataUrl, quality: LOGO_QUALITY }))
        .dataUrl;
    } catch (err) {
      console.warn('No logo picked', err);
    }
    if (!dataUrl) return undefined;
    return this.writes.upload(
      fetch(dataUrl)
        .then((r) => r.blob())
        .then((blob) => this.storage.upload(AGENCY_PHOTOS, `${owner}.jpeg`, blob, blob.type || 'image/jpeg')),
    );
  }
}
