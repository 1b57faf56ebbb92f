import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { ToastController } from '@ionic/angular';
import { ServiceReservation, type ServiceReservationRecord, type WithId } from '@tesvi/protocol';
import { catchError, map, of, switchMap } from 'rxjs';
import { Database, watchWithIds } from '../../platform/database';
import { checkinDate } from '../shared/requests';
import { CHECKIN_CANCELLED, CHECKIN_NOT_CHANGED, CHECKIN_TOAST_MS, CHECKIN_VALIDATED } from '../shared/texts';

/** One service request, validated or put back to waiting by the check-in staff (administrators, at the backend). */
@Component({
  selector: 'app-checkin',
  templateUrl: './checkin.page.html',
  standalone: false,
})
export class CheckinPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly db = inject(Database);
  private readonly toasts = inject(ToastController);
  private readonly destroyRef = inject(DestroyRef);

  readonly request = signal<WithId<ServiceReservationRecord> | undefined>(undefined);
  readonly date = checkinDate;

  ngOnInit(): void {
    this.route.paramMap
      .pipe(
        map((params) => params.get('item') ?? ''),
        switchMap((item) => this.setContent(item)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((docs) => this.request.set(docs[0]));
  }

  setContent(item: string) {
    const byKey = this.db.collection<ServiceReservationRecord>(ServiceReservation.name).where('idreservation', '==', item);
    return watchWithIds(byKey).pipe(
      catchError((err: unknown) => {
        console.error('Check-in request refused', err);
        return of([]);
      }),
    );
  }

  validate(id: string): Promise<void> {
    return this.setWaiting(id, false, CHECKIN_VALIDATED);
  }

  cancel(id: string): Promise<void> {
    return this.setWaiting(id, true, CHECKIN_CANCELLED);
  }

  /** Writes the state, and tells the outcome once the backend has taken it or refused it. */
  private async setWaiting(id: string, visible: boolean, done: string): Promise<void> {
    try {
      await this.db.collection<ServiceReservationRecord>(ServiceReservation.name).doc(id).update({ visible });
      await this.presentToast(done);
    } catch (err) {
      console.error('Check-in state not written', err);
      await this.presentToast(CHECKIN_NOT_CHANGED);
    }
  }

  async presentToast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: CHECKIN_TOAST_MS });
    await toast.present();
  }
}
