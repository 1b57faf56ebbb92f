import type { Doc, DocData, QuerySpec } from '@tesvi/protocol';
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
