import type { WriteOp } from '@tesvi/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANONYMOUS, type Caller } from '../access/caller';
import { readView } from '../access/reads';
import { ruleHarness, type RuleHarness } from '../testing/rules';
import { rules } from './index';

let h: RuleHarness;
type Who = 'me' | 'other' | 'admin' | 'anonymous' | 'noProfile';
const callers = {} as Record<Who, Caller>;
let me = '';

beforeAll(async () => {
  h = await ruleHarness();
  me = h.ids.client;
  const { client, otherClient, admin, anonymous, noProfile } = h.callers;
  Object.assign(callers, { me: client, other: otherClient, admin, anonymous, noProfile });
});
afterAll(() => h.close());

function write(who: Who, op: WriteOp) {
  return h.write(callers[who], op);
}

let seq = 0;
const newId = () => `Doc${++seq}x${Date.now()}`;

describe('banner, Global and devices', () => {
  it.each(['banner', 'Global'])('%s is read by everyone and written by no client', async (collection) => {
    const doc = { id: 'b1', data: { image: 'x', idArticle: 'VG1', number: 1 } };
    expect(readView(rules, collection, ANONYMOUS, doc)).toEqual(doc.data);
    expect((await write('admin', { op: 'add', collection, id: newId(), data: doc.data })).ok).toBe(false);
  });

  it('devices take a token from a signed-in user and are read by nobody', async () => {
    expect((await write('me', { op: 'add', collection: 'devices', id: newId(), data: { tok: 'abc', userId: me } })).ok).toBe(true);
    expect((await write('anonymous', { op: 'add', collection: 'devices', id: newId(), data: { tok: 'abc' } })).ok).toBe(false);
    expect((await write('me', { op: 'add', collection: 'devices', id: newId(), data: { tok: 'abc', extra: 1 } })).ok).toBe(false);
    const doc = { id: 'd1', data: { tok: 'abc', userId: me } };
    for (const who of ['me', 'admin'] as const) expect(readView(rules, 'devices', callers[who], doc)).toBeNull();
  });
});
