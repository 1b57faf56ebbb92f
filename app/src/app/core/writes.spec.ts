/*
 * Checks how a write's promise becomes an outcome and what the user is then told. The first suite
 * drives `writeOutcome` alone, with a connection subject and a time limit of its own choosing. The
 * second runs `Writes` from the test bed on a fake database, with doubles that record toasts and
 * navigations in arrays, so a test can assert both the texts and their order.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { BehaviorSubject, NEVER, of } from 'rxjs';
import { FakeDatabase } from '../../testing/fake-backend';
import { Database } from '../platform/database';
import { Notices } from './notices';
import { ACCOUNT_INACTIVE, UPLOAD_FAILED, WRITE_QUEUED, refusalText } from './texts';
import { Writes, writeOutcome } from './writes';

/**
 * The code sits on the error object itself, since the outcome's `reason` is read from there.
 */
const refusal = (code: string) => Promise.reject(Object.assign(new Error(code), { code }));
const never = () => new Promise<void>(() => undefined);

describe('writeOutcome', () => {
  // Rows hold functions, not promises: a rejection created while the table is built would have no
  // handler until its own test ran.
  it.each([
    ['an acknowledged write', () => Promise.resolve(), true, { kind: 'accepted' }],
    ['a refused write, with its code', () => refusal('permission-denied'), true, { kind: 'refused', reason: 'permission-denied' }],
    ['a write failing without a code', () => Promise.reject(new Error('disk full')), true, { kind: 'refused', reason: 'internal' }],
    ['a write made offline', never, false, { kind: 'queued' }],
    ['a write left unanswered past the limit', never, true, { kind: 'queued' }],
  ])('%s', async (_case, written, connected, expected) => {
    // Only the last row uses up the 20 ms. In the offline row the subject emits false on
    // subscription, which settles the race at once.
    expect(await writeOutcome(written(), new BehaviorSubject(connected), 20)).toEqual(expected);
  });

  it('is queued once the connection drops before the answer', async () => {
    const connected$ = new BehaviorSubject(true);
    // With a limit of 60 seconds the timer cannot be what answers, so `queued` can only come from
    // the drop.
    const outcome = writeOutcome(never(), connected$, 60_000);
    connected$.next(false);
    expect(await outcome).toEqual({ kind: 'queued' });
  });

  // `of(true)` completes at once. If that completion reached the race, `firstValueFrom` would
  // reject for want of a value before the answer comes at 10 ms.
  it.each([
    ['a connection stream that goes on', NEVER],
    ['one that ends after saying connected', of(true)],
  ])('waits for the answer while connected (%s)', async (_case, connected$) => {
    let answer!: () => void;
    const outcome = writeOutcome(new Promise<void>((resolve) => (answer = resolve)), connected$, 60_000);
    setTimeout(() => answer(), 10);
    expect(await outcome).toEqual({ kind: 'accepted' });
  });
});

describe('Writes.confirm', () => {
  let toasts: string[];
  let db: FakeDatabase;
  let navigations: string[];
  let writes: Writes;

  beforeEach(() => {
    toasts = [];
    navigations = [];
    db = new FakeDatabase();
    TestBed.configureTestingModule({
      providers: [
        { provide: Database, useValue: db },
        { provide: Notices, useValue: { toast: async (m: string) => void toasts.push(m) } },
        { provide: Router, useValue: { navigateByUrl: async (url: string) => navigations.push(url) } },
      ],
    });
    writes = TestBed.inject(Writes);
  });

  it('tells a refusal by its text, or the screen’s own, and says nothing of an accepted write', async () => {
    expect((await writes.confirm(refusal('invalid-argument'))).kind).toBe('refused');
    expect((await writes.confirm(refusal('permission-denied'), { profile: { visible: true } })).kind).toBe('refused');
    await writes.confirm(refusal('rate-limited'), { refusal: 'Pas enregistré.' });
    expect((await writes.confirm(Promise.resolve())).kind).toBe('accepted');
    expect(toasts).toEqual([refusalText('writes', 'invalid-argument'), refusalText('writes', 'permission-denied'), 'Pas enregistré.']);
    // Keeps the check above meaningful: a code that merely fell back to the general text would
    // pass it too.
    expect(refusalText('writes', 'permission-denied')).not.toBe(refusalText('writes', 'internal'));
    expect(navigations).toEqual([]);
  });

  it('sends an account not yet activated to /bloque when the backend refuses it', async () => {
    // `visible: false` is what turns this code into the inactive notice; with `visible: true` the
    // same refusal gets its ordinary text and no navigation.
    await writes.confirm(refusal('permission-denied'), { profile: { visible: false } });
    expect(toasts).toEqual([ACCOUNT_INACTIVE]);
    expect(navigations).toEqual(['/bloque']);
  });

  it('says a write made offline waits for the network, and tells its refusal when it comes', async () => {
    db.connected$.next(false);
    let refuse!: (e: unknown) => void;
    const written = new Promise<void>((_resolve, reject) => (refuse = reject));
    expect(await writes.confirm(written)).toEqual({ kind: 'queued' });
    expect(toasts).toEqual([WRITE_QUEUED]);
    refuse(Object.assign(new Error(), { code: 'permission-denied' }));
    // The late refusal is told from a `catch` callback that `confirm` does not wait for; one timer
    // turn lets it run.
    await new Promise((resolve) => setTimeout(resolve));
    expect(toasts).toEqual([WRITE_QUEUED, refusalText('writes', 'permission-denied')]);

    // Still offline, so this is queued at once, and the count stays at 2 because the toast is
    // switched off.
    await writes.confirm(never(), { tellQueued: false });
    expect(toasts).toHaveLength(2);
  });

  it('tells a picture too large to store apart from an upload that failed', async () => {
    expect(await writes.upload(refusal('too-large') as Promise<never>)).toBeUndefined();
    expect(await writes.upload(Promise.reject(new Error('network down')))).toBeUndefined();
    expect(await writes.upload(Promise.resolve('/files/Profile_photos/p.jpeg'))).toBe('/files/Profile_photos/p.jpeg');
    expect(toasts).toEqual(['La photo est trop volumineuse. Veuillez en choisir une autre.', UPLOAD_FAILED]);
  });
});
