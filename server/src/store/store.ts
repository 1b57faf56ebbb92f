import type { Doc, DocData, QuerySpec } from '@tesvi/protocol';

export interface StoredDoc extends Doc {
  /** Grows with every committed write of the store (a global sequence). */
  version: number;
}

/** One committed change of a document; `data` undefined means deleted. */
export interface Change {
  collection: string;
  id: string;
  data: DocData | undefined;
  version: number;
}

export class AlreadyExistsError extends Error {
  constructor(
    readonly collection: string,
    readonly id: string,
  ) {
    super(`${collection}/${id} already exists`);
  }
}

/**
 * A page of a collection read through the index of one of its declared fields, so that reading a
 * large collection a page at a time holds one page in memory.
 */
export interface IndexPage {
  collection: string;
  /** A declared field of the collection (its index is what the page is read through). */
  field: string;
  /**
   * A number: the documents whose field holds a number at most this, in order of that number, then
   * of id. Null: documents without the field (or with null there), in no particular order.
   */
  upTo: number | null;
  limit: number;
  /** For a page by number, the last document of the previous page: this page starts after it. */
  after?: Doc;
}

/** Work inside one atomic transaction. Documents read with `get` stay locked until the end. */
export interface Tx {
  get(collection: string, id: string): Promise<DocData | undefined>;
  query(q: QuerySpec): Promise<Doc[]>;
  /** Writes the whole document, creating it when missing. */
  put(collection: string, id: string, data: DocData): Promise<void>;
  /** Creates the document; throws AlreadyExistsError (after the transaction is rolled back) when it exists. */
  create(collection: string, id: string, data: DocData): Promise<void>;
  delete(collection: string, id: string): Promise<void>;
}

/**
 * The document store. Collections whose name starts with "_" hold the server's own records
 * (accounts, sessions, applied write ids, ...); clients never reach them.
 */
export interface Store {
  readonly engine: 'sqlite' | 'postgres';
  get(collection: string, id: string): Promise<StoredDoc | undefined>;
  query(q: QuerySpec): Promise<StoredDoc[]>;
  /** One page of a collection in the order of a declared field; throws for a field without an index. */
  page(p: IndexPage): Promise<StoredDoc[]>;
  /**
   * Runs `fn` atomically: every write commits together or none does, and a commit is durable
   * once this resolves. Transactions that conflict are serialised (retried where the engine needs it,
   * so `fn` may run more than once and must have no side effects outside `tx`).
   */
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  /**
   * Every committed change, in commit order per document: those of this process at once after
   * commit, and (postgres) those of other processes sharing the database, re-read on notice.
   */
  onChange(listener: (changes: Change[]) => void): () => void;
  /**
   * Called when changes of other processes may have been missed (postgres: the notice
   * connection was lost and is back), so whoever keeps results must read them again.
   */
  onMissedChanges(listener: () => void): () => void;
  close(): Promise<void>;
}

/** Fields filtered or ordered by per collection: the engines index them. */
export type IndexDeclarations = Record<string, string[]>;
