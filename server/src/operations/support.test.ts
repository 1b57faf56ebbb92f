/*
 * Checks the shared operation helpers against one rule harness: who passes `requireProfile`, what
 * a notice looks like once stored, and when `once` runs, replays or refuses its work. The store
 * tests use the harness's store, so each `once` test takes a key of its own.
 */
import { Notification, type ErrorCode, type Role } from '@tesvi/protocol';
import { describe, expect, it } from 'vitest';
import { withRuleHarness, type CallerKind } from '../testing/rules.js';
import { addDocument, notify, once, requireProfile, type ProfileNeeds } from './support.js';

const h = withRuleHarness();

describe('requireProfile', () => {
  // Activation counts only when asked for: the same inactive driver fails these needs but passes
  // with the role alone.
  const drivers: ProfileNeeds = { roles: ['Conducteur'], active: true };
  const sellers: ProfileNeeds = { roles: ['Boutique', 'Restaurant'] as Role[] };
  it.each<[CallerKind, ProfileNeeds, ErrorCode | 'ok']>([
    ['anonymous', {}, 'unauthenticated'],
    ['noProfile', {}, 'not-found'],
    ['client', {}, 'ok'],
    ['inactiveDriver', {}, 'ok'],
    ['driver', drivers, 'ok'],
    ['inactiveDriver', drivers, 'permission-denied'],
    ['inactiveDriver', { roles: ['Conducteur'] }, 'ok'],
    ['client', drivers, 'permission-denied'],
    ['admin', drivers, 'permission-denied'],
    ['boutique', sellers, 'ok'],
    ['restaurant', sellers, 'ok'],
    ['agence', sellers, 'permission-denied'],
    ['agence', { roles: ['Agence'], active: true }, 'ok'],
  ])('%s needing %j: %s', (kind, needs, expected) => {
    const result = requireProfile(h.callers[kind], needs);
    expect(result.ok ? 'ok' : result.reason).toBe(expected);
    if (result.ok) expect(result.profile.id).toBe(h.ids[kind]);
  });
});

describe('documents written by operations', () => {
  it('a notice is a valid unread notification of its addressee', async () => {
    const id = await h.t.store.transaction((tx) => notify(tx, h.ids.client, 'Titre', 'Corps', 5));
    expect((await h.t.store.get(Notification.name, id))?.data).toEqual({
      date: 5,
      objet: 'Titre',
      message: 'Corps',
      client: h.ids.client,
      status: false,
    });
  });

  it('data its collection refuses is not written, and the transaction rolls back', async () => {
    // Compared with a snapshot rather than an empty list, so notices already in the store don't
    // matter.
    const before = await h.t.store.query({ collection: Notification.name, filters: [], orderBy: [] });
    await expect(
      h.t.store.transaction(async (tx) => {
        // This notice is valid on its own. It must vanish too, because the refused document after
        // it makes the whole transaction reject.
        await notify(tx, h.ids.client, 'Titre', 'Corps');
        await addDocument(tx, Notification, { date: 1, objet: 'x', message: 'y', client: 'not an id!', status: false });
      }),
    ).rejects.toThrow();
    expect(await h.t.store.query({ collection: Notification.name, filters: [], orderBy: [] })).toEqual(before);
  });
});

describe('once', () => {
  const call = (key: string, request = 'r') => ({ uid: 'u1', operation: 'wallet.topUp', key, request }) as const;

  it('runs the work once per key, gives a replay the recorded result, and refuses the key for another request', async () => {
    let runs = 0;
    const work = async () => {
      runs++;
      return { result: { ok: true, value: runs } as const, record: true };
    };
    // Both calls start before either has a result. `runs` counts entries into the work, so a value
    // of 1 shows that the second call was answered from the record.
    const results = await Promise.all([once(h.t.store, call('k1'), work), once(h.t.store, call('k1'), work)]);
    expect(results).toEqual([
      { ok: true, value: 1 },
      { ok: true, value: 1 },
    ]);
    expect(runs).toBe(1);
    // The request text is not part of the record's id, so 'other' finds the record made for 'r'
    // and is refused instead of running.
    expect(await once(h.t.store, call('k1', 'other'), work)).toEqual({ ok: false, reason: 'invalid-argument' });
  });

  it('tries work that recorded nothing again under the same key', async () => {
    let runs = 0;
    // The first run makes `runs` 1 and records nothing; the second makes it 2 and records. The
    // third call replays that refusal, so `runs` stays at 2.
    const work = async () => ({ result: { ok: false, reason: 'not-found' } as const, record: ++runs > 1 });
    await once(h.t.store, call('k2'), work);
    await once(h.t.store, call('k2'), work);
    await once(h.t.store, call('k2'), work);
    expect(runs).toBe(2);
  });
});
