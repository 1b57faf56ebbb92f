import { computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { serverTimestamp } from '@tesvi/protocol';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';
import { of, tap } from 'rxjs';
import { live } from '../../core/live';
import { noticeTo } from '../../core/solde.service';
import { watchWithIds } from '../../platform/database';
import { SELLER_FIELD_LABELS } from '../restaurant-fields/restaurant-fields.component';
import { filterRestaurants, nearby, RESTAURANT_TEXTS, utcNow } from './catalogue';
import type { SellerDoc } from './seller-kind';
import { SellerScreen } from './seller-screen';

/**
 * A side's directory (its visible sellers within 10 km of the phone, all or of one category, with a
 * search) or one seller's page: its owner's edit form, or the visitor's card; each with its comment
 * thread.
 */
export abstract class SellerPage extends SellerScreen {
  private readonly params = inject(ActivatedRoute).snapshot.paramMap;

  /** The shown seller's id, or empty for the directory. */
  readonly name = this.params.get('id') ?? '';
  readonly showsSeller = this.name !== '';
  private readonly categorie = this.params.get('categorie') ?? '';
  readonly comments = this.kind.comments;
  readonly formLabels = SELLER_FIELD_LABELS;

  /** The phone's position: 0, 0 until read. */
  readonly phonePosition = signal({ lat: 0, long: 0 });
  readonly specialities = toSignal(this.restaurants.specialities(this.kind.role), { initialValue: [] });

  /** The directory's whole result (emptied, and said failed, when the read fails), its search, and the rows shown within 10 km. */
  readonly directory = live(
    () => (this.showsSeller ? of([]) : watchWithIds(this.sellers.directory(this.kind, this.categorie || undefined))),
    [] as SellerDoc[],
  );
  private readonly search = signal<string | null | undefined>(undefined);
  readonly rows = computed(() => nearby(filterRestaurants(this.directory(), this.search()), this.phonePosition()));

  /** The stored seller, and the form: filled from it until the owner starts typing. */
  readonly stored = live(
    () =>
      this.showsSeller
        ? this.sellers.seller(this.kind, this.name).pipe(
            tap((r) => {
              if (r && !this.typing) this.draft.fields.set({ ...r, photo: [...r.photo] });
            }),
          )
        : of(null),
    null,
  );
  /** The owner has changed the form: later deliveries of the document no longer overwrite it. */
  private typing = false;
  readonly owner = computed(() => {
    const p = this.profil();
    const r = this.stored();
    return p !== undefined && r !== null && r[this.kind.ownerField] === p.id;
  });

  constructor() {
    super();
    addIcons({ camera });
    void this.auth
      .gps()
      .then(({ latitude, longitude }) => this.phonePosition.set({ lat: latitude, long: longitude }))
      .catch((err: unknown) => console.error('Position not read', err));
    this.scope.on(() => void this.load.dismiss());
  }

  filterList(event: Event): void {
    this.search.set((event as CustomEvent<{ value?: string | null }>).detail?.value);
  }

  redic(id: string): void {
    void this.router.navigate([this.kind.routes.page, { id }]);
  }

  /** A field was typed or chosen. */
  markEdited(): void {
    this.typing = true;
  }

  /** "photo": the new logo shows at once; "Modifier" waits for its upload. */
  override photosave(): void {
    const p = this.profil();
    if (!p) return;
    this.typing = true;
    void this.draft.logo(p.id, true);
  }

  override photoprofil(): void {
    this.typing = true;
    super.photoprofil();
  }

  /** "Modifier": writes every edited field at the server's time; the owner and the position stay. */
  async save(): Promise<void> {
    const p = this.profil();
    if (!p || !this.owner()) return;
    const f = await this.draft.ready();
    if (f.nom === '') return void this.notices.toast(RESTAURANT_TEXTS.fillFields);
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
    const written = this.sellers.update(this.kind, this.name, fields, notice);
    if ((await this.writes.confirm(written, { profile: p })).kind !== 'accepted') return;
    this.typing = false;
    void this.router.navigateByUrl(this.kind.routes.home);
  }

  /** The seller's validated orders. */
  commande(): void {
    void this.router.navigate([this.kind.routes.orders, { id: this.name }]);
  }

  /** The seller's products. */
  plat(): void {
    void this.router.navigate([this.kind.routes.products, { resto: this.name }]);
  }

  /** Hides the seller once the backend accepts it; the record, its products and comments stay. */
  async deleteR(): Promise<void> {
    const p = this.profil();
    if (!p || !this.owner()) return;
    const nom = this.draft.fields().nom;
    const notice = noticeTo(p.id, this.kind.texts.deletedText(nom, utcNow()), this.kind.texts.deletedTitle(nom));
    const written = this.sellers.update(this.kind, this.name, { visible: false }, notice);
    if ((await this.writes.confirm(written, { profile: p })).kind !== 'accepted') return;
    void this.notices.toast(this.kind.texts.deleted);
    void this.router.navigateByUrl(this.kind.routes.page);
  }
}
