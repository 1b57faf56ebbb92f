import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { PopoverController, ToastController } from '@ionic/angular';
import type { UserProfile, WithId } from '@tesvi/protocol';
import { addIcons } from 'ionicons';
import { bicycle, bus, cart, ellipsisVertical, fastFood, person } from 'ionicons/icons';
import type { Query } from '@tesvi/client';
import type { Subscription } from 'rxjs';
import { ConnexionMessageComponent } from '../../components/connexion-message/connexion-message.component';
import { MenusComponent } from '../../components/menus/menus.component';
import { openMenu, openPrompt } from '../../components/popovers';
import { AuthService } from '../../core/auth.service';
import { LoadService } from '../../core/load.service';
import { ProfileLookup } from '../../core/profile-lookup';
import { Database, watchWithIds } from '../../platform/database';
import { SHORT_DATE, serverTime } from '../dates';
import { pictureOf, rideTypeColor, type BookingLine, type OrderCard, type RideCard } from './records';

export type Segment = 'transac' | 'course' | 'commande' | 'resev';
export const NO_PURCHASE_TOAST = "Vous n'avez aucun achat pour le moment!";

/** The operations tab: the signed-in user's shop orders, rides, food orders and trip bookings, live. */
@Component({
  selector: 'app-tab2',
  templateUrl: './tab2.page.html',
  styleUrls: ['./tab2.page.scss'],
  standalone: false,
})
export class Tab2Page implements OnInit {
  private readonly router = inject(Router);
  private readonly popovers = inject(PopoverController);
  private readonly toasts = inject(ToastController);
  private readonly profiles = inject(ProfileLookup);
  private readonly load = inject(LoadService);
  private readonly auth = inject(AuthService);
  private readonly db = inject(Database);
  private readonly destroyRef = inject(DestroyRef);
  /** The queries opened for the profile delivered last. */
  private open: Subscription[] = [];

  readonly segment = signal<Segment>('transac');
  readonly profil = signal<WithId<UserProfile> | undefined>(undefined);
  readonly shops = signal<OrderCard[]>([]);
  readonly rides = signal<RideCard[]>([]);
  readonly meals = signal<OrderCard[]>([]);
  readonly bookings = signal<BookingLine[]>([]);
  readonly pictureOf = pictureOf;
  readonly rideTypeColor = rideTypeColor;
  readonly serverTime = serverTime;
  readonly shortDate = SHORT_DATE;

  constructor() {
    addIcons({ cart, bicycle, fastFood, bus, ellipsisVertical, person });
  }

  ngOnInit(): void {
    this.destroyRef.onDestroy(() => this.closeQueries());
    this.profiles
      .events()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((event) => {
        if (event.kind === 'profile') return this.onProfile(event.profile);
        // Nobody's records stay on screen once the account is gone.
        this.forget();
        if (event.kind === 'no-profile') void this.connexionPresent();
      });
  }

  /** Opens the four lists for the current profile, in place of those opened before. */
  recup(profile: WithId<UserProfile>): void {
    const id = profile.id;
    const orders = (type: string) =>
      this.db.collection<OrderCard>('Commande').where('idClient', '==', id).where('type', '==', type).orderBy('date', 'desc');
    const rideField = profile.status === 'Conducteur' ? 'idConducteur' : 'idClient';
    this.follow(orders('Articles'), (rows) => this.shops.set(rows));
    this.follow(this.db.collection<RideCard>('Transport').where(rideField, '==', id).orderBy('date', 'desc'), (rows) =>
      this.rides.set(rows),
    );
    this.follow(orders('Repas'), (rows) => this.meals.set(rows));
    this.follow(this.db.collection<BookingLine>('reservations').where('user', '==', id).orderBy('dateDepart', 'desc'), (rows) =>
      this.bookings.set(rows),
    );
  }

  /** Bookings check of a customer: his own bookings. */
  setContent(id: string): void {
    this.checkBookings('user', id);
  }

  /** Bookings check of every other role: the bookings made on his trips. */
  setContentF(id: string): void {
    this.checkBookings('owner', id);
  }

  segmentChanged(value: unknown): void {
    if (value === 'transac' || value === 'course' || value === 'commande' || value === 'resev') this.segment.set(value);
  }

  redic(id: string): void {
    void this.router.navigate(['/colis', { id }]);
  }

  redice(id: string): void {
    void this.router.navigate(['/restaurant-list', { id }]);
  }

  /** Kilometres from a ride's departure to the profile's stored position. */
  distance(ride: RideCard): number {
    const me = this.profil();
    return this.auth.calculateDistance(ride.departlat ?? 0, me?.lat ?? 0, ride.departlong ?? 0, me?.long ?? 0);
  }

  presentPopover(): Promise<void> {
    return openMenu(this.popovers, MenusComponent);
  }

  connexionPresent(): Promise<void> {
    return openPrompt(this.popovers, ConnexionMessageComponent);
  }

  async presentToast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 3000 });
    await toast.present();
  }

  private onProfile(profile: WithId<UserProfile>): void {
    if (this.profil()?.id !== profile.id) this.forget();
    this.profil.set(profile);
    this.closeQueries();
    this.recup(profile);
    void this.load.dismiss();
    if (profile.status === 'Client') this.setContent(profile.id);
    else this.setContentF(profile.id);
  }

  private checkBookings(field: 'user' | 'owner', id: string): void {
    this.follow(this.db.collection<BookingLine>('reservations').where(field, '==', id), (rows) => {
      if (rows.length === 0) void this.presentToast(NO_PURCHASE_TOAST);
    });
  }

  private follow<T>(query: Query<T>, next: (rows: WithId<T>[]) => void): void {
    const sub = watchWithIds(query).subscribe({
      next,
      error: (err: unknown) => console.error('Operations query failed', err),
    });
    this.open.push(sub);
  }

  private forget(): void {
    this.closeQueries();
    this.profil.set(undefined);
    this.shops.set([]);
    this.rides.set([]);
    this.meals.set([]);
    this.bookings.set([]);
  }

  private closeQueries(): void {
    for (const sub of this.open) sub.unsubscribe();
    this.open = [];
  }
}
