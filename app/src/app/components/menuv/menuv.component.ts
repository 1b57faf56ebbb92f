import { Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { Agences, type AgencyRecord } from '@tesvi/protocol';
import { addIcons } from 'ionicons';
import {
  bookmarksOutline,
  businessOutline,
  cashOutline,
  documentOutline,
  downloadOutline,
  gridOutline,
  lockClosedOutline,
  notificationsOutline,
} from 'ionicons/icons';
import { Reading } from '../../core/live';
import { profileScope } from '../../core/profile-scope';
import { Accounts } from '../../platform/accounts';
import { Database } from '../../platform/database';

/** Fields of an agency that this menu reads (collection `agences`). */
/** The travel menu of the drivers' page and the trip screens; its entries leave it open. */
@Component({
  selector: 'app-menuv',
  templateUrl: './menuv.component.html',
  standalone: false,
})
export class MenuvComponent {
  private readonly router = inject(Router);
  private readonly accounts = inject(Accounts);
  private readonly db = inject(Database);

  /** The signed-in user owns an agency. */
  readonly hasAgency = signal(false);
  /** Set on the first report of a signed-in account and never set back. */
  readonly connect = signal(false);
  idUser = '';
  private agencyKey = '';
  readonly agencyRead = new Reading(() => this.idUser && this.showAgency(this.idUser));

  constructor() {
    addIcons({
      businessOutline,
      gridOutline,
      bookmarksOutline,
      documentOutline,
      notificationsOutline,
      cashOutline,
      downloadOutline,
      lockClosedOutline,
    });
    this.accounts.account$.pipe(takeUntilDestroyed()).subscribe((account) => {
      if (account) this.connect.set(true);
    });
    profileScope().on((event) => {
      if (event.kind !== 'profile') return;
      this.idUser = event.profile.id;
      void this.showAgency(this.idUser);
    });
  }

  /** The agency entries of `id`'s agency; a failed lookup hides them and says so, with a retry. */
  private async showAgency(id: string): Promise<void> {
    const agencies = await this.agencyRead.run(() => this.checkAgence(id));
    this.hasAgency.set((agencies?.length ?? 0) > 0);
    if (agencies?.[0]) this.agencyKey = agencies[0].matriculeAgence;
  }

  /** The agencies whose owner is `id`: one reading, fields without ids. */
  checkAgence(id: string): Promise<AgencyRecord[]> {
    return this.db.collection(Agences).where('user', '==', id).get();
  }

  ville() {
    this.go(['/villes']);
  }
  agence() {
    this.go(['/agence', this.agencyKey]);
  }
  histo() {
    this.go(['/historique']);
  }
  billet() {
    this.go(['/tickets']);
  }
  notification() {
    this.go(['/notification']);
  }
  transaction() {
    this.go(['/historique']);
  }
  reserv() {
    this.go(['/reservation']);
  }

  login(): void {
    this.accounts.signOut().catch((err: unknown) => console.error('Sign-out failed', err));
    this.go(['/login']);
  }

  private go(commands: string[]): void {
    void this.router.navigate(commands);
  }
}
