import { Injectable, inject } from '@angular/core';
import type { OpResult } from '@tesvi/protocol';
import { LoadService } from '../core/load.service';
import { Operations } from '../platform/operations';

export type MoveOutcome = OpResult<Record<string, never>>;

/** Pauses before each new try of a call that found no connection; the same key is sent again. */
export const RETRY_DELAYS_MS = [1000, 3000];

/** A fresh key per submission: the backend applies a resent request once. */
function idempotencyKey(): string {
  return crypto.randomUUID().replace(/-/g, '');
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Top-ups and transfers to a beneficiary named by e-mail. The backend finds the beneficiary,
 * checks the PIN, the administrator's right and the balance, and moves the money in one step.
 */
@Injectable({ providedIn: 'root' })
export class WalletMoves {
  private readonly operations = inject(Operations);
  private readonly load = inject(LoadService);

  topUp(email: string, montant: number): Promise<MoveOutcome> {
    const key = idempotencyKey();
    return this.run(() => this.operations.call('wallet.topUp', { beneficiary: { email }, montant, idempotencyKey: key }));
  }

  transfer(email: string, montant: number, pin: string): Promise<MoveOutcome> {
    const key = idempotencyKey();
    return this.run(() => this.operations.call('wallet.transfer', { beneficiary: { email }, montant, pin, idempotencyKey: key }));
  }

  /** Sends the call, and again under the same key while the connection is missing. */
  private async run(call: () => Promise<MoveOutcome>): Promise<MoveOutcome> {
    try {
      let outcome = await call();
      for (const delay of RETRY_DELAYS_MS) {
        if (outcome.ok || outcome.reason !== 'unavailable') break;
        await pause(delay);
        outcome = await call();
      }
      return outcome;
    } finally {
      void this.load.dismiss();
    }
  }
}
