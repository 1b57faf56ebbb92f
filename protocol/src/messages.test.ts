/*
 * Pins the edges of what a client may send: each case feeds a value to a schema or to the bounds
 * check and looks only at whether it passes. The first group covers text that cannot be stored,
 * the second the size limits. Limits come from the shared constants, so the cases move with them.
 */
import { describe, expect, it } from 'vitest';
import { clientMessageSchema, operationArgs, querySpecSchema, writeOpSchema } from './schemas.js';
import { jsonBoundsProblem } from './bounds.js';
import { MAX_IN_VALUES, MAX_JSON_DEPTH, MAX_JSON_ITEMS, MAX_JSON_TEXT } from './limits.js';

describe('texts that reach a store', () => {
  // The first entry of each row fills the `%s` of the test titles, the second is the text under
  // test.
  const bad = [
    ['a NUL character', 'a\u0000b'],
    ['a lone high surrogate', 'a\ud800b'],
    ['a lone low surrogate', 'a\udc00b'],
  ];

  it.each(bad)('refuse %s in document values, nested ones included, and in query values', (_what, text) => {
    expect(writeOpSchema.safeParse({ op: 'add', collection: 'notes', id: 'n1', data: { t: text } }).success).toBe(false);
    // Nesting matters because the value schema calls itself for arrays and objects; a check of
    // top-level strings alone would let this one through.
    expect(writeOpSchema.safeParse({ op: 'set', collection: 'notes', id: 'n1', data: { t: { deep: [text] } } }).success).toBe(false);
    expect(querySpecSchema.safeParse({ collection: 'notes', filters: [{ field: 't', op: '==', value: text }], orderBy: [] }).success).toBe(
      false,
    );
  });

  it.each(bad)('refuse %s in stored operation arguments', (_what, text) => {
    expect(operationArgs['account.signUp'].safeParse({ email: `a${text}@b.cd`, password: 'secret', status: '' }).success).toBe(false);
    const register = { applicationId: text, senderNumber: '1', deviceId: 'device-0001' };
    expect(operationArgs['push.register'].safeParse(register).success).toBe(false);
  });

  it('keep accents, emoji and other well-formed text', () => {
    // The taxi emoji is a surrogate pair in UTF-16, so a pattern refusing every surrogate, not
    // just unpaired ones, would fail here.
    const data = { t: 'Créditation à 16:08 — ✓ 🚕', u: '' };
    expect(writeOpSchema.safeParse({ op: 'add', collection: 'notes', id: 'n1', data }).success).toBe(true);
    expect(
      clientMessageSchema.safeParse({ t: 'write', wid: 'w1', ops: [{ op: 'update', collection: 'notes', id: 'n1', data }] }).success,
    ).toBe(true);
  });
});

describe('message bounds', () => {
  // Wraps the number 1 in n arrays: deep(2) is [[1]]. With a limit of 24, 24 arrays fit and 25 do
  // not, so the number itself adds no level.
  const deep = (n: number): unknown => (n === 0 ? 1 : [deep(n - 1)]);
  it.each<[string, unknown, boolean]>([
    ['a value nested to the limit', deep(MAX_JSON_DEPTH), true],
    ['a value nested past the limit', deep(MAX_JSON_DEPTH + 1), false],
    ['an array of too many items', { a: Array(MAX_JSON_ITEMS + 1).fill(0) }, false],
    ['an object of too many keys', Object.fromEntries(Array.from({ length: MAX_JSON_ITEMS + 1 }, (_, i) => ['k' + i, i])), false],
    ['a text too long', ['x'.repeat(MAX_JSON_TEXT + 1)], false],
    ['a plain message', { t: 'sub', sid: 1, query: { collection: 'User', filters: [], orderBy: [] } }, true],
  ])('%s', (_what, value, fits) => {
    // A null answer means that the value is within bounds.
    expect(jsonBoundsProblem(value) === null).toBe(fits);
  });

  it('refuse an `in` filter over its list length', () => {
    // Only the list length varies: 30 values pass, 31 are refused.
    const q = (n: number) => ({ collection: 'User', filters: [{ field: 'x', op: 'in', value: Array(n).fill(1) }], orderBy: [] });
    expect(querySpecSchema.safeParse(q(MAX_IN_VALUES)).success).toBe(true);
    expect(querySpecSchema.safeParse(q(MAX_IN_VALUES + 1)).success).toBe(false);
  });
});
