/*
 * Stores a browser push subscription's endpoint as a device record and passes the signed-in
 * account's email to the push layer as a tag. `getToken` feeds `saveToken`, which starts its work
 * without waiting, so a resolved `getToken` does not mean the record is written.
 */
import { Injectable, inject } from '@angular/core';
import { SwPush } from '@angular/service-worker';
import { Devices, type DeviceTokenRecord } from '@tesvi/protocol';
import { firstValueFrom, type Observable, EMPTY } from 'rxjs';
import { Accounts } from '../platform/accounts';
import { Database } from '../platform/database';
import { Push } from '../platform/push';
import { Notices } from './notices';

/**
 * Records the device's push token and tags the device with the signed-in account.
 * Dormant: nothing calls it; live pushes go through the root component.
 */
@Injectable({ providedIn: 'root' })
export class FcmService {
  private readonly db = inject(Database);
  private readonly accounts = inject(Accounts);
  private readonly push = inject(Push);
  private readonly sw = inject(SwPush, { optional: true });
  private readonly notices = inject(Notices);

  async getToken(): Promise<void> {
    if (!this.sw?.isEnabled) return;
    // Without a subscription the fallback is stopped by the guard in `saveToken`, and nothing is
    // recorded.
    const subscription = await firstValueFrom(this.sw.subscription);
    this.saveToken(subscription?.endpoint ?? '');
  }

  saveToken(token: string): void {
    if (!token) return;
    void this.accounts.current().then((account) => {
      // A device with nobody signed in is still recorded, with an empty `userId`.
      const record: DeviceTokenRecord = { tok: token, userId: account?.uid ?? '' };
      this.db
        .collection(Devices)
        .add(record)
        .written.catch((err: unknown) => console.error(err));
    });
    this.accounts.account$.subscribe((account) => {
      if (account) this.push.tag(account.email).catch((err) => console.error(err));
    });
  }

  /** Shows the message in a toast of 3000 ms. */
  presentToast(message: string): Promise<void> {
    return this.notices.toast(message);
  }

  onNotifications(): Observable<unknown> {
    // Without an enabled worker the stream completes at once without a value.
    return this.sw?.isEnabled ? this.sw.messages : EMPTY;
  }
}
