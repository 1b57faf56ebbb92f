import { Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { CommentaireRestaurant, serverTimestamp } from '@tesvi/protocol';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';
import { of, tap } from 'rxjs';
import { AuthService } from '../../core/auth.service';
import { LoadService } from '../../core/load.service';
import { Notices } from '../../core/notices';
import { profileScope } from '../../core/profile-scope';
import { SoldeService } from '../../core/solde.service';
import { watchWithIds } from '../../platform/database';
import { filterRestaurants, nearby, pictureOr, RESTAURANT_TEXTS, utcNow, type RestaurantDoc } from '../shared/catalogue';
import { RestaurantDraft, type RestaurantFields } from '../shared/restaurant-draft';
import { RestaurantsService } from '../shared/restaurants.service';

/**
 * The restaurant directory (within 10 km of the phone, all or of one speciality), or one restaurant's
 * page: its owner's edit form, or the visitor's card; each with its comment thread.
 */
@Component({
  selector: 'app-restaurant',
  templateUrl: './restaurant.page.html',
  standalone: false,
})
export class RestaurantPage {
  private readonly router = inject(Router);
  private readonly load = inject(LoadService);
  private readonly notices = inject(Notices);
  private readonly solde = inject(SoldeService);
  private readonly auth = inject(AuthService);
  private readonly restaurants = inject(RestaurantsService);
  private readonly scope = profileScope();
  private readonly params = inject(ActivatedRoute).snapshot.paramMap;

  /** The shown restaurant's id, or empty for the directory. */
  readonly name = this.params.get('id') ?? '';
  readonly affichage = this.name !== '';
  private readonly categorie = this.params.get('categorie') ?? '';
  readonly comments = CommentaireRestaurant;
  readonly pictureOr = pictureOr;
  readonly profil = this.scope.profile;

  /** The phone's position: 0, 0 until read. */
  readonly identifie = signal({ lat: 0, long: 0 });
  readonly engin = toSignal(this.restaurants.specialities(), { initialValue: [] });

  /** The directory's whole result, and the list shown (it, or a search of it), kept to 10 km. */
  private readonly restaurant = signal<RestaurantDoc[]>([]);
  private readonly restauranti = signal<RestaurantDoc[]>([]);
  readonly rows = computed(() => nearby(this.restauranti(), this.identifie()));
  private readonly directory = toSignal(
    this.affichage
      ? of([])
      : watchWithIds(this.restaurants.restaurants(this.categorie || undefined)).pipe(
          tap((docs) => {
            this.restaurant.set(docs);
            this.restauranti.set(docs);
          }),
        ),
  );

  /** The stored restaurant, and the form: filled from it until the owner starts typing. */
  readonly stored = toSignal(
    this.affichage
      ? this.restaurants.restaurant(this.name).pipe(
          tap((r) => {
            if (r && !this.typing) this.draft.fields.set({ ...r, photo: [...r.photo] });
          }),
        )
      : of(null),
    { initialValue: null },
  );
  readonly draft = new RestaurantDraft(this.restaurants, this.notices);
  /** The owner has changed the form: later deliveries of the document no longer overwrite it. */
  private typing = false;
  readonly owner = computed(() => {
    const p = this.profil();
    const r = this.stored();
    return p !== undefined && r !== null && r.idRestaurant === p.id;
  });

  constructor() {
    addIcons({ camera });
    void this.auth
      .gps()
      .then(({ latitude, longitude }) => this.identifie.set({ lat: latitude, long: longitude }))
      .catch((err: unknown) => console.error('Position not read', err));
    this.scope.on((event) => {
      void this.load.dismiss();
      if (event.kind === 'profile') this.solde.viewnotification(event.profile.id);
    });
  }

  filterList(event: Event): void {
    const text = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.restauranti.set(filterRestaurants(this.restaurant(), text));
  }

  redic(id: string): void {
    void this.router.navigate(['/restaurant', { id }]);
  }

  field<K extends keyof RestaurantFields>(key: K, value: RestaurantFields[K]): void {
    this.typing = true;
    this.draft.set(key, value);
  }

  photosave(): void {
    const p = this.profil();
    if (!p) return;
    this.typing = true;
    void this.draft.logo(p.id);
  }

  photoprofil(): void {
    this.typing = true;
    void this.draft.slides();
  }

  /** "Modifier": writes every edited field at the server's time; the owner and the position stay. */
  async save(): Promise<void> {
    const p = this.profil();
    if (!p || !this.owner()) return;
    const f = await this.draft.ready();
    if (f.nom === '') return void this.notices.toast(RESTAURANT_TEXTS.fillFields);
    const { nom, tel, pays, categorie, departement, ville, quartier, logo, photo } = f;
    this.restaurants.updateRestaurant(this.name, {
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
    });
    this.solde.creatednotification(p.id, RESTAURANT_TEXTS.editedText(nom, utcNow()), RESTAURANT_TEXTS.editedTitle);
    this.typing = false;
    void this.router.navigateByUrl('/plat-list');
  }

  commande(): void {
    void this.router.navigate(['/restaurant-add', { id: this.name }]);
  }

  plat(): void {
    void this.router.navigate(['/platform', { resto: this.name }]);
  }

  /** "Supprimer": hides the restaurant; the record, its dishes and comments stay. */
  deleteR(): void {
    const p = this.profil();
    if (!p || !this.owner()) return;
    const nom = this.draft.fields().nom;
    this.solde.creatednotification(p.id, RESTAURANT_TEXTS.deletedText(nom, utcNow()), RESTAURANT_TEXTS.deletedTitle(nom));
    void this.notices.toast(RESTAURANT_TEXTS.restaurantDeleted);
    this.restaurants.updateRestaurant(this.name, { visible: false });
    void this.router.navigateByUrl('/restaurant');
  }
}
