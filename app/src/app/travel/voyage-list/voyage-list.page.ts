import { Component, computed, inject } from '@angular/core';
import { Router } from '@angular/router';
import { addIcons } from 'ionicons';
import { bus, home, search } from 'ionicons/icons';
import { Notices } from '../../core/notices';
import { profileScope } from '../../core/profile-scope';
import { TRAVEL_TEXTS } from '../shared/travel';
import { TravelService } from '../shared/travel.service';

/** "Voyages": every trip, with a button by role to create an agency, publish a trip or search. */
@Component({
  selector: 'app-voyage-list',
  templateUrl: './voyage-list.page.html',
  standalone: false,
})
export class VoyageListPage {
  private readonly router = inject(Router);
  private readonly notices = inject(Notices);
  private readonly travel = inject(TravelService);
  private readonly scope = profileScope();

  /** The profile's role; undefined until a profile has come. */
  readonly role = computed(() => {
    const p = this.scope.profile();
    return p ? (p.status ?? '') : undefined;
  });
  /** The user's agencies: a failed lookup is said failed, never taken for "no agency". */
  readonly agencyRead = this.scope.read((p) => this.travel.agenciesOf(p.id), [], {
    result: (agencies) => {
      if (agencies.length === 0) void this.presentToast(TRAVEL_TEXTS.createAgency);
    },
  });
  /** An agency of the user was found. */
  readonly hasAgency = computed(() => this.agencyRead().length > 0);

  constructor() {
    addIcons({ home, bus, search });
  }

  CreateAgence(): void {
    void this.router.navigate(['/agence-add']);
  }

  CreateVoyage(): void {
    void this.router.navigate(['/voyage-add']);
  }

  /** The magnifier of a "Client": the trip list above is already the whole search. */
  SearchVoyage(): void {}

  presentToast(message: string): Promise<void> {
    return this.notices.toast(message);
  }
}
