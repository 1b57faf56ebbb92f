import { Injectable, inject } from '@angular/core';
import type { OpResult } from '@tesvi/protocol';
import { distinctUntilChanged, filter, map, skip } from 'rxjs';
import { Accounts } from '../platform/accounts';
import { Database } from '../platform/database';
import { LoadService } from './load.service';
import { Notices } from './notices';
import { MONEY_PENDING, refusalText, type RefusalScreens } from './texts';

/** A fresh key for a call that must run once: the backend applies a call sent again under it once. */
export function idempotencyKey(): string {
  return crypto.randomUUID().replace(/-/g, '');
}

/** A call that moves money (a transfer, a top-up, a booking, an order), as a screen hands it over. */
export interface MoneyCall<R> {
  /** What the form asks, the key aside: the same content sent again, while unanswered, goes under the same key. */
  content: readonly (string | number)[];
  /** Sends the call under `key`; `unavailable` when no answer came. */
  send(key: string): Promise<OpResult<R>>;
  /** The family of the refusal texts. */
  refusals: RefusalScreens;
  /** How the screen tells its outcome: a blocking alert or a toast. */
  tellBy: 'alert' | 'toast';
  /** The screen's success: its words and what it does with the form; `late` once told after the pending words. */
  done(value: R, late: boolean): void | Promise<void>;
}

/** What the screen's press came to: its answer (told), or no answer yet (told as pending, told later when it comes). */
export type MoneyOutcome = 'done' | 'refused' | 'pending';

/** A call without an answer yet, under its key, with the last press's way of telling. */
interface Unanswered {
  key: string;
  call: MoneyCall<unknown>;
  /** Presses waiting for this call's answer under the busy overlay. */
  presses: number;
  /** The sending under way, if any. */
  sending?: Promise<OpResult<unknown>>;
  answer?: OpResult<unknown>;
  told: boolean;
}

const noAnswer = (result: OpResult<unknown>) => !result.ok && result.reason === 'unavailable';

/**
 * Every money call of the app, as document writes go through `Writes.confirm`: the busy overlay, the
 * refusal's text, and, when no answer comes, the pending words. A call without an answer keeps its key:
 * pressed again with the same content it is sent under that key, and it is sent again once the connection
 * returns, so that it is done at most once; its answer, when it comes later, is told then, once.
 */
@Injectable({ providedIn: 'root' })
export class MoneyCalls {
  private readonly load = inject(LoadService);
  private readonly notices = inject(Notices);
  /** Calls without an answer, by their content. */
  private readonly unanswered = new Map<string, Unanswered>();

  constructor() {
    inject(Database)
      .connected$.pipe(filter(Boolean))
      .subscribe(() => this.resend());
    // The calls are the signed-in account's: another account (or none) does not send them.
    inject(Accounts)
      .account$.pipe(
        map((account) => account?.uid ?? null),
        distinctUntilChanged(),
        skip(1),
      )
      .subscribe(() => this.unanswered.clear());
  }

  /** Sends the call under the busy overlay and tells its outcome. */
  async send<R>(call: MoneyCall<R>): Promise<MoneyOutcome> {
    const content = JSON.stringify(call.content);
    let entry = this.unanswered.get(content);
    if (!entry) {
      entry = { key: idempotencyKey(), call, presses: 0, told: false };
      this.unanswered.set(content, entry);
    }
    entry.call = call;
    entry.presses++;
    try {
      await this.load.run(() => this.sending(content, entry));
    } finally {
      entry.presses--;
    }
    if (!entry.answer) {
      this.tell(call, MONEY_PENDING);
      return 'pending';
    }
    return this.told(entry, false);
  }

  /** The sending of the call, the one under way if any; an answer ends its key. */
  private sending(content: string, entry: Unanswered): Promise<OpResult<unknown>> {
    entry.sending ??= entry.call
      .send(entry.key)
      .catch((err: unknown): OpResult<unknown> => {
        console.error('Money call failed', err);
        return { ok: false, reason: 'unavailable' };
      })
      .then((result) => {
        entry.sending = undefined;
        if (noAnswer(result)) return result;
        entry.answer = result;
        const tracked = this.unanswered.get(content) === entry;
        if (tracked) this.unanswered.delete(content);
        // No press waits for it any more: it is told now, unless the account changed meanwhile.
        if (entry.presses === 0 && tracked) void this.told(entry, true);
        return result;
      });
    return entry.sending;
  }

  /** Sends again every call without an answer that is not being sent. */
  private resend(): void {
    for (const [content, entry] of this.unanswered) if (!entry.sending) void this.sending(content, entry);
  }

  /** Tells the answer once, whichever press or sending saw it first. */
  private async told(entry: Unanswered, late: boolean): Promise<MoneyOutcome> {
    const answer = entry.answer!;
    const first = !entry.told;
    entry.told = true;
    if (answer.ok) {
      if (first) await entry.call.done(answer.value, late);
      return 'done';
    }
    if (first) this.tell(entry.call, refusalText(entry.call.refusals, answer.reason));
    return 'refused';
  }

  private tell(call: MoneyCall<unknown>, message: string): void {
    void (call.tellBy === 'alert' ? this.notices.alert(message) : this.notices.toast(message));
  }
}
