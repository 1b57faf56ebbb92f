/*
 * Shows the Transaction records whose client is the current profile's id, with the query tied to
 * the profile scope. The screen raises no overlay itself but clears one on opening and again at
 * each scope event.
 */
import { Component, OnInit, inject } from '@angular/core';
import { Transaction } from '@tesvi/protocol';
import { SHORT_DATE, serverTime } from '../../core/dates';
import { LoadService } from '../../core/load.service';
import { profileScope } from '../../core/profile-scope';
import { SoldeService } from '../../core/solde.service';
import { Database } from '../../platform/database';

/** The signed-in user's wallet movements, live. */
@Component({
  selector: 'app-historique',
  templateUrl: './historique.page.html',
  standalone: false,
})
export class HistoriquePage implements OnInit {
  private readonly load = inject(LoadService);
  private readonly solde = inject(SoldeService);
  private readonly db = inject(Database);
  private readonly scope = profileScope();

  /**
   * The query sets no orderBy, so it asks for no order by date.
   */
  readonly notifions = this.scope.query((p) => this.db.collection(Transaction).where('client', '==', p.id));
  readonly serverTime = serverTime;
  readonly shortDate = SHORT_DATE;

  ngOnInit(): void {
    void this.load.dismiss();
    this.scope.on((event) => {
      void this.load.dismiss();
      // Only a profile event carries the profile whose id is needed here.
      if (event.kind === 'profile') this.solde.viewnotification(event.profile.id);
    });
  }
}
