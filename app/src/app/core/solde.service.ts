import { Injectable, inject } from '@angular/core';
import { Notification, serverTimestamp, type NotificationRecord, type OpResult, type WithId } from '@tesvi/protocol';
import { first, type Subscription } from 'rxjs';
import { Database, watchWithIds } from '../platform/database';
import { LocalNotices } from '../platform/local-notices';
import { Operations } from '../platform/operations';
import { idempotencyKey } from './money-calls';
import { Notices } from './notices';
import { Writes } from './writes';

export type WalletOutcome = OpResult<Record<string, never>>;
/** A beneficiary: a profile id, or the e-mail the backend looks the profile up by. */
export type Beneficiary = string | { email: string };

/** Local id shared by every announcement, so each replaces the one before. */
const ANNOUNCEMENT_ID = 1;
const ANNOUNCEMENT_ICON = '/assets/img/logo.png';
/** Pauses before each new try of a wallet call that found no connection; the same key is sent again. */
export const RETRY_DELAYS_MS = [1000, 3000];

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function beneficiaryArg(beneficiary: Beneficiary): { id: string } | { email: string } {
  return typeof beneficiary === 'string' ? { id: beneficiary } : beneficiary;
}

/** A new unread notice to the profile `id`, at the server's time, for a write that files it with what it tells of. */
export function noticeTo(id: string, message: string, objet: string) {
  return { date: serverTimestamp(), objet, message, client: id, status: false };
}

/**
 * Wallet movements and in-app notices. Top-ups and transfers are the backend's trusted operations:
 * they check, move the credit, write the records and the notices in one step and return the outcome.
 */
@Injectable({ providedIn: 'root' })
export class SoldeService {
  private readonly notices = inject(LocalNotices);
  private readonly toasts = inject(Notices);
  private readonly db = inject(Database);
  private readonly operations = inject(Operations);
  private readonly writes = inject(Writes);
  private unread?: Subscription;

  /** Top-up of `id` (a profile id or `{ email }`) by an administrator, under `key` (a request sent again keeps its key). */
  async creditation(id: Beneficiary, montant: number, key = idempotencyKey()): Promise<WalletOutcome> {
    if (!(montant > 0)) return { ok: false, reason: 'invalid-amount' };
    return this.run(() => this.operations.call('wallet.topUp', { beneficiary: beneficiaryArg(id), montant, idempotencyKey: key }));
  }

  /**
   * Transfer from the signed-in user (`id1`, whom the backend takes from the session) to `id2`
   * (a profile id or `{ email }`), after the backend has checked the PIN against the stored digest; under `key`.
   */
  async transferezcredit(id1: string, id2: Beneficiary, montant: number, pin: string, key = idempotencyKey()): Promise<WalletOutcome> {
    if (!(montant > 0)) return { ok: false, reason: 'invalid-amount' };
    return this.run(() => this.operations.call('wallet.transfer', { beneficiary: beneficiaryArg(id2), montant, pin, idempotencyKey: key }));
  }

  /** Sends the call, and again under the same key while the connection is missing. */
  private async run(call: () => Promise<WalletOutcome>): Promise<WalletOutcome> {
    let outcome = await call();
    for (const delay of RETRY_DELAYS_MS) {
      if (outcome.ok || outcome.reason !== 'unavailable') break;
      await pause(delay);
      outcome = await call();
    }
    return outcome;
  }

  /** Files one notice to the profile `id`, the caller's own (body before title); a refusal is told. */
  creatednotification(id: string, message: string, objet: string): void {
    void this.writes.confirm(this.db.collection(Notification).add(noticeTo(id, message, objet)).written, { tellQueued: false });
  }

  /**
   * Announces the unread notices of `id` once, on the first non-empty result: a toast of the first,
   * a local notification for each. A new call closes the query of the one before.
   */
  viewnotification(id: string): void {
    this.unread?.unsubscribe();
    const unread = this.db.collection(Notification).where('client', '==', id).where('status', '==', false);
    this.unread = watchWithIds(unread)
      .pipe(first((notices: WithId<NotificationRecord>[]) => notices.length > 0))
      .subscribe({
        next: (notices) => void this.announce(notices),
        error: (err: unknown) => console.error('Unread notices query failed', err),
      });
  }

  private async announce(notices: WithId<NotificationRecord>[]): Promise<void> {
    await this.toasts.toast(notices[0]!.message);
    for (const notice of notices) {
      await this.notices
        .schedule({ id: ANNOUNCEMENT_ID, title: notice.objet, body: notice.message, icon: ANNOUNCEMENT_ICON })
        .catch((err: unknown) => console.error('Local notification failed', err));
    }
  }
}
