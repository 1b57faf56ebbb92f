/*
 * Tries reads and writes on banner, Global and devices, expecting the first two to be readable
 * while signed out and the last to accept a token that no tried caller can read back.
 */
import { describe, expect, it } from 'vitest';
import { withRuleHarness } from '../testing/rules.js';

const h = withRuleHarness();

let seq = 0;
/**
 * The counter keeps ids apart when two are made within the same millisecond.
 */
const newId = () => `Doc${++seq}x${Date.now()}`;

describe('banner, Global and devices', () => {
  it.each(['banner', 'Global'])('%s is read by everyone and written by no client', async (collection) => {
    const doc = { id: 'b1', data: { image: 'x', idArticle: 'VG1', number: 1 } };
    expect(h.view('anonymous', collection, doc)).toEqual(doc.data);
    // The rule for these collections has a read part and no write part, so an administrator is
    // refused like the rest.
    expect((await h.write('admin', { op: 'add', collection, id: newId(), data: doc.data })).ok).toBe(false);
  });

  it('devices take a token from a signed-in user and are read by nobody', async () => {
    expect(
      (await h.write('client', { op: 'add', collection: 'devices', id: newId(), data: { tok: 'abc', userId: h.ids.client } })).ok,
    ).toBe(true);
    // Refused because the caller has no account, which the rule requires before it looks at the
    // document.
    expect((await h.write('anonymous', { op: 'add', collection: 'devices', id: newId(), data: { tok: 'abc' } })).ok).toBe(false);
    expect((await h.write('client', { op: 'add', collection: 'devices', id: newId(), data: { tok: 'abc', extra: 1 } })).ok).toBe(false);
    const doc = { id: 'd1', data: { tok: 'abc', userId: h.ids.client } };
    // Devices have no read rule, so even the client named in userId gets null.
    for (const who of ['client', 'admin'] as const) expect(h.view(who, 'devices', doc)).toBeNull();
  });
});
