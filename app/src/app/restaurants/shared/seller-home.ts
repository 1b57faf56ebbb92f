import { inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import type { AddressResult, UserProfile, WithId } from '@tesvi/protocol';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';
import { Popovers } from '../../components/popovers';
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
  private readonly popovers = inject(Popovers);

  /** True while the home shows; false once the own-seller check found none and the creation form shows. */
  readonly view = signal(true);
  readonly Categorie = toSignal(this.restaurants.specialities(this.kind.role), { initialValue: [] });
  /** The newest visible sellers. */
  readonly newestSellers = toSignal(watchWithIds(this.sellers.newest(this.kind, HUB_LIST)), { initialValue: [] });
  /** The owner's visible sellers: the newest opens at once, none offers the form. */
  readonly owned = this.scope.query((p) => (p.status === this.kind.role ? this.sellers.owned(this.kind, p.id) : undefined), {
    key: (p) => `${p.id}:${p.status}`,
    rows: (rows) => (rows.length > 0 ? void this.router.navigate([this.kind.routes.page, { id: rows[0]!.id }]) : void this.offerForm()),
  });
  private formOffered = false;

  constructor() {
    super();
    addIcons({ ellipsisVertical });
    void this.load.present();
    this.scope.on(() => void this.load.dismiss());
  }

  presentPopover(): void {
    void this.popovers.restaurantMenu();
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

  /** "Valider": adds the seller (the own-seller check then opens its page) and notifies the owner. */
  async save(): Promise<void> {
    const p = this.profil();
    if (!p || p.status !== this.kind.role) return;
    const fields = await this.draft.ready();
    if (fields.nom === '') return this.refuseNameless();
    this.sellers.add(this.kind, p.id, fields);
    this.solde.creatednotification(p.id, this.kind.texts.createdText(fields.nom, utcNow()), this.kind.texts.createdTitle);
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
