/*
 * Checks how MoneyCalls keys, resends and reports a call that may go unanswered. Each test queues
 * `answers`, presses through `money.send(call(...))` or toggles the connection, then compares
 * three logs: `sent` for the keys used, `done` for successes and `told` for messages. An empty
 * queue answers `unavailable`, so a press with nothing queued ends as pending. State is rebuilt
 * before each test, so calls left unanswered do not leak into the next one.
 */
import { TestBed } from '@angular/core/testing';
import type { OpResult } from '@tesvi/protocol';
import { FakeAccounts, FakeDatabase } from '../../testing/fake-backend';
import { Accounts } from '../platform/accounts';
import { Database } from '../platform/database';
import { LoadService } from './load.service';
import { MoneyCalls, type MoneyCall } from './money-calls';
import { Notices } from './notices';
import { MONEY_PENDING, refusalText } from './texts';

type Answer = OpResult<{ id: string }>;
/**
 * `unavailable` is the one reason MoneyCalls takes as no answer; any other refusal ends the key.
 */
const NO_ANSWER: Answer = { ok: false, reason: 'unavailable' };
const DONE: Answer = { ok: true, value: { id: 'r1' } };

describe('MoneyCalls', () => {
  let db: FakeDatabase;
  let accounts: FakeAccounts;
  // Alerts and toasts land in this one list, in the order shown.
  let told: string[];
  /** The keys sent, by content, in their order. */
  let sent: { content: string; key: string }[];
  /** Successes told: [content, late]. */
  let done: [string, boolean][];
  /** The next answers, in order; no answer once empty. */
  let answers: (Answer | Promise<Answer>)[];
  /** Whether the busy overlay gives up before the answer. */
  let overlayGivesUp: boolean;
  let money: MoneyCalls;

  beforeEach(() => {
    db = new FakeDatabase();
    accounts = new FakeAccounts();
    // Must come before MoneyCalls is injected: its constructor skips the first uid it receives and
    // drops its calls only on a later change.
    accounts.account$.next({ uid: 'u1', email: 'awa@x.test' } as never);
    told = [];
    sent = [];
    done = [];
    answers = [];
    overlayGivesUp = false;
    TestBed.configureTestingModule({
      providers: [
        { provide: Database, useValue: db },
        { provide: Accounts, useValue: accounts },
        {
          provide: LoadService,
          useValue: {
            // The task starts in both cases, so when the overlay gives up the sending is still
            // under way and its answer can arrive later.
            run: (task: () => Promise<Answer>) => {
              const answer = task();
              return overlayGivesUp ? Promise.resolve(NO_ANSWER) : answer;
            },
          },
        },
        { provide: Notices, useValue: { alert: async (m: string) => void told.push(m), toast: async (m: string) => void told.push(m) } },
      ],
    });
    money = TestBed.inject(MoneyCalls);
  });

  const call = (...content: (string | number)[]): MoneyCall<{ id: string }> => ({
    content,
    send: async (key) => {
      sent.push({ content: content.join(' '), key });
      return answers.shift() ?? NO_ANSWER;
    },
    refusals: 'wallet',
    tellBy: 'alert',
    done: (_value, late) => void done.push([content.join(' '), late]),
  });
  const keys = () => sent.map((s) => s.key);
  // A timer runs after the queued promise callbacks, so sendings that nobody awaits have finished
  // telling by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  const reconnect = async () => {
    db.connected$.next(false);
    db.connected$.next(true);
    await settle();
  };

  it('sends the same content under the same key until it is answered, and other content under another', async () => {
    expect(await money.send(call('wallet.transfer', 'bob@x.test', 1000, '1234'))).toBe('pending');
    expect(await money.send(call('wallet.transfer', 'bob@x.test', 1000, '1234'))).toBe('pending');
    expect(await money.send(call('wallet.transfer', 'bob@x.test', 2000, '1234'))).toBe('pending');
    answers = [DONE];
    expect(await money.send(call('wallet.transfer', 'bob@x.test', 1000, '1234'))).toBe('done');
    // The answer above removed the entry, so this press gets a third key, and the empty queue
    // leaves it pending.
    expect(await money.send(call('wallet.transfer', 'bob@x.test', 1000, '1234'))).toBe('pending');

    const [first, again, changed, answered, afterAnswer] = keys();
    expect(again).toBe(first);
    expect(answered).toBe(first);
    expect(changed).not.toBe(first);
    expect(afterAnswer).not.toBe(first);
    expect(afterAnswer).not.toBe(changed);
    expect(done).toEqual([['wallet.transfer bob@x.test 1000 1234', false]]);
    expect(told).toEqual([MONEY_PENDING, MONEY_PENDING, MONEY_PENDING, MONEY_PENDING]);
  });

  it('tells a refusal by its text, and a refused content pressed again gets a new key', async () => {
    answers = [{ ok: false, reason: 'wrong-pin' }, DONE];
    expect(await money.send(call('wallet.transfer', 'bob@x.test', 1000, '0000'))).toBe('refused');
    expect(await money.send(call('wallet.transfer', 'bob@x.test', 1000, '0000'))).toBe('done');
    // A wrong PIN is an answer, so the first key is spent although nothing was done.
    expect(keys()[1]).not.toBe(keys()[0]);
    expect(told).toEqual([refusalText('wallet', 'wrong-pin')]);
  });

  it('sends an unanswered call again once the connection returns, and tells its answer then, once', async () => {
    db.connected$.next(false);
    await money.send(call('wallet.transfer', 'bob@x.test', 1000, '1234'));
    await money.send(call('wallet.transfer', 'bob@x.test', 1000, '1234'));
    // Queued before the connection returns, because the resend takes its answer synchronously
    // inside `next(true)`.
    answers = [DONE];
    db.connected$.next(true);
    await settle();
    await reconnect();

    // Two presses plus one resend; the second reconnection adds none, since the answered call is
    // no longer tracked.
    expect(sent).toHaveLength(3);
    expect(new Set(keys()).size).toBe(1);
    expect(done).toEqual([['wallet.transfer bob@x.test 1000 1234', true]]);
    expect(told).toEqual([MONEY_PENDING, MONEY_PENDING]);
  });

  it('tells a late refusal by its text', async () => {
    await money.send(call('wallet.topUp', 'bob@x.test', 500));
    answers = [{ ok: false, reason: 'unknown-beneficiary' }];
    await reconnect();
    expect(told).toEqual([MONEY_PENDING, refusalText('wallet', 'unknown-beneficiary')]);
    expect(done).toEqual([]);
  });

  it('tells an answer that outlives the busy overlay when it comes', async () => {
    let answer!: (a: Answer) => void;
    answers = [new Promise<Answer>((resolve) => (answer = resolve))];
    overlayGivesUp = true;
    // Pending although the call is still open: the overlay returned first, leaving no press
    // waiting, so the later answer is told as late.
    expect(await money.send(call('travel.book', 'trip', 3, '1234'))).toBe('pending');
    answer(DONE);
    await settle();
    expect(done).toEqual([['travel.book trip 3 1234', true]]);
    expect(told).toEqual([MONEY_PENDING]);
  });

  it('lets a press made while its call is being sent wait for that sending', async () => {
    let answer!: (a: Answer) => void;
    answers = [new Promise<Answer>((resolve) => (answer = resolve))];
    const first = money.send(call('travel.book', 'trip', 3, '1234'));
    const second = money.send(call('travel.book', 'trip', 3, '1234'));
    answer(DONE);
    // Both presses share one sending and both report its result, but only the first to see it runs
    // `done`.
    expect([await first, await second]).toEqual(['done', 'done']);
    expect(sent).toHaveLength(1);
    expect(done).toEqual([['travel.book trip 3 1234', false]]);
  });

  it('drops the unanswered calls of an account that signs out, and tells none of their answers', async () => {
    await money.send(call('wallet.transfer', 'bob@x.test', 1000, '1234'));
    let answer!: (a: Answer) => void;
    answers = [new Promise<Answer>((resolve) => (answer = resolve))];
    overlayGivesUp = true;
    await money.send(call('wallet.topUp', 'bob@x.test', 500));
    // Signing out empties the tracked calls while the top-up is still in flight; its answer then
    // finds its entry gone and is not told.
    accounts.account$.next(null);
    answer(DONE);
    // Left ready so that a transfer wrongly sent again would succeed and show up in `done`.
    answers = [DONE];
    await reconnect();
    expect(sent.map((s) => s.content)).toEqual(['wallet.transfer bob@x.test 1000 1234', 'wallet.topUp bob@x.test 500']);
    expect(done).toEqual([]);
    expect(told).toEqual([MONEY_PENDING, MONEY_PENDING]);
  });
});
