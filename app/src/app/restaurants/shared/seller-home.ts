import { computed, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import type { AddressResult, UserProfile, WithId } from '@tesvi/protocol';
import { live } from '../../core/live';
import { noticeTo } from '../../core/solde.service';
import { watchWithIds } from '../../platform/database';
import { addressFields, creationPoint, utcNow } from './catalogue';
import { SellerScreen } from './seller-screen';

/** Each card list of a home holds the newest this many. */
export const HUB_LIST = 8;

/**
 * A side's home (the food hub or the shop home): its categories and newest sellers, and for an owner of
 * the side's role the own-seller check: he is sent to his newest visible seller's page, or gets the
 * creation form, prefilled from the phone's position and its address, when he has none.
 */
export abstract class SellerHomePage extends SellerScreen {
  /** The credit badge: the profile's credit, or no badge while no profile has come. */
  readonly creditBadge = computed(() => {
    const p = this.profil();
    return p ? `${p.credit ?? ''} C` : undefined;
  });
  /** True while the home shows; false once the own-seller check found none and the creation form shows. */
  readonly view = signal(true);
  readonly Categorie = toSignal(this.restaurants.specialities(this.kind.role), { initialValue: [] });
  /** The newest visible sellers. */
  readonly newestSellers = live(() => watchWithIds(this.sellers.newest(this.kind, HUB_LIST)), []);
  /** The owner's visible sellers: the newest opens at once, none offers the form. */
  readonly owned = this.scope.query((p) => (p.status === this.kind.role ? this.sellers.owned(this.kind, p.id) : undefined), {
    key: (p) => `${p.id}:${p.status}`,
    rows: (rows) => {
      if (this.saving) return;
      if (rows.length > 0) void this.router.navigate([this.kind.routes.page, { id: rows[0]!.id }]);
      else void this.offerForm();
    },
  });
  private formOffered = false;
  /** While the new seller's write waits for its answer: its page opens only once the backend accepted it. */
  private saving = false;

  constructor() {
    super();
    void this.load.present();
    this.scope.on(() => void this.load.dismiss());
  }

  /** Coming back to the home (after an edit, say) sends the owner to his seller again. */
  ionViewDidEnter(): void {
    const [newest] = this.owned();
    if (newest && !this.saving && this.view()) void this.router.navigate([this.kind.routes.page, { id: newest.id }]);
  }

  /** "Image defilante" of the creation form. */
  override photoprofil(): void {
    void this.draft.slides(this.kind.screens.form.pickFailure);
  }

  /** "Afficher tout" of the categories. */
  categories(): void {
    void this.router.navigateByUrl(this.kind.routes.orders);
  }
  categoriesvoir(nom: string): void {
    void this.router.navigate([this.kind.routes.page, { categorie: nom }]);
  }
  voirBout(id: string): void {
    void this.router.navigate([this.kind.routes.page, { id }]);
  }
  voirPro(id: string): void {
    void this.router.navigate([this.kind.routes.products, { id }]);
  }

  /**
   * "Valider": adds the seller with the owner's notice and, once the backend accepted them, opens its page.
   * An account not yet activated is told so and sent to `/bloque`; a refusal is told and the form stays.
   */
  async save(): Promise<void> {
    const p = this.profil();
    if (!p || p.status !== this.kind.role || this.saving) return;
    if (p.visible !== true) return this.writes.inactive();
    const fields = await this.draft.ready();
    if (fields.nom === '') return this.refuseNameless();
    this.saving = true;
    const notice = noticeTo(p.id, this.kind.texts.createdText(fields.nom, utcNow()), this.kind.texts.createdTitle);
    const added = this.sellers.add(this.kind, p.id, fields, notice);
    const outcome = await this.writes.confirm(added.written, { profile: p });
    this.saving = false;
    if (outcome.kind === 'accepted') void this.router.navigate([this.kind.routes.page, { id: added.id }]);
  }

  /** Tells the owner that a seller needs a name. */
  protected abstract refuseNameless(): void;

  /** The address found for the new seller's position (the form is filled from it). */
  protected addressFound(_address: AddressResult): void {}

  /** Shows the creation form (once), filled from one position reading and its address. */
  private async offerForm(): Promise<void> {
    if (this.formOffered) return;
    this.formOffered = true;
    this.view.set(false);
    const owner = this.profil() as WithId<UserProfile>;
    const reading = await this.auth.gps().then(
      (r) => ({ lat: r.latitude, long: r.longitude }),
      (err: unknown) => void console.error('Position not read', err),
    );
    const { lat, long } = creationPoint(reading, owner);
    this.draft.set('lat', lat);
    this.draft.set('long', long);
    if (lat !== 0 || long !== 0) {
      try {
        const [first] = await this.auth.geographie(long, lat);
        if (first) {
          this.addressFound(first);
          this.draft.fields.update((f) => ({ ...f, ...addressFields(f, first) }));
        }
      } catch (err) {
        console.error('Address not found', err);
      }
    }
    void this.load.dismiss();
  }
}
