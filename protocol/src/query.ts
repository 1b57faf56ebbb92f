import type { DocData, Json } from './values.js';

export type FilterOp = '==' | '!=' | 'in';
export interface Filter {
  field: string;
  op: FilterOp;
  value: Json;
}
export interface Order {
  field: string;
  direction: 'asc' | 'desc';
}
export interface QuerySpec {
  collection: string;
  filters: Filter[];
  orderBy: Order[];
  limit?: number;
}
export interface Doc {
  id: string;
  data: DocData;
}

/** Deep equality of JSON values. */
export function jsonEqual(a: Json | undefined, b: Json | undefined): boolean {
  if (a === b) return true;
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const bb = b as Json[];
    return a.length === bb.length && a.every((v, i) => jsonEqual(v, bb[i]));
  }
  const ao = a as { [k: string]: Json };
  const bo = b as { [k: string]: Json };
  const keys = Object.keys(ao);
  return keys.length === Object.keys(bo).length && keys.every((k) => k in bo && jsonEqual(ao[k], bo[k]));
}

/**
 * `==` needs the field present and equal; `!=` matches a missing field too;
 * `in` needs the field equal to one of the listed values.
 */
export function matchesFilter(data: DocData, f: Filter): boolean {
  const v = data[f.field];
  switch (f.op) {
    case '==':
      return v !== undefined && jsonEqual(v, f.value);
    case '!=':
      return v === undefined || !jsonEqual(v, f.value);
    case 'in':
      return v !== undefined && Array.isArray(f.value) && f.value.some((x) => jsonEqual(v, x));
  }
}

export function matchesQuery(data: DocData, q: Pick<QuerySpec, 'filters'>): boolean {
  return q.filters.every((f) => matchesFilter(data, f));
}

function typeRank(v: Json | undefined): number {
  if (v === undefined || v === null) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 3;
    default:
      return Array.isArray(v) ? 4 : 5;
  }
}

/** A total order on JSON values: missing/null < booleans < numbers < strings < arrays < objects. */
export function compareValues(a: Json | undefined, b: Json | undefined): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0) return 0;
  if (ra === 1 || ra === 2) return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
  if (ra === 3) return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
  const sa = JSON.stringify(a);
  const sb = JSON.stringify(b);
  return sa < sb ? -1 : sa > sb ? 1 : 0;
}

/** Orders documents by the query's order-by fields, then by id so that results are stable. */
export function compareDocs(orderBy: Order[]): (a: Doc, b: Doc) => number {
  return (a, b) => {
    for (const o of orderBy) {
      const c = compareValues(a.data[o.field], b.data[o.field]);
      if (c !== 0) return o.direction === 'desc' ? -c : c;
    }
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  };
}

/** Applies a query to a set of documents of its collection. */
export function runQuery(docs: Iterable<Doc>, q: QuerySpec): Doc[] {
  const out: Doc[] = [];
  for (const d of docs) if (matchesQuery(d.data, q)) out.push(d);
  out.sort(compareDocs(q.orderBy));
  return q.limit === undefined ? out : out.slice(0, q.limit);
}
