import { Component, computed, effect, inject, signal } from '@angular/core';
import { SHORT_DATE } from '../../core/dates';
import { LoadService } from '../../core/load.service';
import { Notices } from '../../core/notices';
import { profileScope } from '../../core/profile-scope';
import { TRAVEL_TEXTS, filterBookings } from '../shared/travel';
import { TravelService } from '../shared/travel.service';

/** "Mes réservations": an agency's bookings on its trips, or a traveller's own, with a search. */
@Component({
  selector: 'app-reservation',
  templateUrl: './reservation.page.html',
  standalone: false,
})
export class ReservationPage {
  private readonly load = inject(LoadService);
  private readonly notices = inject(Notices);
  private readonly travel = inject(TravelService);
  private readonly scope = profileScope();

  /** The search text; a new delivery of the list shows every line again. */
  private readonly search = signal('');
  private readonly full = this.scope.query((p) => (p.status === 'Agence' ? this.setContentUser(p.id) : this.setContent(p.id)), {
    key: (p) => [p.id, p.status === 'Agence'].join(),
    rows: (rows) => {
      if (rows.length === 0) void this.presentToast(TRAVEL_TEXTS.noBooking);
      else this.search.set('');
    },
  });
  readonly lines = computed(() => filterBookings(this.full(), this.search()));
  readonly shortDate = SHORT_DATE;

  constructor() {
    // The busy overlay goes at each account report.
    effect(() => {
      if (this.scope.event()) void this.load.dismiss();
    });
  }

  setContentUser(id: string) {
    return this.travel.bookings('owner', id);
  }

  setContent(id: string) {
    return this.travel.bookings('user', id);
  }

  filterList(ev: Event): void {
    // A missing detail, or a value that is null or undefined, becomes an empty search text.
    this.search.set(((ev as CustomEvent<{ value?: string | null }>).detail?.value ?? '').toString());
  }

  presentToast(message: string): Promise<void> {
    return this.notices.toast(message);
  }
}
