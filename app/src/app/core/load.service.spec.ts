/*
 * Tests the busy overlay around its awkward moment: a hide that arrives before the overlay is on
 * screen. The fake controller holds each `present` in `pending` until a test calls `appear`, and
 * `up` lists what is showing. The tests drive the service through both orders of show and hide,
 * then through `run`, which wraps a call in an overlay and turns failures and timeouts into an
 * answer.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';
import type { OpResult } from '@tesvi/protocol';
import { BUSY_LIMIT_MS, LoadService } from './load.service';

/** A loading controller whose overlays appear when the test says so. */
class FakeLoading {
  readonly up: FakeOverlay[] = [];
  readonly pending: (() => void)[] = [];

  async create(): Promise<FakeOverlay> {
    return new FakeOverlay(this);
  }

  async dismiss(): Promise<boolean> {
    const top = this.up.pop();
    // Rejects when nothing is showing, so a caller that dismisses blindly gets an error to deal
    // with.
    if (!top) throw new Error('overlay does not exist');
    return true;
  }

  /** Lets every overlay that is being shown appear. */
  async appear(): Promise<void> {
    // `splice(0)` empties the queue while handing it over, so no overlay is shown twice.
    for (const show of this.pending.splice(0)) show();
    // A timer turn lets the promise steps waiting on `present` run before the test looks at `up`.
    await new Promise((resolve) => setTimeout(resolve));
  }
}

class FakeOverlay {
  constructor(private readonly ctrl: FakeLoading) {}

  present(): Promise<void> {
    // Stays unresolved until `appear` runs the queued callback, which is what leaves room for an
    // early hide.
    return new Promise((resolve) =>
      this.ctrl.pending.push(() => {
        this.ctrl.up.push(this);
        resolve();
      }),
    );
  }

  async dismiss(): Promise<boolean> {
    this.ctrl.up.splice(this.ctrl.up.indexOf(this), 1);
    return true;
  }
}

describe('LoadService', () => {
  let loading: FakeLoading;
  let service: LoadService;

  beforeEach(() => {
    loading = new FakeLoading();
    TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: loading }] });
    service = TestBed.inject(LoadService);
  });

  it('closes an overlay whose hide came before it appeared', async () => {
    await service.present();
    // The hide is asked for while the overlay is still in `pending`; it must be remembered and
    // applied once the overlay appears.
    await service.dismiss();
    expect(loading.up.length).toBe(0);
    await loading.appear();
    expect(loading.up.length).toBe(0);
  });

  it('keeps the overlay up until a hide comes, then closes it', async () => {
    await service.present();
    await loading.appear();
    expect(loading.up.length).toBe(1);
    await service.dismiss();
    expect(loading.up.length).toBe(0);
  });

  it('reports nothing for hides with no overlay up', async () => {
    // Three hides at once must all resolve, with nothing shown before or after.
    await expect(Promise.all([service.dismiss(), service.dismiss(), service.dismiss()])).resolves.toBeDefined();
    expect(loading.up.length).toBe(0);
  });

  describe('run', () => {
    // Restores the real clock even after a failed test, since `appear` waits on a real timer.
    afterEach(() => vi.useRealTimers());

    // A refusal passes through unchanged, while a rejected call becomes an `unavailable` answer
    // instead of a rejection.
    it.each<[string, () => Promise<OpResult<number>>, OpResult<number>]>([
      ['the answer of a call', async () => ({ ok: true, value: 7 }), { ok: true, value: 7 }],
      ['a refusal', async () => ({ ok: false, reason: 'wrong-pin' }), { ok: false, reason: 'wrong-pin' }],
      ['a failed call as no answer', async () => Promise.reject(new Error('socket closed')), { ok: false, reason: 'unavailable' }],
    ])('gives %s and closes its overlay', async (_case, task, outcome) => {
      const done = service.run(task);
      await loading.appear();
      await expect(done).resolves.toEqual(outcome);
      // A second round would bring up an overlay still queued and lets the closing steps finish
      // before the count.
      await loading.appear();
      expect(loading.up.length).toBe(0);
    });

    it('ends a call that outlives the limit as no answer, and closes its overlay', async () => {
      vi.useFakeTimers();
      let settled = false;
      // The task never settles, so only the time limit can end this run.
      const done = service.run(() => new Promise<OpResult<number>>(() => undefined)).finally(() => (settled = true));
      // Advancing by zero lets the promise steps run, so the overlay's show is queued before the
      // next line takes it.
      await vi.advanceTimersByTimeAsync(0);
      // Done by hand because `appear` would wait on a timer that the fake clock holds still.
      for (const show of loading.pending.splice(0)) show();
      // One millisecond short of the limit the run is still open and its overlay up; the next one
      // ends both.
      await vi.advanceTimersByTimeAsync(BUSY_LIMIT_MS - 1);
      expect(settled).toBe(false);
      expect(loading.up.length).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      await expect(done).resolves.toEqual({ ok: false, reason: 'unavailable' });
      expect(loading.up.length).toBe(0);
    });
  });
});
