import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular';
import { serverTimestamp, type NotificationRecord, type OpResult, type WithId } from '@tesvi/protocol';
import { first, type Subscription } from 'rxjs';
import { Database, watchWithIds } from '../platform/database';
import { LocalNotices } from '../platform/local-notices';
import { Operations } from '../platform/operations';
import { LoadService } from './load.service';

export type WalletOutcome = OpResult<Record<string, never>>;

/** Local id shared by every announcement, so each replaces the one before. */
const ANNOUNCEMENT_ID = 1;
const ANNOUNCEMENT_ICON = '/assets/img/logo.png';

/** A fresh key per wallet request, so a resent request is applied once. */
function idempotencyKey(): string {
  return crypto.randomUUID().replace(/-/g, '');
}

/**
 * Wallet movements and in-app notices. Top-ups and transfers are the backend's trusted operations:
 * they check, move the credit, write the records and the notices in one step and return the outcome.
 */
@Injectable({ providedIn: 'root' })
export class SoldeService {
  private readonly notices = inject(LocalNotices);
  private readonly load = inject(LoadService);
  private readonly toasts = inject(ToastController);
  private readonly db = inject(Database);
  private readonly operations = inject(Operations);
  private unread?: Subscription;

  /** Top-up of the profile `id` by an administrator. */
  async creditation(id: string, montant: number): Promise<WalletOutcome> {
    if (!(montant > 0)) return { ok: false, reason: 'invalid-amount' };
    void this.load.dismiss();
    try {
      return await this.operations.call('wallet.topUp', { beneficiary: { id }, montant, idempotencyKey: idempotencyKey() });
    } finally {
      void this.load.dismiss();
    }
  }

  /**
   * Transfer from the signed-in user (`id1`, whom the backend takes from the session) to `id2`,
   * after the backend has checked the PIN against the stored digest.
   */
  async transferezcredit(id1: string, id2: string, montant: number, pin: string): Promise<WalletOutcome> {
    if (!(montant > 0)) return { ok: false, reason: 'invalid-amount' };
    try {
      return await this.operations.call('wallet.transfer', {
        beneficiary: { id: id2 },
        montant,
        pin,
        idempotencyKey: idempotencyKey(),
      });
    } finally {
      void this.load.dismiss();
    }
  }

  /** Adds one notice for the profile `id` (body before title). */
  creatednotification(id: string, message: string, objet: string): void {
    const record = { date: serverTimestamp(), objet, message, client: id, status: false };
    this.db
      .collection<NotificationRecord>('notification')
      .add(record)
      .written.catch((err: unknown) => console.error('Notice not written', err));
  }

  /**
   * Announces the unread notices of `id` once, on the first non-empty result: a toast of the first,
   * a local notification for each. A new call closes the query of the one before.
   */
  viewnotification(id: string): void {
    this.unread?.unsubscribe();
    const unread = this.db.collection<NotificationRecord>('notification').where('client', '==', id).where('status', '==', false);
    this.unread = watchWithIds(unread)
      .pipe(first((notices: WithId<NotificationRecord>[]) => notices.length > 0))
      .subscribe({
        next: (notices) => void this.announce(notices),
        error: (err: unknown) => console.error('Unread notices query failed', err),
      });
  }

  async presentToast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 3000 });
    await toast.present();
  }

  private async announce(notices: WithId<NotificationRecord>[]): Promise<void> {
    await this.presentToast(notices[0]!.message);
    for (const notice of notices) {
      await this.notices
        .schedule({ id: ANNOUNCEMENT_ID, title: notice.objet, body: notice.message, icon: ANNOUNCEMENT_ICON })
        .catch((err: unknown) => console.error('Local notification failed', err));
    }
  }
}
