import { Injectable, inject } from '@angular/core';
import { Camera } from '@capacitor/camera';
import {
  Commande,
  Global,
  JPEG_DATA_URL,
  Repas,
  Restaurant,
  User,
  type DishRecord,
  type OrderRecord,
  type PublicOrder,
  type RestaurantRecord,
  type UserProfile,
  type WithId,
} from '@tesvi/protocol';
import type { Query } from '@tesvi/client';
import { catchError, from, map, of, type Observable } from 'rxjs';
import { PhotoUploads, PROFILE_PHOTOS } from '../../accounts/photo-uploads';
import { Writes } from '../../core/writes';
import { Database, watchWithIds } from '../../platform/database';
import { Operations } from '../../platform/operations';
import { Storage } from '../../platform/storage';
import type { CategoryEntry } from '@tesvi/protocol';

/** Slide pictures are made this wide, at this JPEG quality. */
const SLIDE_WIDTH = 200;
const SLIDE_QUALITY = 0.65;

/** A key for a call that must run once (an order), made by the app. */
export function callKey(): string {
  return crypto.randomUUID().replace(/-/g, '');
}

/** A document as it changes, null while absent; a refused or failed watch errors. */
function watched<T>(source: Observable<T | undefined>): Observable<T | null> {
  return source.pipe(map((d) => d ?? null));
}

/** Restaurants, dishes and orders on the backend. */
@Injectable({ providedIn: 'root' })
export class RestaurantsService {
  private readonly db = inject(Database);
  private readonly operations = inject(Operations);
  private readonly storage = inject(Storage);
  private readonly photos = inject(PhotoUploads);
  private readonly writes = inject(Writes);

  /** The specialities (key "Restaurant", or "Boutique" for the shops) of the first visible settings document. */
  specialities(key: 'Restaurant' | 'Boutique' = 'Restaurant'): Observable<CategoryEntry[]> {
    return watchWithIds(this.db.collection(Global).where('visible', '==', true)).pipe(
      map((docs) => {
        const entries = docs[0]?.[key];
        return Array.isArray(entries) ? entries : [];
      }),
      catchError(() => of([])),
    );
  }

  restaurant(id: string): Observable<RestaurantRecord | null> {
    return watched(this.db.collection(Restaurant).doc(id).watch());
  }

  newestDishes(limit: number): Query<DishRecord> {
    return this.db.collection(Repas).where('visible', '==', true).orderBy('date', 'desc').limit(limit);
  }

  /** The validated orders of a restaurant, newest first, as its owner reads them. */
  validatedOrders(restau: string, owner: string): Query<OrderRecord> {
    return this.db
      .collection(Commande)
      .where('restau', '==', restau)
      .where('vendeur', '==', owner)
      .where('status', '==', true)
      .orderBy('date', 'desc');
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

  /**
   * Picks one picture and stores it among the profile pictures; its download URL, or undefined (logged).
   * `picked` is handed the picture as soon as it is picked.
   */
  async picture(owner: string, name: string, picked?: (dataUrl: string) => void): Promise<string | undefined> {
    let dataUrl: string;
    try {
      dataUrl = await this.photos.pick();
    } catch (err) {
      console.warn('No picture picked', err);
      return undefined;
    }
    picked?.(dataUrl);
    return this.writes.upload(
      fetch(dataUrl)
        .then((r) => r.blob())
        .then((blob) => this.storage.upload(PROFILE_PHOTOS, `${owner}-${name}.jpeg`, blob, blob.type || 'image/jpeg')),
    );
  }

  /** Picks several pictures and makes each a small inline JPEG. */
  async slides(): Promise<string[]> {
    const { photos } = await Camera.pickImages({ width: SLIDE_WIDTH, quality: SLIDE_QUALITY * 100 });
    return Promise.all(photos.map((p) => inlineJpeg(p.webPath)));
  }
}

/** A picture made `SLIDE_WIDTH` wide (never wider than it is) as a JPEG data URL. */
async function inlineJpeg(path: string): Promise<string> {
  const image = await createImageBitmap(await (await fetch(path)).blob());
  const width = Math.min(SLIDE_WIDTH, image.width);
  const height = Math.round((image.height * width) / image.width);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')!.drawImage(image, 0, 0, width, height);
  const url = canvas.toDataURL('image/jpeg', SLIDE_QUALITY);
  if (!url.startsWith(JPEG_DATA_URL)) throw new Error('The picture could not be made a JPEG');
  return url;
}

export type Docs<T> = WithId<T>[];
