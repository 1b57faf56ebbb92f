import { Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { CommentaireRepas, MENU_KINDS, type DishRecord } from '@tesvi/protocol';
import { addIcons } from 'ionicons';
import { ellipsisVertical, pencil } from 'ionicons/icons';
import { of, tap } from 'rxjs';
import { Popovers } from '../../components/popovers';
import { LoadService } from '../../core/load.service';
import { Notices } from '../../core/notices';
import { profileScope } from '../../core/profile-scope';
import { NOT_SIGNED_IN_TOAST, refusalText } from '../../core/texts';
import { SoldeService } from '../../core/solde.service';
import { watchWithIds } from '../../platform/database';
import { filterDishes, pictureOr, RESTAURANT_TEXTS, utcNow, type DishDoc } from '../shared/catalogue';
import { callKey, RestaurantsService } from '../shared/restaurants.service';

/** The face chosen once from the route: one menu kind, one restaurant, one dish, or all dishes. */
type Face = { kind: 'menu'; menu: string } | { kind: 'resto'; resto: string } | { kind: 'detail'; id: string } | { kind: 'all' };

function faceOf(params: { get(name: string): string | null }): Face {
  const menu = params.get('menu');
  if (menu) return { kind: 'menu', menu };
  const resto = params.get('resto');
  if (resto) return { kind: 'resto', resto };
  const id = params.get('id');
  if (id) return { kind: 'detail', id };
  return { kind: 'all' };
}

/** The add form's dish before anything is typed. */
function emptyDish(): Omit<DishRecord, 'date' | 'created' | 'restaurant' | 'status' | 'visible'> {
  return { nom: '', description: '', disponible: 'indisponible', style: '', photo: '', prix: 0, promo: 0 };
}

/** The dish catalogue: a list of dishes with search and add form, or one dish with its order button and comments. */
@Component({
  selector: 'app-platform',
  templateUrl: './platform.page.html',
  standalone: false,
})
export class PlatformPage {
  private readonly router = inject(Router);
  private readonly notices = inject(Notices);
  private readonly load = inject(LoadService);
  private readonly solde = inject(SoldeService);
  private readonly popovers = inject(Popovers);
  private readonly restaurants = inject(RestaurantsService);
  private readonly scope = profileScope();

  readonly face = faceOf(inject(ActivatedRoute).snapshot.paramMap);
  readonly menuKinds = MENU_KINDS;
  readonly comments = CommentaireRepas;
  readonly pictureOr = pictureOr;
  readonly profil = this.scope.profile;

  /** The list's latest whole result, and the list shown (that result or its search). */
  private readonly result = signal<DishDoc[]>([]);
  readonly shown = signal<DishDoc[]>([]);
  private readonly listed = toSignal(
    this.face.kind === 'detail'
      ? of([])
      : watchWithIds(
          this.restaurants.dishes(
            this.face.kind === 'menu' ? { menu: this.face.menu } : this.face.kind === 'resto' ? { resto: this.face.resto } : {},
          ),
        ).pipe(
          tap((docs) => {
            this.result.set(docs);
            this.shown.set(docs);
          }),
        ),
  );

  /** The restaurant of a restaurant's list, to know whether the caller owns it. */
  private readonly listRestaurant = toSignal(this.face.kind === 'resto' ? this.restaurants.restaurant(this.face.resto) : of(null));
  /** The add button: to the owner of the restaurant whose list this is (a dish always belongs to a restaurant). */
  readonly canAdd = computed(() => {
    const p = this.profil();
    const r = this.listRestaurant();
    return p?.status === 'Restaurant' && r !== null && r !== undefined && r.idRestaurant === p.id;
  });
  readonly adding = signal(false);
  form = emptyDish();
  /** The upload of the form's picture while it runs. */
  private upload: Promise<string | undefined> | undefined;

  /** The shown dish (detail face). */
  readonly dish = toSignal(this.face.kind === 'detail' ? this.restaurants.dish(this.face.id) : of(null), { initialValue: null });
  readonly isCreator = computed(() => {
    const d = this.dish();
    const p = this.profil();
    return d !== null && p !== undefined && d.created === p.id;
  });
  /** "Commander" is offered for an available dish. */
  readonly canOrder = computed(() => this.dish()?.disponible === 'Dinsponible');
  /** This screen's order: placed at most once, under one key (a retry after no answer is the same call). */
  private ordered = false;
  private readonly orderKey = callKey();

  constructor() {
    addIcons({ pencil, ellipsisVertical });
    this.scope.on(() => void this.load.dismiss());
  }

  presentPopover(): void {
    void this.popovers.restaurantMenu();
  }

  filterList(event: Event): void {
    const text = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.shown.set(filterDishes(this.result(), text));
  }

  redic(id: string): void {
    void this.router.navigate(['/platform', { id }]);
  }

  /** The add form's picture: shown at once, then replaced by its stored address. */
  async photosave(): Promise<void> {
    const p = this.profil();
    if (!p) return;
    this.upload = this.restaurants.picture(p.id, 'plat');
    const url = await this.upload;
    this.upload = undefined;
    if (url) this.form = { ...this.form, photo: url };
  }

  async save(): Promise<void> {
    const p = this.profil();
    if (this.face.kind !== 'resto' || !p) return;
    if (this.form.nom === '') return void this.notices.toast(RESTAURANT_TEXTS.nameMissing);
    if (this.upload) await this.upload;
    this.restaurants.addDish({
      ...this.form,
      prix: Number(this.form.prix) || 0,
      promo: Number(this.form.promo) || 0,
      created: p.id,
      restaurant: this.face.resto,
      status: true,
      visible: true,
    });
    this.adding.set(false);
  }

  deleteR(): void {
    const d = this.dish();
    const p = this.profil();
    if (this.face.kind !== 'detail' || !d || !p || d.created !== p.id) return;
    this.solde.creatednotification(p.id, RESTAURANT_TEXTS.dishDeletedText(d.nom, utcNow()), RESTAURANT_TEXTS.dishDeletedTitle(d.nom));
    void this.notices.toast(RESTAURANT_TEXTS.dishDeleted);
    this.restaurants.deleteDish(this.face.id);
    void this.router.navigateByUrl('/restaurant');
  }

  /** "Commander": the backend writes the order and its delivery request together, once per screen. */
  async commande(): Promise<void> {
    if (!this.profil()) return void this.notices.toast(NOT_SIGNED_IN_TOAST);
    if (this.face.kind !== 'detail' || !this.dish() || this.ordered) return;
    this.ordered = true;
    const outcome = await this.load.run(() => this.restaurants.place(this.face.kind === 'detail' ? this.face.id : '', this.orderKey));
    if (!outcome.ok) {
      this.ordered = false;
      return void this.notices.toast(refusalText('orders', outcome.reason));
    }
    void this.notices.toast(RESTAURANT_TEXTS.ordered);
    void this.router.navigateByUrl('/tabs');
  }
}
