import {
  COLLECTION_NAME,
  DOC_ID,
  FIELD_NAME,
  MAX_IN_VALUES,
  MAX_QUERY_FILTERS,
  MAX_QUERY_LIMIT,
  MAX_QUERY_ORDERS,
  STORABLE_TEXT,
  type QuerySpec,
  type WriteOp,
} from '@tesvi/protocol';

/*
 * The client's early checks of what it sends: the form the backend accepts, so that a bad query or write
 * fails at once and is never queued. The backend checks every message again with its own schemas; these
 * are written out by hand to keep the schema library out of the app. Each returns what is wrong, or
 * undefined when nothing is.
 */

const FILTER_OPS: ReadonlySet<unknown> = new Set(['==', '!=', 'in']);
const DIRECTIONS: ReadonlySet<unknown> = new Set(['asc', 'desc']);
const WRITE_OPS: ReadonlySet<unknown> = new Set(['add', 'set', 'update', 'delete']);

type Problem = string | undefined;

export function isCollectionName(name: unknown): boolean {
  return typeof name === 'string' && COLLECTION_NAME.test(name);
}

export function isDocId(id: unknown): boolean {
  return typeof id === 'string' && DOC_ID.test(id);
}

function isFieldName(name: string): boolean {
  return FIELD_NAME.test(name) && name !== '__proto__';
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** An object holding exactly the `required` keys, and of `optional` ones at most. */
function hasKeys(value: Record<string, unknown>, required: readonly string[], optional: readonly string[] = []): boolean {
  const keys = Object.keys(value);
  return required.every((k) => Object.hasOwn(value, k)) && keys.every((k) => required.includes(k) || optional.includes(k));
}

/** A value every engine stores as given: JSON of finite numbers, storable texts and valid field names. */
function jsonProblem(value: unknown, at: string): Problem {
  if (value === null || typeof value === 'boolean') return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? undefined : `${at} is not a finite number`;
  if (typeof value === 'string') return STORABLE_TEXT.test(value) ? undefined : `${at} holds a NUL character or unpaired surrogate`;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const problem = jsonProblem(value[i], `${at}[${i}]`);
      if (problem) return problem;
    }
    return undefined;
  }
  if (isPlainObject(value)) return fieldsProblem(value, at);
  return `${at} is not a JSON value`;
}

function fieldsProblem(fields: Record<string, unknown>, at: string): Problem {
  for (const [key, item] of Object.entries(fields)) {
    if (!isFieldName(key)) return `${at} has the invalid field name ${JSON.stringify(key)}`;
    const problem = jsonProblem(item, `${at}.${key}`);
    if (problem) return problem;
  }
  return undefined;
}

/** What the backend would refuse in the form of a query. */
export function queryProblem(query: QuerySpec): Problem {
  if (!isPlainObject(query) || !hasKeys(query, ['collection', 'filters', 'orderBy'], ['limit'])) return 'unexpected query fields';
  if (!isCollectionName(query.collection)) return `invalid collection name ${JSON.stringify(query.collection)}`;
  const { filters, orderBy, limit } = query;
  if (!Array.isArray(filters) || filters.length > MAX_QUERY_FILTERS) return `a query holds at most ${MAX_QUERY_FILTERS} filters`;
  for (const [i, filter] of filters.entries()) {
    if (!isPlainObject(filter) || !hasKeys(filter, ['field', 'op', 'value'])) return `filters[${i}] is not a filter`;
    if (typeof filter.field !== 'string' || !isFieldName(filter.field)) return `filters[${i}] names an invalid field`;
    if (!FILTER_OPS.has(filter.op)) return `filters[${i}] has an unknown operator`;
    const problem = jsonProblem(filter.value, `filters[${i}].value`);
    if (problem) return problem;
    if (filter.op === 'in' && !(Array.isArray(filter.value) && filter.value.length <= MAX_IN_VALUES)) {
      return `filters[${i}]: in takes a list of at most ${MAX_IN_VALUES} values`;
    }
  }
  if (!Array.isArray(orderBy) || orderBy.length > MAX_QUERY_ORDERS) return `a query holds at most ${MAX_QUERY_ORDERS} orders`;
  for (const [i, order] of orderBy.entries()) {
    if (!isPlainObject(order) || !hasKeys(order, ['field', 'direction'])) return `orderBy[${i}] is not an order`;
    if (typeof order.field !== 'string' || !isFieldName(order.field)) return `orderBy[${i}] names an invalid field`;
    if (!DIRECTIONS.has(order.direction)) return `orderBy[${i}] has an unknown direction`;
  }
  if (limit !== undefined && !(Number.isInteger(limit) && limit >= 1 && limit <= MAX_QUERY_LIMIT)) {
    return `the limit is not a whole number from 1 to ${MAX_QUERY_LIMIT}`;
  }
  return undefined;
}

/** What the backend would refuse in the form of one operation of a write. */
export function writeOpProblem(op: WriteOp): Problem {
  if (!isPlainObject(op) || !WRITE_OPS.has(op.op)) return 'unknown operation';
  const withData = op.op !== 'delete';
  if (!hasKeys(op, withData ? ['op', 'collection', 'id', 'data'] : ['op', 'collection', 'id'])) return 'unexpected operation fields';
  if (!isCollectionName(op.collection)) return `invalid collection name ${JSON.stringify(op.collection)}`;
  if (!isDocId(op.id)) return `invalid document id ${JSON.stringify(op.id)}`;
  if (!withData) return undefined;
  // `{ $serverTimestamp: true }` and `{ $increment: n }` are JSON objects themselves.
  return isPlainObject(op.data) ? fieldsProblem(op.data, 'data') : 'data is not an object';
}
