import { Component, OnInit, computed, effect, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { LoadService } from '../../core/load.service';
import { Notices } from '../../core/notices';
import { profileScope } from '../../core/profile-scope';
import { NAME_MISSING, refusalText } from '../../core/texts';
import { typedNumber } from '../shared/travel-parts';
import { TRAVEL_TEXTS, WORKING_MS } from '../shared/travel';
import { TravelService } from '../shared/travel.service';

/** "Nouvelle agence": creates the signed-in agency account's agency; the backend keeps names unique. */
@Component({
  selector: 'app-agence-add',
  templateUrl: './agence-add.page.html',
  standalone: false,
})
export class AgenceAddPage implements OnInit {
  private readonly router = inject(Router);
  private readonly load = inject(LoadService);
  private readonly notices = inject(Notices);
  private readonly travel = inject(TravelService);
  private readonly scope = profileScope();

  readonly nom = signal('');
  readonly desc = signal('');
  readonly email = signal('');
  readonly tel = signal<number | null>(null);
  /** The uploaded logo's address, or empty. */
  readonly image = signal('');
  /** The signed-in profile, owner of the agency to create. */
  private readonly owner = computed(() => this.scope.profile()?.id ?? '');
  /** A creation is on its way: a second press is ignored. */
  private busy = false;
  readonly typedNumber = typedNumber;

  constructor() {
    // The busy overlay goes at each account report.
    effect(() => {
      if (this.scope.event()) void this.load.dismiss();
    });
  }

  ngOnInit(): void {
    void this.load.present();
  }

  async save(): Promise<void> {
    if (this.nom().trim() === '') return void this.presentToast(NAME_MISSING);
    if (this.busy || !this.owner()) return;
    this.busy = true;
    try {
      const args = { nom: this.nom(), desc: this.desc(), email: this.email(), tel: this.tel() ?? ('' as const), image: this.image() };
      const outcome = await this.travel.call('travel.createAgency', args);
      if (!outcome.ok)
        return void this.presentToast(
          outcome.reason === 'name-taken' ? TRAVEL_TEXTS.agencyExists : refusalText('travelForms', outcome.reason),
        );
      void this.openLoader();
      void this.router.navigate(['/agence', outcome.value.matriculeAgence]);
    } finally {
      this.busy = false;
    }
  }

  /** "Appliquer le logo de l' agence": stored under the owner's name, and given to the agency as its picture. */
  async takePic(): Promise<void> {
    const owner = this.owner();
    if (!owner) return;
    const url = await this.travel.logo(owner);
    if (url) this.image.set(url);
  }

  presentToast(message: string): Promise<void> {
    return this.notices.toast(message);
  }

  openLoader(): Promise<void> {
    return this.load.flash(TRAVEL_TEXTS.working, WORKING_MS);
  }
}
