/*
 * Takes a town name, sends it through TravelService and either shows the refusal as a toast or
 * moves on to the town list. A blank name is stopped before any call, and one save runs at a time.
 */
import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { LoadService } from '../../core/load.service';
import { Notices } from '../../core/notices';
import { NAME_MISSING, refusalText } from '../../core/texts';
import { TRAVEL_TEXTS, WORKING_MS } from '../shared/travel';
import { TravelService } from '../shared/travel.service';

/** "Nouvelle Ville": adds a town under a name no town bears; the backend decides. */
@Component({
  selector: 'app-ville-add',
  templateUrl: './ville-add.page.html',
  standalone: false,
})
export class VilleAddPage {
  private readonly router = inject(Router);
  private readonly load = inject(LoadService);
  private readonly notices = inject(Notices);
  private readonly travel = inject(TravelService);

  readonly ville = signal('');
  private busy = false;

  async save(): Promise<void> {
    if (this.ville().trim() === '') return void this.presentToast(NAME_MISSING);
    // A second tap while the call is pending is dropped, so one name is not sent twice.
    if (this.busy) return;
    this.busy = true;
    try {
      const outcome = await this.travel.call('travel.addTown', { libelle: this.ville() });
      if (!outcome.ok)
        return void this.presentToast(
          outcome.reason === 'name-taken' ? TRAVEL_TEXTS.townExists : refusalText('travelForms', outcome.reason),
        );
      // Neither call is awaited: navigation starts while the overlay is still showing.
      void this.openLoader();
      void this.router.navigate(['/villes']);
    } finally {
      // Runs after a refusal or a thrown error too, so the user can try again.
      this.busy = false;
    }
  }

  presentToast(message: string): Promise<void> {
    return this.notices.toast(message);
  }

  openLoader(): Promise<void> {
    return this.load.flash(TRAVEL_TEXTS.working, WORKING_MS);
  }
}
