import { collectionsByName, type Doc, type DocData, type ErrorCode, type QuerySpec } from '@tesvi/protocol';
import type { Caller } from './caller.js';
import type { CollectionRules, RuleSet } from './rules.js';

/** The rules of a collection clients may reach; none for the server's own collections. */
export function rulesOf(rules: RuleSet, collection: string): CollectionRules | undefined {
  if (collection.startsWith('_') || !Object.hasOwn(rules, collection)) return undefined;
  return rules[collection];
}

/** Whether clients may read the collection at all (it has a read rule and is not the server's own). */
export function isReadable(rules: RuleSet, collection: string): boolean {
  return typeof rulesOf(rules, collection)?.read === 'function';
}

/** Whether the caller may run the query (its collection is readable and its rule, if any, allows it). */
export function mayQuery(rules: RuleSet, caller: Caller, query: QuerySpec): boolean {
  const r = rulesOf(rules, query.collection);
  if (typeof r?.read !== 'function') return false;
  try {
    return r.query ? r.query({ caller, query }) === true : true;
  } catch {
    return false;
  }
}

/**
 * The first field the query filters or orders by that its collection does not declare an index on.
 * Collections without a declaration (test rule sets) are not checked.
 */
export function unindexedField(query: QuerySpec): string | undefined {
  const indexed = collectionsByName.get(query.collection)?.indexes;
  if (!indexed) return undefined;
  return [...query.filters, ...query.orderBy].find((x) => !indexed.includes(x.field))?.field;
}

/**
 * Why the caller may not run the query, or undefined when he may: a query on a field without a
 * declared index is refused, so no client makes the engines scan a collection.
 */
export function queryRefusal(rules: RuleSet, caller: Caller, query: QuerySpec): ErrorCode | undefined {
  if (!isReadable(rules, query.collection)) return 'permission-denied';
  if (unindexedField(query) !== undefined) return 'invalid-argument';
  return mayQuery(rules, caller, query) ? undefined : 'permission-denied';
}

/**
 * What the caller may see of a document: its whole data, the projection the rule returns,
 * or null when the rule hides it (a rule that throws hides it too).
 */
export function readView(rules: RuleSet, collection: string, caller: Caller, doc: Doc): DocData | null {
  const read = rulesOf(rules, collection)?.read;
  if (!read) return null;
  let verdict: boolean | DocData;
  try {
    verdict = read({ caller, id: doc.id, data: doc.data });
  } catch {
    return null;
  }
  if (verdict === true) return doc.data;
  if (verdict === false || verdict === null || typeof verdict !== 'object') return null;
  return verdict;
}
