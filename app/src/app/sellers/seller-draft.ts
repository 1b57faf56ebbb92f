import { signal } from '@angular/core';
import type { SellerRecord } from '@tesvi/protocol';
import type { Notices } from '../core/notices';
import { slidesRefusal } from './catalogue';
import type { SellerPictures } from './seller-pictures.service';

/** How a refusal of a seller form is told: a toast, or a blocking alert. */
export type FormNotice = 'toast' | 'alert';

/** What the creation and edit forms type. */
export type SellerFormFields = Pick<
  SellerRecord,
  'nom' | 'tel' | 'pays' | 'departement' | 'ville' | 'quartier' | 'categorie' | 'logo' | 'photo' | 'lat' | 'long'
>;

export function emptySeller(): SellerFormFields {
  return { nom: '', tel: '', pays: '', departement: '', ville: '', quartier: '', categorie: '', logo: '', photo: [], lat: 0, long: 0 };
}

/**
 * A seller being created or edited: its fields, the logo's upload (a save waits for it, so only
 * download URLs are stored) and the inline slides, kept within what one document holds.
 */
export class SellerDraft {
  readonly fields = signal<SellerFormFields>(emptySeller());
  private upload: Promise<unknown> | undefined;

  constructor(
    private readonly pictures: SellerPictures,
    private readonly notices: Notices,
  ) {}

  set<K extends keyof SellerFormFields>(key: K, value: SellerFormFields[K]): void {
    this.fields.update((f) => ({ ...f, [key]: value }));
  }

  /**
   * Picks the logo and stores it; the form shows it once its download URL is known, or with `preview` as
   * soon as it is picked (the logo it replaces comes back when the upload fails).
   */
  async logo(owner: string, preview = false): Promise<void> {
    const before = this.fields().logo;
    const pending = this.pictures.picture(owner, 'logo', preview ? (dataUrl) => this.set('logo', dataUrl) : undefined);
    this.upload = pending;
    const url = await pending;
    if (this.upload !== pending) return;
    this.upload = undefined;
    if (url) this.set('logo', url);
    else if (preview) this.set('logo', before);
  }

  /** Picks slide pictures and appends them, refused with a toast when they would not fit; a failed pick is told by `failure`. */
  async slides(failure: FormNotice = 'toast'): Promise<void> {
    let added: string[];
    try {
      added = await this.pictures.slides();
    } catch (err) {
      const text = err instanceof Error ? err.message : String(err);
      return void (failure === 'alert' ? this.notices.alert(text) : this.notices.toast(text));
    }
    const refusal = slidesRefusal(this.fields().photo, added);
    if (refusal) return void this.notices.toast(refusal);
    this.set('photo', [...this.fields().photo, ...added]);
  }

  /** The fields once any upload under way has ended. */
  async ready(): Promise<SellerFormFields> {
    if (this.upload) await this.upload.catch(() => undefined);
    return this.fields();
  }
}
