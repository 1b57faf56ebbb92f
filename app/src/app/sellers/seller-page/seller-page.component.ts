import { Component, computed, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { serverTimestamp } from '@tesvi/protocol';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';
import { tap } from 'rxjs';
import { live } from '../../core/live';
import { LoadService } from '../../core/load.service';
import { Notices } from '../../core/notices';
import { profileScope } from '../../core/profile-scope';
import { noticeTo } from '../../core/solde.service';
import { Writes } from '../../core/writes';
import { SELLER_TEXTS, utcNow } from '../catalogue';
import { SellerDraft } from '../seller-draft';
import { SELLER_FIELD_LABELS } from '../seller-fields/seller-fields.component';
import { ownerOf, SELLER_KIND } from '../seller-kind';
import { SellerPictures } from '../seller-pictures.service';
import { SellersService } from '../sellers.service';

/** One seller's page, the route's `id`: its owner's edit form, or the visitor's card; each with its comment thread. */
@Component({
  selector: 'app-seller-page',
  templateUrl: './seller-page.component.html',
  standalone: false,
  // The page's header and content stay its direct children as far as layout goes.
  styles: ':host { display: contents; }',
})
export class SellerPageComponent {
  private readonly router = inject(Router);
  private readonly notices = inject(Notices);
  private readonly sellers = inject(SellersService);
  private readonly writes = inject(Writes);
  private readonly scope = profileScope();
  readonly kind = inject(SELLER_KIND);

  /** The visitor card's class, and whether the logo shows over the full width above it. */
  readonly cardClass = input.required<string>();
  readonly cardLogo = input(false);

  /** The shown seller's id. */
  readonly sellerId = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  readonly comments = this.kind.comments;
  readonly formLabels = SELLER_FIELD_LABELS;
  readonly profile = this.scope.profile;
  readonly draft = new SellerDraft(inject(SellerPictures), this.notices);
  readonly specialities = toSignal(this.sellers.specialities(this.kind.role), { initialValue: [] });

  /** The stored seller, and the form: filled from it until the owner starts typing. */
  readonly stored = live(
    () =>
      this.sellers.seller(this.kind, this.sellerId).pipe(
        tap((r) => {
          if (r && !this.typing) this.draft.fields.set({ ...r, photo: [...r.photo] });
        }),
      ),
    null,
  );
  /** The owner has changed the form: later deliveries of the document no longer overwrite it. */
  private typing = false;
  readonly owner = computed(() => {
    const p = this.profile();
    const r = this.stored();
    return p !== undefined && r !== null && ownerOf(this.kind, r) === p.id;
  });

  constructor() {
    addIcons({ camera });
    const load = inject(LoadService);
    this.scope.on(() => void load.dismiss());
  }

  /** A field was typed or chosen. */
  markEdited(): void {
    this.typing = true;
  }

  /** "photo": the new logo shows at once; "Modifier" waits for its upload. */
  pickLogo(): void {
    const p = this.profile();
    if (!p) return;
    this.typing = true;
    void this.draft.logo(p.id, true);
  }

  /** "Image defilante": appends slide pictures. */
  pickSlides(): void {
    this.typing = true;
    void this.draft.slides();
  }

  /** "Modifier": writes every edited field at the server's time; the owner and the position stay. */
  async save(): Promise<void> {
    const p = this.profile();
    if (!p || !this.owner()) return;
    const f = await this.draft.ready();
    if (f.nom === '') return void this.notices.toast(SELLER_TEXTS.fillFields);
    const { nom, tel, pays, categorie, departement, ville, quartier, logo, photo } = f;
    const notice = noticeTo(p.id, this.kind.texts.editedText(nom, utcNow()), this.kind.texts.editedTitle);
    const fields = {
      nom,
      tel,
      pays,
      categorie,
      departement,
      ville,
      quartier,
      logo,
      photo,
      visible: true,
      status: true,
      date: serverTimestamp(),
    };
    const written = this.sellers.update(this.kind, this.sellerId, fields, notice);
    if ((await this.writes.confirm(written, { profile: p })).kind !== 'accepted') return;
    this.typing = false;
    void this.router.navigateByUrl(this.kind.routes.home);
  }

  /** The seller's validated orders. */
  openOrders(): void {
    void this.router.navigate([this.kind.routes.orders, { id: this.sellerId }]);
  }

  /** The seller's products. */
  openProducts(): void {
    void this.router.navigate([this.kind.routes.products, { resto: this.sellerId }]);
  }

  /** Hides the seller once the backend accepts it; the record, its products and comments stay. */
  async remove(): Promise<void> {
    const p = this.profile();
    if (!p || !this.owner()) return;
    const nom = this.draft.fields().nom;
    const notice = noticeTo(p.id, this.kind.texts.deletedText(nom, utcNow()), this.kind.texts.deletedTitle(nom));
    const written = this.sellers.update(this.kind, this.sellerId, { visible: false }, notice);
    if ((await this.writes.confirm(written, { profile: p })).kind !== 'accepted') return;
    void this.notices.toast(this.kind.texts.deleted);
    void this.router.navigateByUrl(this.kind.routes.page);
  }
}
