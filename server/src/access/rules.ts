import type { CollectionName, DocData, QuerySpec } from '@tesvi/protocol';
import type { Tx } from '../store/store.js';
import type { Caller } from './caller.js';

export interface ReadContext {
  caller: Caller;
  id: string;
  data: DocData;
}

export interface WriteContext {
  caller: Caller;
  op: 'add' | 'set' | 'update' | 'delete';
  id: string;
  /** The stored document before the write, undefined when it does not exist. */
  before: DocData | undefined;
  /** The document after the write (increments and server times resolved), undefined for a delete. */
  after: DocData | undefined;
  /** Fields whose value differs between before and after. */
  changed: string[];
  /** Reads inside the write's transaction, for rules that look at other documents. */
  tx: Tx;
  /** The backend's address, which picture URLs of its file storage start with; empty when unknown. */
  baseUrl: string;
}

/**
 * Access rules of one collection. `read` returns false to hide a document, true to deliver it
 * whole, or the fields to deliver (a projection). `write` returns true to allow.
 * A collection without rules, or a missing function, is closed.
 */
export interface CollectionRules {
  read?(ctx: ReadContext): boolean | DocData;
  /**
   * Whether the caller may run the query at all. Filters and orders see the stored fields,
   * so a collection that projects must refuse queries on the fields it hides.
   */
  query?(ctx: { caller: Caller; query: QuerySpec }): boolean;
  write?(ctx: WriteContext): boolean | Promise<boolean>;
  /** Fields the backend sets on a document a client adds, over what it sent (before `write` sees it). */
  stampOnAdd?(data: DocData, now: number): DocData;
}

export type RuleSet = Record<string, CollectionRules>;

/** The rules of one subsystem's collections, keyed by declared collection name. */
export type SubsystemRules = { [N in CollectionName]?: CollectionRules };

/** Keeps only the named fields of a document. */
export function pick(data: DocData, fields: readonly string[]): DocData {
  const out: DocData = {};
  for (const f of fields) if (f in data) out[f] = data[f]!;
  return out;
}

export function changedFields(before: DocData | undefined, after: DocData | undefined): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((k) => JSON.stringify(before?.[k]) !== JSON.stringify(after?.[k]));
}
