/*
 * Each case sends one malformed or forbidden write as a given kind of caller and expects the exact
 * error code. When a rule refuses, the document's form decides the code first: a comment of
 * COMMENT_MAX + 1 characters is too-large, while a well-formed one in another user's name is
 * permission-denied. Added documents must also be absent from the store afterwards.
 */
import { COMMENT_MAX, serverTimestamp, type ErrorCode, type WriteOp } from '@tesvi/protocol';
import { describe, expect, it } from 'vitest';
import { withRuleHarness, type CallerKind } from '../testing/rules.js';
import { dishRecord } from '../testing/sellers.js';

const h = withRuleHarness();
let n = 0;

/**
 * The shared counter gives every add a fresh id, so none is refused as already-exists; the cast
 * lets malformed data past the type checker.
 */
const add = (collection: string, data: object): WriteOp => ({ op: 'add', collection, id: `Doc${++n}`, data: data as never });

/** A comment on a restaurant, whole and in the client's name. */
const comment = (overrides: Record<string, unknown> = {}) => ({
  nom: '',
  photo: '',
  content: 'Très bon',
  date: serverTimestamp(),
  idClient: h.ids.client,
  restaurant: 'Restaurant1',
  ...overrides,
});

describe('a refused client write', () => {
  // Operations are functions, so `h.ids` is read when a case runs, not while the table is built.
  // The Transaction case expects permission-denied despite its long text, because a collection
  // without a write rule is refused before any form check.
  it.each<[string, ErrorCode, CallerKind, () => WriteOp]>([
    [
      'a comment one character over its limit',
      'too-large',
      'client',
      () => add('CommentaireRestaurant', comment({ content: 'x'.repeat(COMMENT_MAX + 1) })),
    ],
    [
      'a 3,000-character name',
      'too-large',
      'client',
      () => ({ op: 'update', collection: 'User', id: h.ids.client, data: { nom: 'N'.repeat(3000) } }),
    ],
    ['a comment whose text is a number', 'invalid-argument', 'client', () => add('CommentaireRestaurant', comment({ content: 5 }))],
    ['a comment without its target', 'invalid-argument', 'client', () => add('CommentaireRestaurant', comment({ restaurant: undefined }))],
    [
      'a negative dish price',
      'invalid-argument',
      'restaurant',
      () => add('Repas', dishRecord(h.ids.restaurant, 'Restaurant1', { prix: -1 })),
    ],
    ['a comment in another user’s name', 'permission-denied', 'otherClient', () => add('CommentaireRestaurant', comment())],
    ['a comment while signed out', 'permission-denied', 'anonymous', () => add('CommentaireRestaurant', comment())],
    [
      'a credit change by its owner',
      'permission-denied',
      'client',
      () => ({ op: 'update', collection: 'User', id: h.ids.client, data: { credit: 1000 } }),
    ],
    [
      'a too-long text in a collection no client writes',
      'permission-denied',
      'client',
      () => add('Transaction', { objet: 'x'.repeat(5500), montant: 1, client: h.ids.client, date: serverTimestamp() }),
    ],
  ])('%s is answered %s', async (_case, code, who, op) => {
    // Built once, since a second call would take another id and the lookup below would miss the
    // written one.
    const written = op();
    expect(await h.write(who, written)).toEqual({ ok: false, code });
    if (written.op === 'add') expect(await h.t.store.get(written.collection, written.id)).toBeUndefined();
  });
});
