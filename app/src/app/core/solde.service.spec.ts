/*
 * Checks the wallet and notification service against stubs that record what it asks for: toasts,
 * local notices, added documents and backend calls. Query results are fed by hand, while backend
 * answers come from a stub that a nested group replaces to play a silent backend. That group runs
 * on fake timers, because the service waits between its attempts.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';
import { FakeDatabase } from '../../testing/fake-backend';
import { Database } from '../platform/database';
import { LocalNotices, type LocalNotice } from '../platform/local-notices';
import { Operations } from '../platform/operations';
import { LoadService } from './load.service';
import { RETRY_DELAYS_MS, SoldeService, type WalletOutcome } from './solde.service';

describe('SoldeService', () => {
  let db: FakeDatabase;
  let toasts: string[];
  let scheduled: LocalNotice[];
  let calls: { name: string; args: Record<string, unknown> }[];
  let service: SoldeService;

  beforeEach(() => {
    db = new FakeDatabase();
    toasts = [];
    scheduled = [];
    calls = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: Database, useValue: db },
        { provide: LoadService, useValue: { dismiss: async () => undefined, present: async () => undefined } },
        {
          provide: ToastController,
          useValue: { create: async (o: { message: string }) => ({ present: async () => toasts.push(o.message) }) },
        },
        { provide: LocalNotices, useValue: { schedule: async (n: LocalNotice) => void scheduled.push(n) } },
        {
          provide: Operations,
          useValue: {
            call: async (name: string, args: Record<string, unknown>) => {
              calls.push({ name, args });
              // Transfers are refused and other calls succeed, so one test can see both kinds of
              // outcome handed back unchanged.
              return name === 'wallet.transfer' ? { ok: false, reason: 'insufficient-credit' } : { ok: true, value: {} };
            },
          },
        },
      ],
    });
    service = TestBed.inject(SoldeService);
  });

  // A timer callback runs after the promise callbacks already queued, so the chained toast and
  // notice calls are done when this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('announces the unread notices once, on the first non-empty result, and then closes its query', async () => {
    service.viewnotification('p1');
    const query = db.last('notification');
    expect(query.filters).toEqual([
      ['client', '==', 'p1'],
      ['status', '==', false],
    ]);
    // An empty result must announce nothing and also leave the query open, since the notices
    // arrive on the same one.
    query.feed.next([]);
    await settle();
    expect(toasts).toEqual([]);

    query.feed.next([
      { id: 'n1', objet: 'A', message: 'first' },
      { id: 'n2', objet: 'B', message: 'second' },
      { id: 'n3', objet: 'C', message: 'third' },
    ]);
    await settle();
    // Three notices give a single toast, with the first one's message, but three local notices.
    expect(toasts).toEqual(['first']);
    expect(scheduled.map((n) => [n.id, n.title, n.body, n.icon])).toEqual([
      [1, 'A', 'first', '/assets/img/logo.png'],
      [1, 'B', 'second', '/assets/img/logo.png'],
      [1, 'C', 'third', '/assets/img/logo.png'],
    ]);
    expect(query.open).toBe(false);
  });

  it('closes the query of the previous call when called again', () => {
    service.viewnotification('p1');
    service.viewnotification('p1');
    // The fake keeps closed queries in its list, in the order they were opened.
    const [first, second] = db.queries;
    expect(first!.open).toBe(false);
    expect(second!.open).toBe(true);
  });

  it('adds a notice with the body before the title', () => {
    // Both texts are strings, so the compiler would not catch a swap; the distinct values show
    // which lands in `objet` and which in `message`.
    service.creatednotification('p9', 'the body', 'the title');
    expect(db.added).toEqual([
      {
        collection: 'notification',
        data: { date: { $serverTimestamp: true }, objet: 'the title', message: 'the body', client: 'p9', status: false },
      },
    ]);
  });

  it('hands top-ups and transfers to the backend and returns its outcome', async () => {
    await expect(service.creditation('p2', 5000)).resolves.toEqual({ ok: true, value: {} });
    await expect(service.transferezcredit('p1', 'p2', 1000, '1234')).resolves.toEqual({ ok: false, reason: 'insufficient-credit' });
    expect(calls.map((c) => c.name)).toEqual(['wallet.topUp', 'wallet.transfer']);
    expect(calls[0]!.args).toMatchObject({ beneficiary: { id: 'p2' }, montant: 5000 });
    expect(calls[1]!.args).toMatchObject({ beneficiary: { id: 'p2' }, montant: 1000, pin: '1234' });
    // Two separate operations must not share a key, or the second could pass for a repeat of the
    // first.
    expect(calls[0]!.args['idempotencyKey']).not.toEqual(calls[1]!.args['idempotencyKey']);
  });

  // NaN has its own case because every comparison with it is false: a check for `amount <= 0`
  // alone would let it through.
  it.each([0, -5, Number.NaN])('refuses the amount %s without calling the backend', async (amount) => {
    await expect(service.creditation('p2', amount)).resolves.toEqual({ ok: false, reason: 'invalid-amount' });
    await expect(service.transferezcredit('p1', 'p2', amount, '1234')).resolves.toEqual({ ok: false, reason: 'invalid-amount' });
    expect(calls).toEqual([]);
  });

  describe('when the backend does not answer', () => {
    let answers: WalletOutcome[];
    beforeEach(() => {
      vi.useFakeTimers();
      answers = [];
      // The outer setup has already created the service, so `call` is replaced on the shared stub
      // instead of providing a new one.
      const operations = TestBed.inject(Operations) as unknown as {
        call: (n: string, a: Record<string, unknown>) => Promise<WalletOutcome>;
      };
      operations.call = async (name, args) => {
        calls.push({ name, args });
        // Each call takes the next answer; once the list is empty, every further call goes
        // unanswered.
        return answers.shift() ?? { ok: false, reason: 'unavailable' };
      };
    });
    afterEach(() => vi.useRealTimers());

    it('names the beneficiary by e-mail and resends the call under the same key', async () => {
      answers = [
        { ok: false, reason: 'unavailable' },
        { ok: true, value: {} },
      ];
      const pending = service.transferezcredit('p1', { email: 'bob@x.test' }, 1000, '1234');
      // The promise is kept, not awaited, until the timers have run: the wait before the resend
      // passes only on the fake clock, so awaiting first would hang.
      await vi.runAllTimersAsync();
      await expect(pending).resolves.toEqual({ ok: true, value: {} });
      expect(calls.map((c) => c.name)).toEqual(['wallet.transfer', 'wallet.transfer']);
      expect(calls[0]!.args).toMatchObject({ beneficiary: { email: 'bob@x.test' }, montant: 1000, pin: '1234' });
      // The same key marks the second call as a repeat: a transfer that went through while its
      // answer was lost can then be told from a new one.
      expect(calls[1]!.args['idempotencyKey']).toBe(calls[0]!.args['idempotencyKey']);
    });

    it('does not resend a refusal', async () => {
      // No timer is advanced here, so the refusal must come back without any wait. A resend would
      // find the list empty and show as a second call.
      answers = [{ ok: false, reason: 'wrong-pin' }];
      await expect(service.transferezcredit('p1', { email: 'bob@x.test' }, 10, '0000')).resolves.toEqual({
        ok: false,
        reason: 'wrong-pin',
      });
      expect(calls).toHaveLength(1);
    });

    it('gives up after the last retry and reports no answer', async () => {
      const pending = service.creditation({ email: 'bob@x.test' }, 10);
      await vi.runAllTimersAsync();
      await expect(pending).resolves.toEqual({ ok: false, reason: 'unavailable' });
      // The first attempt plus one for each delay: a list of three delays would make four calls.
      expect(calls).toHaveLength(1 + RETRY_DELAYS_MS.length);
    });
  });
});
