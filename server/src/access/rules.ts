import type { CollectionName, COLLECTIONS, DocData, DocOf, QuerySpec } from '@tesvi/protocol';
import type { Tx } from '../store/store.js';
import type { Caller } from './caller.js';

/** `T` is the stored document of the collection, as its declaration types it. */
export interface ReadContext<T extends object = DocData> {
  caller: Caller;
  id: string;
  data: T;
}

export interface WriteContext<T extends object = DocData> {
  caller: Caller;
  op: 'add' | 'set' | 'update' | 'delete';
  id: string;
  /** The stored document before the write, undefined when it does not exist. */
  before: T | undefined;
  /**
   * The document after the write (increments and server times resolved), undefined for a delete.
   * Unchecked until a check of `checks.ts` finds it valid for its collection.
   */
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
export interface CollectionRules<T extends object = DocData> {
  read?: (ctx: ReadContext<T>) => boolean | DocData;
  /**
   * Whether the caller may run the query at all. Filters and orders see the stored fields,
   * so a collection that projects must refuse queries on the fields it hides.
   */
  query?: (ctx: { caller: Caller; query: QuerySpec }) => boolean;
  write?: (ctx: WriteContext<T>) => boolean | Promise<boolean>;
  /** Fields the backend sets on a document a client adds, over what it sent (before `write` sees it). */
  stampOnAdd?: (data: DocData, now: number) => DocData;
}

export type RuleSet = Record<string, CollectionRules>;

/** The declaration of the collection named `N`. */
type DeclNamed<N extends CollectionName> = Extract<(typeof COLLECTIONS)[number], { name: N }>;

/** The rules of one subsystem's collections, keyed by declared collection name and typed by its documents. */
export type SubsystemRules = { [N in CollectionName]?: CollectionRules<DocOf<DeclNamed<N>>> };

/**
 * One rule set of the subsystems' rules. Each collection's rules are typed by its documents; the
 * access layer finds them by the collection's name and hands them that collection's documents only.
 */
export function ruleSet(...subsystems: SubsystemRules[]): RuleSet {
  return Object.assign({}, ...subsystems) as RuleSet;
}

/** Keeps only the named fields of a document. */
export function pick(data: DocData, fields: readonly string[]): DocData {
  const out: DocData = {};
  for (const f of fields) if (f in data) out[f] = data[f];
  return out;
}

export function changedFields(before: DocData | undefined, after: DocData | undefined): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((k) => JSON.stringify(before?.[k]) !== JSON.stringify(after?.[k]));
}
