import { Component, computed, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ServiceReservation, type ServiceReservationRecord, type WithId } from '@tesvi/protocol';
import { Notices } from '../../core/notices';
import { profileScope } from '../../core/profile-scope';
import { administrator } from '../shared/checkin-parts';
import { Database } from '../../platform/database';
import { checkinDate } from '../shared/requests';
import { CHECKIN_CANCELLED, CHECKIN_NOT_CHANGED, CHECKIN_TOAST_MS, CHECKIN_VALIDATED } from '../shared/texts';

/** One service request, validated or put back to waiting by the check-in staff (administrators, at the backend). */
@Component({
  selector: 'app-checkin',
  templateUrl: './checkin.page.html',
  standalone: false,
})
export class CheckinPage {
  private readonly db = inject(Database);
  private readonly notices = inject(Notices);
  private readonly scope = profileScope();
  /** The request key of the path; a page is made for each key, so it is read once. */
  private readonly item = inject(ActivatedRoute).snapshot.paramMap.get('item') ?? '';

  readonly found = this.setContent(this.item);
  /** The first request with the key; undefined until it arrives, or when none is found or shown to the caller. */
  readonly request = computed<WithId<ServiceReservationRecord> | undefined>(() => this.found()[0]);
  readonly date = checkinDate;

  setContent(item: string) {
    return this.scope.query(() => this.db.collection(ServiceReservation).where('idreservation', '==', item), { allowed: administrator });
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
      await this.db.collection(ServiceReservation).doc(id).update({ visible });
      await this.presentToast(done);
    } catch (err) {
      console.error('Check-in state not written', err);
      await this.presentToast(CHECKIN_NOT_CHANGED);
    }
  }

  presentToast(message: string): Promise<void> {
    return this.notices.toast(message, { duration: CHECKIN_TOAST_MS });
  }
}
