import { Component, OnInit, computed, effect, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { itineraryOf } from '@tesvi/protocol';
import { addIcons } from 'ionicons';
import { personAddOutline, personRemoveOutline } from 'ionicons/icons';
import { LoadService } from '../../core/load.service';
import { MoneyCalls } from '../../core/money-calls';
import { Notices } from '../../core/notices';
import { profileScope } from '../../core/profile-scope';
import { refusalText } from '../../core/texts';
import { typedNumber } from '../shared/travel-parts';
import { TRAVEL_TEXTS, WORKING_MS, freeSeats } from '../shared/travel';
import { live } from '../../core/live';
import { TravelService } from '../shared/travel.service';

/** "Réserver": books one seat of a trip with the PIN and credit; the backend checks and writes it all in one step. */
@Component({
  selector: 'app-voyage-detail',
  templateUrl: './voyage-detail.page.html',
  standalone: false,
})
export class VoyageDetailPage implements OnInit {
  private readonly router = inject(Router);
  private readonly load = inject(LoadService);
  private readonly notices = inject(Notices);
  private readonly travel = inject(TravelService);
  private readonly money = inject(MoneyCalls);
  private readonly scope = profileScope();

  /** The trip key of the route. */
  readonly item = inject(ActivatedRoute).snapshot.paramMap.get('item') ?? '';
  readonly voyage = live(() => this.travel.trip(this.item), undefined);
  readonly profil = this.scope.profile;
  private readonly held = this.scope.query((p) => this.travel.seatsOf(this.item, p.id));
  /** The number of the seat the traveller holds on this trip, or undefined. */
  readonly placeUser = computed(() => this.held()[0]?.numero);
  /** The seat to book, as typed or held. */
  readonly place = signal<number | null>(null);
  readonly pin = signal('');
  readonly reste = computed(() => {
    const [p, v] = [this.profil(), this.voyage()];
    return p && v ? (p.credit ?? 0) - v.prix : undefined;
  });
  /** Too little credit: set once the balance after booking falls below 0, and kept. */
  readonly besoin = signal(false);
  readonly freeSeats = freeSeats;
  readonly itineraryOf = itineraryOf;
  readonly typedNumber = typedNumber;
  private busy = false;

  constructor() {
    addIcons({ personAddOutline, personRemoveOutline });
    effect(() => {
      const held = this.placeUser();
      if (held !== undefined) this.place.set(held);
    });
    effect(() => {
      const reste = this.reste();
      if (reste !== undefined && reste < 0) this.besoin.set(true);
    });
  }

  ngOnInit(): void {
    this.scope.on((event) => {
      if (event.kind === 'profile') return;
      void this.notices.toast(refusalText('travel', 'unauthenticated'));
      void this.router.navigate(['/login']);
    });
  }

  placeShow(idVoyage: string): void {
    void this.router.navigate(['/places', idVoyage]);
  }

  /**
   * "Valider" and "Demander un transfert de crédit". The backend checks the PIN first, then the seat,
   * the traveller's earlier booking and the balance, and books only when all pass.
   */
  async validate(): Promise<void> {
    if (this.busy) return;
    if (!this.profil() || this.pin() === '') return this.presentToast(refusalText('travel', 'wrong-pin'));
    const [idVoyage, place, pin] = [this.item, this.place() ?? 0, this.pin()];
    this.busy = true;
    try {
      await this.money.send({
        content: ['travel.book', idVoyage, place, pin],
        send: (key) => this.travel.book(idVoyage, place, pin, key),
        refusals: 'travel',
        tellBy: 'toast',
        done: (_value, late) => this.booked(late),
      });
    } finally {
      this.busy = false;
    }
  }

  /** A booking done: on to the tickets; one told after the pending words leaves the user where he is. */
  private booked(late: boolean): void {
    if (late) {
      this.pin.set('');
      return void this.presentToast(TRAVEL_TEXTS.bookedLate);
    }
    void this.openLoader();
    void this.router.navigate(['/tickets']);
  }

  presentToast(message: string): Promise<void> {
    return this.notices.toast(message);
  }

  openLoader(): Promise<void> {
    return this.load.flash(TRAVEL_TEXTS.working, WORKING_MS);
  }
}
