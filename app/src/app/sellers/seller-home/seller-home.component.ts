import { Component, computed, inject, input, output, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import type { AddressResult, UserProfile, WithId } from '@tesvi/protocol';
import { AuthService } from '../../core/auth.service';
import { LoadService } from '../../core/load.service';
import { Notices } from '../../core/notices';
import { profileScope } from '../../core/profile-scope';
import { noticeTo } from '../../core/solde.service';
import { Writes } from '../../core/writes';
import { addressFields, creationPoint, pictureOr, SELLER_TEXTS, utcNow } from '../catalogue';
import { SellerDraft, type FormNotice } from '../seller-draft';
import { SELLER_KIND } from '../seller-kind';
import { SellerPictures } from '../seller-pictures.service';
import { SellersService } from '../sellers.service';

/** Each card list of a home holds the newest this many. */
export const HUB_LIST = 8;

/**
 * The frame of a side's home (the food hub or the shop home): the header with the credit and the menu,
 * then the categories slider followed by the side's own lists (projected). For an owner of the side's
 * role it makes the own-seller check: he is sent to his newest visible seller's page, or gets the
 * creation form, prefilled from the phone's position and its address, when he has none.
 */
@Component({
  selector: 'app-seller-home',
  templateUrl: './seller-home.component.html',
  standalone: false,
  // The page's header and content stay its direct children as far as layout goes.
  styles: ':host { display: contents; }',
})
export class SellerHomeComponent {
  private readonly router = inject(Router);
  private readonly load = inject(LoadService);
  private readonly notices = inject(Notices);
  private readonly auth = inject(AuthService);
  private readonly sellers = inject(SellersService);
  private readonly writes = inject(Writes);
  private readonly scope = profileScope();
  readonly kind = inject(SELLER_KIND);

  /** The creation form's class, and whether it shows the slides picked. */
  readonly formClass = input.required<string>();
  readonly formSlides = input(false);
  /** How the creation form tells a refusal (a nameless seller, a failed slide pick). */
  readonly notice = input<FormNotice>('toast');
  /** The address found for the new seller's position, as the form is filled from it. */
  readonly addressFound = output<AddressResult>();

  readonly pictureOr = pictureOr;
  readonly profile = this.scope.profile;
  readonly draft = new SellerDraft(inject(SellerPictures), this.notices);
  readonly formLabels = { nom: this.kind.texts.formName, tel: this.kind.texts.formTel };
  /** The credit badge: the profile's credit, or no badge while no profile has come. */
  readonly creditBadge = computed(() => {
    const p = this.profile();
    return p ? `${p.credit ?? ''} C` : undefined;
  });
  /** True while the home shows; false once the own-seller check found none and the creation form shows. */
  readonly view = signal(true);
  readonly specialities = toSignal(this.sellers.specialities(this.kind.role), { initialValue: [] });
  /** The owner's visible sellers: the newest opens at once, none offers the form. */
  readonly owned = this.scope.query((p) => (p.status === this.kind.role ? this.sellers.owned(this.kind, p.id) : undefined), {
    key: (p) => `${p.id}:${p.status}`,
    rows: (rows) => {
      if (this.saving) return;
      if (rows.length > 0) this.openSeller(rows[0]!.id);
      else void this.offerForm();
    },
  });
  private formOffered = false;
  /** While the new seller's write waits for its answer: its page opens only once the backend accepted it. */
  private saving = false;

  constructor() {
    void this.load.present();
    this.scope.on(() => void this.load.dismiss());
  }

  /** The page came back into view (after an edit, say): the owner is sent to his seller again. */
  entered(): void {
    const [newest] = this.owned();
    if (newest && !this.saving && this.view()) this.openSeller(newest.id);
  }

  /** "photo" of the creation form: picks the logo and stores it. */
  pickLogo(): void {
    const p = this.profile();
    if (p) void this.draft.logo(p.id);
  }

  /** "Image defilante" of the creation form. */
  pickSlides(): void {
    void this.draft.slides(this.notice());
  }

  /** "Afficher tout" of the categories. */
  allCategories(): void {
    void this.router.navigateByUrl(this.kind.routes.orders);
  }
  openCategory(nom: string): void {
    void this.router.navigate([this.kind.routes.page, { categorie: nom }]);
  }

  /**
   * "Valider": adds the seller with the owner's notice and, once the backend accepted them, opens its page.
   * An account not yet activated is told so and sent to `/bloque`; a refusal is told and the form stays.
   */
  async save(): Promise<void> {
    const p = this.profile();
    if (!p || p.status !== this.kind.role || this.saving) return;
    if (p.visible !== true) return this.writes.inactive();
    const fields = await this.draft.ready();
    if (fields.nom === '') {
      return void (this.notice() === 'alert' ? this.notices.alert(SELLER_TEXTS.fillFields) : this.notices.toast(SELLER_TEXTS.fillFields));
    }
    this.saving = true;
    const notice = noticeTo(p.id, this.kind.texts.createdText(fields.nom, utcNow()), this.kind.texts.createdTitle);
    const added = this.sellers.add(this.kind, p.id, fields, notice);
    const outcome = await this.writes.confirm(added.written, { profile: p });
    this.saving = false;
    if (outcome.kind === 'accepted') this.openSeller(added.id);
  }

  private openSeller(id: string): void {
    void this.router.navigate([this.kind.routes.page, { id }]);
  }

  /** Shows the creation form (once), filled from one position reading and its address. */
  private async offerForm(): Promise<void> {
    if (this.formOffered) return;
    this.formOffered = true;
    this.view.set(false);
    const owner = this.profile() as WithId<UserProfile>;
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
          this.addressFound.emit(first);
          this.draft.fields.update((f) => ({ ...f, ...addressFields(f, first) }));
        }
      } catch (err) {
        console.error('Address not found', err);
      }
    }
    void this.load.dismiss();
  }
}
