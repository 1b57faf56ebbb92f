import { Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import type { PublicOrder } from '@tesvi/protocol';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';
import { Popovers } from '../../components/popovers';
import { AuthService } from '../../core/auth.service';
import { LoadService } from '../../core/load.service';
import { Notices } from '../../core/notices';
import { profileScope } from '../../core/profile-scope';
import { SoldeService } from '../../core/solde.service';
import { watchWithIds } from '../../platform/database';
import { addressFields, cardPrice, pictureOr, RESTAURANT_TEXTS, utcNow } from '../shared/catalogue';
import { RestaurantDraft, type RestaurantFields } from '../shared/restaurant-draft';
import { RestaurantsService } from '../shared/restaurants.service';

/** Each card list of the hub holds the newest this many. */
export const HUB_LIST = 8;

/** The four menu cards: caption, dish kind, and whether the whole card (else only its picture) opens the kind. */
export const MENU_CARDS = [
  { caption: 'Entrée', menu: 'Entrée', wholeCard: true, picture: '/assets/img/logo.png' },
  { caption: 'Plat de Base', menu: 'Plat de Base', wholeCard: false, picture: '/assets/img/logo.png' },
  { caption: 'Desserts', menu: 'Dessert', wholeCard: false, picture: '/assets/img/logo.png' },
  { caption: 'Apperitif', menu: 'Apperitif', wholeCard: true, picture: '/assets/img/logo.png' },
] as const;

/**
 * The food hub: specialities, menu kinds, newest dishes and restaurants, latest food orders. A
 * restaurant owner is sent to his restaurant's page, or gets the creation form when he has none.
 */
@Component({
  selector: 'app-plat-list',
  templateUrl: './plat-list.page.html',
  standalone: false,
})
export class PlatListPage {
  private readonly router = inject(Router);
  private readonly load = inject(LoadService);
  private readonly notices = inject(Notices);
  private readonly solde = inject(SoldeService);
  private readonly auth = inject(AuthService);
  private readonly popovers = inject(Popovers);
  private readonly restaurants = inject(RestaurantsService);
  private readonly scope = profileScope();

  readonly menuCards = MENU_CARDS;
  readonly pictureOr = pictureOr;
  readonly cardPrice = cardPrice;
  readonly profil = this.scope.profile;
  /** False once the profile shows the role "Restaurant": the creation form replaces the hub. */
  readonly showresto = signal(true);

  readonly Categorie = toSignal(this.restaurants.specialities(), { initialValue: [] });
  readonly produit = toSignal(watchWithIds(this.restaurants.newestDishes(HUB_LIST)), { initialValue: [] });
  readonly boutiques = toSignal(watchWithIds(this.restaurants.newestRestaurants(HUB_LIST)), { initialValue: [] });
  readonly commande = signal<PublicOrder[]>([]);

  readonly draft = new RestaurantDraft(this.restaurants, this.notices);
  /** The owner's visible restaurants, looked up for a profile of role "Restaurant". */
  readonly owned = this.scope.query((p) => (p.status === 'Restaurant' ? this.restaurants.ownRestaurants(p.id) : undefined), {
    key: (p) => `${p.id}:${p.status}`,
    rows: (rows) => (rows.length > 0 ? void this.router.navigate(['/restaurant', { id: rows[0]!.id }]) : void this.prefill()),
  });

  constructor() {
    addIcons({ ellipsisVertical });
    void this.load.present();
    this.scope.on((event) => {
      void this.load.dismiss();
      if (event.kind === 'profile' && event.profile.status === 'Restaurant') this.showresto.set(false);
    });
    void this.restaurants.latestOrders().then((orders) => this.commande.set(orders));
  }

  presentPopover(): void {
    void this.popovers.restaurantMenu();
  }

  categories(): void {
    void this.router.navigateByUrl('/restaurant-add');
  }
  categoriesvoir(nom: string): void {
    void this.router.navigate(['/restaurant', { categorie: nom }]);
  }
  bulick(menu: string): void {
    void this.router.navigate(['/platform', { menu }]);
  }
  circuler(): void {
    void this.router.navigateByUrl('/platform');
  }
  voirPro(id: string): void {
    void this.router.navigate(['/platform', { id }]);
  }
  circule(): void {
    void this.router.navigateByUrl('/restaurant');
  }
  voirBout(id: string): void {
    void this.router.navigate(['/restaurant', { id }]);
  }

  field<K extends keyof RestaurantFields>(key: K, value: RestaurantFields[K]): void {
    this.draft.set(key, value);
  }

  photosave(): void {
    const p = this.profil();
    if (p) void this.draft.logo(p.id);
  }

  photoprofil(): void {
    void this.draft.slides();
  }

  async save(): Promise<void> {
    const p = this.profil();
    if (!p) return;
    const fields = await this.draft.ready();
    if (fields.nom === '') return void this.notices.toast(RESTAURANT_TEXTS.fillFields);
    this.restaurants.addRestaurant({ ...fields, idRestaurant: p.id, status: true, visible: true });
    this.solde.creatednotification(p.id, RESTAURANT_TEXTS.createdText(fields.nom, utcNow()), RESTAURANT_TEXTS.createdTitle);
    void this.router.navigateByUrl('/plat-list');
  }

  /** Fills the creation form from one position reading and its address. */
  private async prefill(): Promise<void> {
    try {
      const { latitude: lat, longitude: long } = await this.auth.gps();
      this.draft.set('lat', lat);
      this.draft.set('long', long);
      const [first] = await this.auth.geographie(long, lat);
      if (first) {
        void this.notices.toast(first.countryCode ?? '');
        this.draft.fields.update((f) => ({ ...f, ...addressFields(f, first) }));
      }
    } catch (err) {
      console.error('Position or address not found', err);
    }
    void this.load.dismiss();
  }
}
