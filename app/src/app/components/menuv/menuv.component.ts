import { Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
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
import { scan } from 'rxjs';
import { profileScope } from '../../core/profile-scope';
import { Accounts } from '../../platform/accounts';
import { Database } from '../../platform/database';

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

  /** Set on the first report of a signed-in account and never set back. */
  readonly connect = toSignal(this.accounts.account$.pipe(scan((signedIn, account) => signedIn || account !== null, false)), {
    initialValue: false,
  });
  /** The signed-in user's agencies; a failed lookup hides the agency entries and says so, with a retry. */
  readonly agencyRead = profileScope().read((p) => this.checkAgence(p.id), []);
  /** The signed-in user owns an agency. */
  readonly hasAgency = computed(() => this.agencyRead().length > 0);
  private readonly agencyKey = computed(() => this.agencyRead()[0]?.matriculeAgence ?? '');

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
  }

  /** The agencies whose owner is `id`: one reading, fields without ids. */
  checkAgence(id: string): Promise<AgencyRecord[]> {
    return this.db.collection(Agences).where('user', '==', id).get();
  }

  ville() {
    this.go(['/villes']);
  }
  agence() {
    this.go(['/agence', this.agencyKey()]);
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
