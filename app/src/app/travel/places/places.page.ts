/*
 * Shows a trip's seats live and lets a traveller hold one. `buy` asks for confirmation, has the
 * backend hold the seat, and only on success moves on to the booking screen. A refusal ends in a
 * toast and leaves the traveller on the seat list.
 */
import { Component, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { isSeatTaken } from '@tesvi/protocol';
import { addIcons } from 'ionicons';
import { bodyOutline } from 'ionicons/icons';
import { Notices } from '../../core/notices';
import { profileScope } from '../../core/profile-scope';
import { refusalText } from '../../core/texts';
import { TRAVEL_TEXTS } from '../shared/travel';
import { live } from '../../core/live';
import { watchWithIds } from '../../platform/database';
import { TravelService } from '../shared/travel.service';

/** "Places disponibles": a trip's seats by number; a signed-in traveller holds a free one for his booking. */
@Component({
  selector: 'app-places',
  templateUrl: './places.page.html',
  standalone: false,
})
export class PlacesPage {
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertController);
  private readonly notices = inject(Notices);
  private readonly travel = inject(TravelService);
  private readonly scope = profileScope();

  readonly item = inject(ActivatedRoute).snapshot.paramMap.get('item') ?? '';
  readonly places = live(() => watchWithIds(this.travel.seats(this.item)), []);
  /**
   * Takes the clock at each call, so the same seat record can be judged anew as time passes.
   */
  readonly taken = (seat: Parameters<typeof isSeatTaken>[0]) => isSeatTaken(seat, Date.now());

  constructor() {
    addIcons({ bodyOutline });
  }

  /** "Choisir": after "Oui", the backend holds the seat for the traveller, and the booking screen opens. */
  async buy(id: string, voyageId: string): Promise<void> {
    const alert = await this.alerts.create({
      message: TRAVEL_TEXTS.sure,
      buttons: [
        { text: 'Non', role: 'cancel' },
        { text: 'Oui', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Only 'Oui' gives the role 'confirm'; 'Non' or closing the alert another way ends here
    // without a call. The profile is read after the alert closes, so a sign-out while it was open
    // counts too.
    if (role !== 'confirm' || !this.scope.profile()) return;
    const outcome = await this.travel.call('travel.holdSeat', { id });
    // The seat may have gone to someone else since the list was drawn, so the backend's answer
    // decides, not the list.
    if (!outcome.ok) return this.presentToast(refusalText('travel', outcome.reason));
    void this.presentToast(TRAVEL_TEXTS.seatChosen);
    void this.router.navigate(['/voyage-detail', voyageId]);
  }

  presentToast(message: string): Promise<void> {
    return this.notices.toast(message);
  }
}
