/*
 * Checks how reads wait for the connection, try again and report refusals, using a fake client in
 * place of the backend. The tests steer the fake through shared variables: `connected` is the
 * connection state, `answers` the queue of replies, and `calls` the number of requests made. All
 * are renewed before each test.
 */
import { TestBed } from '@angular/core/testing';
import type { OpResult } from '@tesvi/protocol';
import { BehaviorSubject } from 'rxjs';
import { TESVI_CLIENT } from './backend';
import { Operations, READ_TRIES } from './operations';

describe('Operations.read', () => {
  let connected: BehaviorSubject<boolean>;
  let answers: OpResult<unknown>[];
  let calls: number;
  let operations: Operations;

  beforeEach(() => {
    // A `BehaviorSubject` replays its current value, so a test may connect before it starts a
    // read.
    connected = new BehaviorSubject(false);
    answers = [];
    calls = 0;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: TESVI_CLIENT,
          useValue: {
            connected$: connected,
            call: async () => {
              calls++;
              // Once the queue is empty each call gets `unavailable`, as if the connection kept
              // going away.
              return answers.shift() ?? { ok: false, reason: 'unavailable' };
            },
          },
        },
      ],
    });
    operations = TestBed.inject(Operations);
  });

  // The timer fires after the pending promise callbacks, so a call made too early would already be
  // counted.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  const latest = { ok: true, value: { orders: [{ id: 'o1', nom: 'Ndolé', photo: '' }] } } as const;

  it('waits for the connection before asking, so that a screen opened offline is answered once online', async () => {
    answers = [latest];
    const result = operations.read('orders.latest', {});
    await settle();
    expect(calls).toBe(0);
    connected.next(true);
    expect(await result).toEqual(latest);
  });

  it('asks again when the connection went away before the answer, and gives up after its tries', async () => {
    connected.next(true);
    answers = [{ ok: false, reason: 'unavailable' }, latest];
    expect(await operations.read('orders.latest', {})).toEqual(latest);
    expect(calls).toBe(2);
    // The second read is counted alone: with no answers queued it uses up its tries and returns
    // the last `unavailable`.
    calls = 0;
    answers = [];
    expect(await operations.read('orders.latest', {})).toEqual({ ok: false, reason: 'unavailable' });
    expect(calls).toBe(READ_TRIES);
  });

  it('gives a refusal at once', async () => {
    connected.next(true);
    answers = [{ ok: false, reason: 'permission-denied' }];
    expect(await operations.read('orders.latest', {})).toEqual({ ok: false, reason: 'permission-denied' });
    expect(calls).toBe(1);
  });

  it('gives the value of a read, and rejects a refused one with its code as a failed query does', async () => {
    connected.next(true);
    // One answer for each read; the refusal is thrown as a plain object, not an `Error`.
    answers = [latest, { ok: false, reason: 'permission-denied' }];
    expect(await operations.readValue('orders.latest', {})).toEqual(latest.value);
    await expect(operations.readValue('orders.latest', {})).rejects.toEqual({ code: 'permission-denied' });
  });
});
