import { Component, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { Commande, Reservations, Transport, type OrderRecord } from '@tesvi/protocol';
import { addIcons } from 'ionicons';
import { bicycle, bus, cart, fastFood, person } from 'ionicons/icons';
import { Popovers } from '../../components/popovers';
import { AuthService } from '../../core/auth.service';
import { SHORT_DATE, serverTime } from '../../core/dates';
import { LoadService } from '../../core/load.service';
import { Notices } from '../../core/notices';
import { pictureOf } from '../../core/pictures';
import { profileScope } from '../../core/profile-scope';
import { Database } from '../../platform/database';
import { rideTypeColor, type RideCard } from './records';

export type Segment = 'transac' | 'course' | 'commande' | 'resev';
export const NO_PURCHASE_TOAST = "Vous n'avez aucun achat pour le moment!";

/** The ride field that names the profile: a driver's rides are those he drives. */
export function rideField(status: string): 'idConducteur' | 'idClient' {
  return status === 'Conducteur' ? 'idConducteur' : 'idClient';
}

/** The bookings field of the bookings check: a customer's own bookings, or those made on another role's trips. */
export function bookingsField(status: string): 'user' | 'owner' {
  return status === 'Client' ? 'user' : 'owner';
}

/** The operations tab: the signed-in user's shop orders, rides, food orders and trip bookings, live. */
@Component({
  selector: 'app-tab2',
  templateUrl: './tab2.page.html',
  styleUrls: ['./tab2.page.scss'],
  standalone: false,
})
export class Tab2Page implements OnInit {
  private readonly router = inject(Router);
  private readonly popovers = inject(Popovers);
  private readonly notices = inject(Notices);
  private readonly load = inject(LoadService);
  private readonly auth = inject(AuthService);
  private readonly db = inject(Database);
  private readonly scope = profileScope();

  readonly segment = signal<Segment>('transac');
  readonly profil = this.scope.profile;
  readonly shops = this.scope.query((p) => this.orders(p.id, 'Articles'));
  /** A driver sees the rides he drives, everyone else the rides he asked for. */
  readonly rides = this.scope.query((p) => this.db.collection(Transport).where(rideField(p.status), '==', p.id).orderBy('date', 'desc'), {
    key: (p) => [p.id, rideField(p.status)].join(),
  });
  readonly meals = this.scope.query((p) => this.orders(p.id, 'Repas'));
  readonly bookings = this.scope.query((p) => this.db.collection(Reservations).where('user', '==', p.id).orderBy('dateDepart', 'desc'));
  readonly pictureOf = pictureOf;
  readonly rideTypeColor = rideTypeColor;
  readonly serverTime = serverTime;
  readonly shortDate = SHORT_DATE;

  constructor() {
    addIcons({ cart, bicycle, fastFood, bus, person });
  }

  ngOnInit(): void {
    this.scope.on((event) => {
      if (event.kind === 'profile') void this.load.dismiss();
      else if (event.kind === 'no-profile') void this.connexionPresent();
    });
    // Customers are checked for bookings of their own, every other role for bookings on his trips.
    this.scope.query((p) => this.db.collection(Reservations).where(bookingsField(p.status), '==', p.id), {
      key: (p) => [p.id, bookingsField(p.status)].join(),
      rows: (rows) => {
        if (rows.length === 0) void this.notices.toast(NO_PURCHASE_TOAST);
      },
    });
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

  connexionPresent(): Promise<void> {
    return this.popovers.signInPrompt();
  }

  private orders(id: string, type: OrderRecord['type']) {
    return this.db.collection(Commande).where('idClient', '==', id).where('type', '==', type).orderBy('date', 'desc');
  }
}
