/*
 * Feeds two tables of cases, one of queries and one of writes, to the hand-written checks and to
 * the protocol's schemas side by side. Each row carries its expected verdict, so a rule changed on
 * one side alone shows up as soon as a row touches it. The last test looks at the text of a
 * problem instead, which must lead to the bad value by its path.
 */
import { querySpecSchema, writeOpSchema, type QuerySpec, type WriteOp } from '@tesvi/protocol';
import { describe, expect, it } from 'vitest';
import { queryProblem, writeOpProblem } from './checks.js';

// The early checks must refuse exactly what the backend's schemas refuse: each case is tried on both.

const query = (changes: Record<string, unknown>) => ({ collection: 'User', filters: [], orderBy: [], ...changes });
/**
 * Changes one filter of a query that is otherwise valid, so a refusal can come from that filter
 * alone. The changes are spread last, which lets a row replace a key as well as add one.
 */
const filter = (changes: Record<string, unknown>) => query({ filters: [{ field: 'ville', op: '==', value: 'Douala', ...changes }] });

/**
 * The middle column is `unknown` because many rows break the types on purpose. An undefined
 * `limit` passes, as that key is optional, while an undefined filter value fails, as JSON cannot
 * carry it.
 */
const queries: [string, unknown, boolean][] = [
  ['a bare query', query({}), true],
  [
    'filters, orders and a limit',
    query({ filters: [{ field: 'a', op: 'in', value: [1, 'x', null] }], orderBy: [{ field: 'b', direction: 'desc' }], limit: 5 }),
    true,
  ],
  ['a limit left undefined', query({ limit: undefined }), true],
  ['a nested object value', filter({ value: { a: [true, { $b: 1 }] } }), true],
  ['a collection of the server', query({ collection: '_sessions' }), false],
  ['a collection name with a slash', query({ collection: 'a/b' }), false],
  ['an unknown query field', query({ extra: 1 }), false],
  ['no orderBy', { collection: 'User', filters: [] }, false],
  ['too many filters', query({ filters: Array.from({ length: 11 }, () => ({ field: 'a', op: '==', value: 1 })) }), false],
  ['too many orders', query({ orderBy: Array.from({ length: 5 }, () => ({ field: 'a', direction: 'asc' })) }), false],
  ['an unknown operator', filter({ op: '<' }), false],
  ['an invalid field name', filter({ field: 'a.b' }), false],
  ['the __proto__ field', filter({ field: '__proto__' }), false],
  ['an unknown filter field', filter({ extra: 1 }), false],
  ['an undefined value', filter({ value: undefined }), false],
  ['an infinite value', filter({ value: Infinity }), false],
  ['a NaN deep in a value', filter({ value: [{ a: NaN }] }), false],
  ['a NUL character in a value', filter({ value: 'a\u0000b' }), false],
  ['a lone surrogate in a nested value', filter({ value: { a: ['\ud800'] } }), false],
  ['an invalid key in a value', filter({ value: { 'a-b': 1 } }), false],
  ['a date as value', filter({ value: new Date(0) }), false],
  ['an unknown direction', query({ orderBy: [{ field: 'a', direction: 'up' }] }), false],
  ['a limit of 0', query({ limit: 0 }), false],
  ['a fractional limit', query({ limit: 1.5 }), false],
  ['a limit over the maximum', query({ limit: 10_001 }), false],
];

/**
 * A valid `set` to start from. The passing delete is written out in full instead, because
 * spreading over this one would leave a `data` key behind, which a delete may not carry.
 */
const op = (changes: Record<string, unknown>) => ({ op: 'set', collection: 'User', id: 'a1', data: { nom: 'x' }, ...changes });

/**
 * The client has no special rule for timestamps and increments: it walks them as plain objects, so
 * an infinite `$increment` fails as a non-finite number at `data.n.$increment`.
 */
const writes: [string, unknown, boolean][] = [
  ['a set', op({}), true],
  ['an add with nested data', op({ op: 'add', data: { a: { b: [1, 'c'] }, d: null } }), true],
  [
    'an update with a server timestamp and an increment',
    op({ op: 'update', data: { at: { $serverTimestamp: true }, n: { $increment: -2 } } }),
    true,
  ],
  ['a delete', { op: 'delete', collection: 'User', id: 'a1' }, true],
  ['a delete carrying data', { op: 'delete', collection: 'User', id: 'a1', data: {} }, false],
  ['an unknown operation', op({ op: 'merge' }), false],
  ['a bad document id', op({ id: 'a/b' }), false],
  ['an empty document id', op({ id: '' }), false],
  ['a collection of the server', op({ collection: '_sessions' }), false],
  ['a field holding undefined', op({ data: { nom: undefined } }), false],
  ['an invalid field name', op({ data: { 'a b': 1 } }), false],
  ['a NUL character deep in the data', op({ data: { a: [{ b: 'x\u0000' }] } }), false],
  ['an infinite increment', op({ data: { n: { $increment: Infinity } } }), false],
  ['data that is a list', op({ data: [1] }), false],
  ['an unknown operation field', op({ extra: true }), false],
];

describe('early checks', () => {
  it.each(queries)('of a query: %s', (_, spec, valid) => {
    expect(querySpecSchema.safeParse(spec).success).toBe(valid);
    // The cast only quiets the compiler. At run time the check meets malformed values, so it has
    // to test the shape before it reads a field.
    expect(queryProblem(spec as QuerySpec) === undefined).toBe(valid);
  });

  it.each(writes)('of a write: %s', (_, write, valid) => {
    expect(writeOpSchema.safeParse(write).success).toBe(valid);
    expect(writeOpProblem(write as WriteOp) === undefined).toBe(valid);
  });

  it('name what is wrong', () => {
    expect(queryProblem(filter({ value: 'a\u0000' }) as QuerySpec)).toBe('filters[0].value holds a NUL character or unpaired surrogate');
    // The path grows during the walk: `data`, then `.a`, then `.b`, then the list index. Item 0 is
    // finite and passes, so the problem is reported at `[1]`.
    expect(writeOpProblem(op({ data: { a: { b: [0, Infinity] } } }) as WriteOp)).toBe('data.a.b[1] is not a finite number');
    // The backend's schema drops such a key without a word; the client refuses it rather than lose it.
    expect(writeOpProblem(op({ data: { a: JSON.parse('{"__proto__": 1}') } }) as WriteOp)).toBe(
      'data.a has the invalid field name "__proto__"',
    );
  });
});
