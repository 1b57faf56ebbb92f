import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { TransactionRecord, WithId } from '@tesvi/protocol';
import { Subscription } from 'rxjs';
import { LoadService } from '../../core/load.service';
import { ProfileLookup } from '../../core/profile-lookup';
import { SoldeService } from '../../core/solde.service';
import { Database, watchWithIds } from '../../platform/database';
import { SHORT_DATE, serverTime } from '../dates';

/** The signed-in user's wallet movements, live. */
@Component({
  selector: 'app-historique',
  templateUrl: './historique.page.html',
  standalone: false,
})
export class HistoriquePage implements OnInit {
  private readonly profiles = inject(ProfileLookup);
  private readonly load = inject(LoadService);
  private readonly solde = inject(SoldeService);
  private readonly db = inject(Database);
  private readonly destroyRef = inject(DestroyRef);
  private list?: Subscription;

  readonly notifions = signal<WithId<TransactionRecord>[]>([]);
  readonly serverTime = serverTime;
  readonly shortDate = SHORT_DATE;

  ngOnInit(): void {
    void this.load.dismiss();
    this.destroyRef.onDestroy(() => this.list?.unsubscribe());
    this.profiles
      .events()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((event) => {
        void this.load.dismiss();
        if (event.kind !== 'profile') {
          this.list?.unsubscribe();
          this.notifions.set([]);
          return;
        }
        this.solde.viewnotification(event.profile.id);
        this.information(event.profile.id);
      });
  }

  /** Opens the live list of the profile's movements, in place of the one opened before. */
  information(id: string): void {
    this.list?.unsubscribe();
    this.list = watchWithIds(this.db.collection<TransactionRecord>('Transaction').where('client', '==', id)).subscribe({
      next: (rows: WithId<TransactionRecord>[]) => this.notifions.set(rows),
      error: (err: unknown) => console.error('Account history query failed', err),
    });
  }
}
