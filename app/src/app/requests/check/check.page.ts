import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { ServiceReservation, type ServiceReservationRecord, type WithId } from '@tesvi/protocol';
import { catchError, of, switchMap } from 'rxjs';
import { Accounts } from '../../platform/accounts';
import { Database, watchWithIds } from '../../platform/database';

/** Every service request, newest first, with its check-in state. The backend gives them to administrators only. */
@Component({
  selector: 'app-check',
  templateUrl: './check.page.html',
  standalone: false,
})
export class CheckPage implements OnInit {
  private readonly accounts = inject(Accounts);
  private readonly db = inject(Database);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);

  readonly requests = signal<WithId<ServiceReservationRecord>[]>([]);

  ngOnInit(): void {
    this.getContent();
  }

  getContent(): void {
    const all = this.db.collection<ServiceReservationRecord>(ServiceReservation.name).orderBy('dateCreated', 'desc');
    this.accounts.account$
      .pipe(
        // Reopened at each account change: what the backend delivers depends on who asks.
        switchMap((account) =>
          account
            ? watchWithIds(all).pipe(
                catchError((err: unknown) => {
                  console.error('Check-in list refused', err);
                  return of([]);
                }),
              )
            : of([]),
        ),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((list) => this.requests.set(list));
  }

  showDetail(idreservation: string): void {
    void this.router.navigate(['/checkin', idreservation]);
  }
}
