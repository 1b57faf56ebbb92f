/*
 * Collects a trip in signals, checks it with tripFormFault and publishes it through TravelService.
 * The account's agency is looked up as a precondition for saving, but its id is not sent; the
 * agency screen opened afterwards uses the id in the backend's answer. Scope events close the
 * overlay raised on opening, and a sign-out leads to the login screen.
 */
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { TRIP_TYPES, type TripType } from '@tesvi/protocol';
import { LoadService } from '../../core/load.service';
import { Notices } from '../../core/notices';
import { profileScope } from '../../core/profile-scope';
import { refusalText } from '../../core/texts';
import { typedNumber } from '../shared/travel-parts';
import { TRAVEL_TEXTS, WORKING_MS, firstOfferedDay, lastOfferedDay, tripFormFault } from '../shared/travel';
import { live } from '../../core/live';
import { watchWithIds } from '../../platform/database';
import { TravelService } from '../shared/travel.service';

/** "Nouveau voyage": publishes a trip of the account's agency with its numbered seats, in one step on the backend. */
@Component({
  selector: 'app-voyage-add',
  templateUrl: './voyage-add.page.html',
  standalone: false,
})
export class VoyageAddPage implements OnInit {
  private readonly router = inject(Router);
  private readonly load = inject(LoadService);
  private readonly notices = inject(Notices);
  private readonly travel = inject(TravelService);
  private readonly scope = profileScope();

  readonly villes = live(() => watchWithIds(this.travel.towns()), []);
  readonly types = TRIP_TYPES;
  readonly depart = signal<string | undefined>(undefined);
  readonly arrivee = signal<string | undefined>(undefined);
  readonly place = signal<number | null>(null);
  readonly prix = signal<number | null>(null);
  readonly type = signal<TripType | undefined>(undefined);
  /** The picked departure, as the picker gives it (local time, no zone). */
  readonly date = signal<string | undefined>(undefined);
  /**
   * Both bounds are fixed when the screen is created. Opened on 9 January 2031, it offers
   * 2031-01-09 to 2036-12-31.
   */
  readonly minDay = firstOfferedDay();
  readonly maxDay = lastOfferedDay();
  readonly typedNumber = typedNumber;
  /** The agency lookup, said failed in place of the form's silence; its retry looks again. */
  readonly agencyRead = this.scope.read((p) => this.travel.agenciesOf(p.id), []);
  /** The agency that publishing copies; known once the lookup has answered. */
  private readonly agency = computed(() => this.agencyRead()[0]);
  private busy = false;

  ngOnInit(): void {
    void this.load.present();
    this.scope.on((event) => {
      void this.load.dismiss();
      if (event.kind === 'signed-out') void this.router.navigate(['/login']);
    });
  }

  setDate(value: unknown): void {
    // Anything but a non-empty string, such as a cleared picker's null, becomes undefined, which
    // the form check reports as a missing date.
    this.date.set(typeof value === 'string' && value !== '' ? value : undefined);
  }

  async save(): Promise<void> {
    // One snapshot of the signals is both checked and sent, so edits made during the call cannot
    // change what was validated.
    const form = {
      depart: this.depart(),
      arrivee: this.arrivee(),
      place: this.place(),
      prix: this.prix(),
      type: this.type(),
      date: this.date(),
    };
    const fault = tripFormFault(form);
    if (fault) return this.presentToast(fault);
    // Without a known agency the save ends here with no toast.
    if (!this.agency() || this.busy) return;
    this.busy = true;
    try {
      // The non-null assertions below hold because tripFormFault has already turned away empty
      // fields. A date and time without a zone is read as device time: 08:00 on a device at UTC+1
      // is sent as the milliseconds of 07:00 UTC.
      const outcome = await this.travel.call('travel.publish', {
        depart: form.depart!,
        arrivee: form.arrivee!,
        type: form.type!,
        place: form.place!,
        prix: form.prix!,
        dateDepart: new Date(form.date!).getTime(),
      });
      if (!outcome.ok) return void this.presentToast(refusalText('travelForms', outcome.reason));
      void this.openLoader();
      void this.router.navigate(['/agence', outcome.value.idAgence]);
    } finally {
      // Released on success, refusal and error alike; otherwise later saves would be ignored.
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
