/*
 * Drives WalletMoves with a fake Operations that logs each call and answers from a queue, and with
 * fake timers, so the pauses between tries cost no real time. The tests read the log for the
 * number of tries and the keys sent, and the resolved outcome for what the caller gets.
 */
import { TestBed } from '@angular/core/testing';
import type { OpResult } from '@tesvi/protocol';
import { LoadService } from '../core/load.service';
import { Operations } from '../platform/operations';
import { WalletMoves } from './wallet-moves';

describe('WalletMoves', () => {
  let answers: OpResult<Record<string, never>>[];
  let calls: { name: string; args: Record<string, unknown> }[];
  let dismissed: number;

  beforeEach(() => {
    vi.useFakeTimers();
    answers = [];
    calls = [];
    dismissed = 0;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: Operations,
          useValue: {
            call: async (name: string, args: Record<string, unknown>) => {
              calls.push({ name, args });
              // An empty queue answers `unavailable`, the one reason that is retried, so a test
              // that queues nothing sees each try fail.
              return answers.shift() ?? { ok: false, reason: 'unavailable' };
            },
          },
        },
        { provide: LoadService, useValue: { dismiss: async () => void dismissed++ } },
      ],
    });
  });
  afterEach(() => vi.useRealTimers());

  it('names the beneficiary by e-mail and resends a call without answer under the same key', async () => {
    answers = [{ ok: false, reason: 'unavailable' }, { ok: true, value: {} }];
    const pending = TestBed.inject(WalletMoves).transfer('bob@x.test', 1000, '1234');
    // The pause before the second try waits on a fake timer, so the transfer cannot settle until
    // the timers are run.
    await vi.runAllTimersAsync();
    await expect(pending).resolves.toEqual({ ok: true, value: {} });
    expect(calls.map((c) => c.name)).toEqual(['wallet.transfer', 'wallet.transfer']);
    expect(calls[0]!.args).toMatchObject({ beneficiary: { email: 'bob@x.test' }, montant: 1000, pin: '1234' });
    // The key is drawn once per submission, outside the retried closure; drawing it inside would
    // give each try a new one.
    expect(calls[1]!.args['idempotencyKey']).toBe(calls[0]!.args['idempotencyKey']);
    // Two calls but one dismissal, as it happens in the `finally` after the retry loop.
    expect(dismissed).toBe(1);
  });

  it('gives each submission its own key and does not resend a refusal', async () => {
    // Neither reason is `unavailable`, so the loop ends before its first pause and no timers have
    // to be run.
    answers = [{ ok: false, reason: 'wrong-pin' }, { ok: false, reason: 'permission-denied' }];
    const moves = TestBed.inject(WalletMoves);
    await expect(moves.transfer('bob@x.test', 10, '0000')).resolves.toEqual({ ok: false, reason: 'wrong-pin' });
    await expect(moves.topUp('bob@x.test', 10)).resolves.toEqual({ ok: false, reason: 'permission-denied' });
    expect(calls.map((c) => c.name)).toEqual(['wallet.transfer', 'wallet.topUp']);
    expect(calls[0]!.args['idempotencyKey']).not.toBe(calls[1]!.args['idempotencyKey']);
  });

  it('gives up after the last retry and reports no answer', async () => {
    const pending = TestBed.inject(WalletMoves).topUp('bob@x.test', 10);
    await vi.runAllTimersAsync();
    await expect(pending).resolves.toEqual({ ok: false, reason: 'unavailable' });
    // The first call plus one try after each of the two pauses, 1000 and 3000 ms, makes three.
    expect(calls).toHaveLength(3);
  });
});
