import { signal } from '@angular/core';
import type { RestaurantRecord } from '@tesvi/protocol';
import type { Notices } from '../../core/notices';
import { slidesRefusal } from './catalogue';
import type { RestaurantsService } from './restaurants.service';

/** How a failed slide pick is told. */
export type PickFailureNotice = 'toast' | 'alert';

/** What the creation and edit forms type. */
export type RestaurantFields = Pick<
  RestaurantRecord,
  'nom' | 'tel' | 'pays' | 'departement' | 'ville' | 'quartier' | 'categorie' | 'logo' | 'photo' | 'lat' | 'long'
>;

export function emptyRestaurant(): RestaurantFields {
  return { nom: '', tel: '', pays: '', departement: '', ville: '', quartier: '', categorie: '', logo: '', photo: [], lat: 0, long: 0 };
}

/**
 * A restaurant being created or edited: its fields, the logo's upload (a save waits for it, so only
 * download URLs are stored) and the inline slides, kept within what one document holds.
 */
export class RestaurantDraft {
  readonly fields = signal<RestaurantFields>(emptyRestaurant());
  private upload: Promise<unknown> | undefined;

  constructor(
    private readonly restaurants: RestaurantsService,
    private readonly notices: Notices,
  ) {}

  set<K extends keyof RestaurantFields>(key: K, value: RestaurantFields[K]): void {
    this.fields.update((f) => ({ ...f, [key]: value }));
  }

  /**
   * Picks the logo and stores it; the form shows it once its download URL is known, or with `preview` as
   * soon as it is picked (the logo it replaces comes back when the upload fails).
   */
  async logo(owner: string, preview = false): Promise<void> {
    const before = this.fields().logo;
    const pending = this.restaurants.picture(owner, 'logo', preview ? (dataUrl) => this.set('logo', dataUrl) : undefined);
    this.upload = pending;
    const url = await pending;
    if (this.upload !== pending) return;
    this.upload = undefined;
    if (url) this.set('logo', url);
    else if (preview) this.set('logo', before);
  }

  /** Picks slide pictures and appends them, refused with a toast when they would not fit; a failed pick is told by `failure`. */
  async slides(failure: PickFailureNotice = 'toast'): Promise<void> {
    let added: string[];
    try {
      added = await this.restaurants.slides();
    } catch (err) {
      const text = err instanceof Error ? err.message : String(err);
      return void (failure === 'alert' ? this.notices.alert(text) : this.notices.toast(text));
    }
    const refusal = slidesRefusal(this.fields().photo, added);
    if (refusal) return void this.notices.toast(refusal);
    this.set('photo', [...this.fields().photo, ...added]);
  }

  /** The fields once any upload under way has ended. */
  async ready(): Promise<RestaurantFields> {
    if (this.upload) await this.upload.catch(() => undefined);
    return this.fields();
  }
}
