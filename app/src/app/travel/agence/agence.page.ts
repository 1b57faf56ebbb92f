/*
 * Shows one agency and its trips, both watched by the key that the route snapshot gave when the
 * page was built. The profile scope only decides whether the viewer counts as an agency account.
 * Formatting helpers are kept as fields because a template reaches only members of its class.
 */
import { Component, computed, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { itineraryOf } from '@tesvi/protocol';
import { addIcons } from 'ionicons';
import { bus, cashOutline, person, personRemoveOutline, search } from 'ionicons/icons';
import { profileScope } from '../../core/profile-scope';
import { freeSeats, tripDay } from '../shared/travel';
import { live } from '../../core/live';
import { watchWithIds } from '../../platform/database';
import { TravelService } from '../shared/travel.service';

/** An agency's page: the agency of the route's key with its trips; agency accounts are led to publishing. */
@Component({
  selector: 'app-agence',
  templateUrl: './agence.page.html',
  standalone: false,
})
export class AgencePage {
  private readonly router = inject(Router);
  private readonly travel = inject(TravelService);
  private readonly scope = profileScope();

  /** The agency key of the route. */
  readonly key = inject(ActivatedRoute).snapshot.paramMap.get('item') ?? '';
  readonly agency = live(() => this.travel.agency(this.key), undefined);
  /**
   * Field initialisers run from top to bottom, so `travel` and `key` stay declared above the reads
   * that use them.
   */
  readonly voyages = live(() => watchWithIds(this.travel.tripsOf(this.key)), []);
  /**
   * False as well while there is no profile, since undefined is not 'Agence'.
   */
  readonly agencyRole = computed(() => this.scope.profile()?.status === 'Agence');
  readonly tripDay = tripDay;
  readonly freeSeats = freeSeats;
  readonly itineraryOf = itineraryOf;

  constructor() {
    addIcons({ cashOutline, person, personRemoveOutline, bus, search });
  }

  CreateVoyage(): void {
    void this.router.navigate(['/voyage-add']);
  }
}
