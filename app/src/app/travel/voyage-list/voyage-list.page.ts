import { Component, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { Role } from '@tesvi/protocol';
import { addIcons } from 'ionicons';
import { bus, home, search } from 'ionicons/icons';
import { Notices } from '../../core/notices';
import { Reading } from '../../core/live';
import { profileScope } from '../../core/profile-scope';
import { TRAVEL_TEXTS } from '../shared/travel';
import { TravelService } from '../shared/travel.service';

/** "Voyages": every trip, with a button by role to create an agency, publish a trip or search. */
@Component({
  selector: 'app-voyage-list',
  templateUrl: './voyage-list.page.html',
  standalone: false,
})
export class VoyageListPage implements OnInit {
  private readonly router = inject(Router);
  private readonly notices = inject(Notices);
  private readonly travel = inject(TravelService);
  private readonly scope = profileScope();

  readonly role = signal<Role | '' | undefined>(undefined);
  idUser: string | undefined;
  /** An agency of the user was found; never set back. */
  readonly hasAgency = signal(false);
  readonly agencyRead = new Reading(() => this.idUser && this.checkAgence(this.idUser));

  constructor() {
    addIcons({ home, bus, search });
  }

  ngOnInit(): void {
    this.scope.on((event) => {
      if (event.kind !== 'profile') return;
      this.role.set(event.profile.status ?? '');
      this.idUser = event.profile.id;
      void this.checkAgence(this.idUser);
    });
  }

  /** Looks up the user's agency; a failed lookup is said failed, never taken for "no agency". */
  async checkAgence(v: string): Promise<void> {
    const agencies = await this.agencyRead.run(() => this.travel.agenciesOf(v));
    if (!agencies) return;
    if (agencies.length > 0) this.hasAgency.set(true);
    else void this.presentToast(TRAVEL_TEXTS.createAgency);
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
