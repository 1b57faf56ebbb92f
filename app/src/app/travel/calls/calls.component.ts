import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { addIcons } from 'ionicons';
import { exitOutline } from 'ionicons/icons';
import { Popovers } from '../../components/popovers';
import { Accounts } from '../../platform/accounts';
import { itineraryOf } from '@tesvi/protocol';
import { live } from '../../core/live';
import { watchWithIds } from '../../platform/database';
import { TravelService } from '../shared/travel.service';
import { tripDay } from '../shared/travel';

/** The live list of every trip, the latest published first, each with its agency and booking buttons. */
@Component({
  selector: 'app-calls',
  templateUrl: './calls.component.html',
  standalone: false,
})
export class CallsComponent {
  private readonly router = inject(Router);
  private readonly accounts = inject(Accounts);
  private readonly popovers = inject(Popovers);

  private readonly travel = inject(TravelService);
  readonly trips = live(() => watchWithIds(this.travel.trips()), []);
  readonly tripDay = tripDay;
  readonly itineraryOf = itineraryOf;

  constructor() {
    addIcons({ exitOutline });
  }

  /** "Réserver": the booking screen for a signed-in user, the sign-in prompt otherwise. */
  async showDetail(item: string): Promise<void> {
    if (await this.accounts.current()) void this.router.navigate(['/voyage-detail', item]);
    else void this.connexionPresent();
  }

  showAgence(item: string): void {
    void this.router.navigate(['/agence', item]);
  }

  connexionPresent(): Promise<void> {
    return this.popovers.signInPrompt();
  }
}
