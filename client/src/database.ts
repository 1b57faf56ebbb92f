import { combineLatest, distinctUntilChanged, filter, firstValueFrom, map, skipWhile, throwError, type Observable } from 'rxjs';
import {
  jsonEqual,
  newDocId,
  type Doc,
  type DocData,
  type FilterOp,
  type IncrementValue,
  type Json,
  type QuerySpec,
  type ServerTimestampValue,
  type WriteData,
  type WriteOp,
  type CollectionDecl,
  type DocOf,
  type IndexOf,
} from '@tesvi/protocol';
import { isCollectionName, isDocId, queryProblem } from './checks.js';
import { TesviError } from './errors.js';
import type { Listeners, ViewState } from './listeners.js';
import type { WriteQueue } from './write-queue.js';

/** Fields of a write: stored values, or `serverTimestamp()` / `increment(n)` in place of a value. */
export type WriteFields<T> = { [K in keyof T]: T[K] | ServerTimestampValue | IncrementValue };

export interface WatchOptions {
  /** Adds each document's id to its fields under this name. */
  idField?: string;
}

/** What the references need of the client. */
export interface DatabaseCore {
  listeners: Listeners;
  writes: WriteQueue;
  connected$: Observable<boolean>;
}

function toValue<T>(doc: Doc, idField: string | undefined): T {
  const data = structuredClone(doc.data) as Record<string, unknown>;
  if (idField) data[idField] = doc.id;
  return data as T;
}

/** Keeps the written promise handled: refusals are logged by the queue, and callers often do not wait. */
function issued(done: Promise<void>): Promise<void> {
  done.catch(() => undefined);
  return done;
}

/** One result from the server when connected, from the local view otherwise. */
function firstResult<R>(states: Observable<ViewState<R>>, connected$: Observable<boolean>): Promise<R> {
  return firstValueFrom(
    combineLatest([states, connected$]).pipe(
      filter(([s, connected]) => s.synced || !connected),
      map(([s]) => s.value),
    ),
  );
}

/** The live result of the view from the moment something is known of it. */
function liveValues<R>(states: Observable<ViewState<R>>): Observable<R> {
  return states.pipe(
    skipWhile((s) => !s.known),
    map((s) => s.value),
    distinctUntilChanged((a, b) => jsonEqual(a as Json, b as Json)),
  );
}

/** The fields a query may filter or order by: the document's own, or any for an untyped collection. */
export type FieldOf<T> = [keyof T] extends [never] ? string : string extends keyof T ? string : keyof T & string;

/** A query over one collection, filtering and ordering on the fields `F`; builders return new queries. */
export class Query<T = DocData, F extends string = FieldOf<T>> {
  constructor(
    protected readonly core: DatabaseCore,
    /** The query as sent to the server. */
    readonly definition: QuerySpec,
  ) {}

  /** Keeps the documents whose `field` compares to `value` by `op`. */
  where(field: F, op: FilterOp, value: Json): Query<T, F> {
    return new Query(this.core, { ...this.definition, filters: [...this.definition.filters, { field, op, value }] });
  }

  /** Orders by `field`, after the orders given before. */
  orderBy(field: F, direction: 'asc' | 'desc' = 'asc'): Query<T, F> {
    return new Query(this.core, { ...this.definition, orderBy: [...this.definition.orderBy, { field, direction }] });
  }

  /** Keeps the first `n` documents. */
  limit(n: number): Query<T, F> {
    return new Query(this.core, { ...this.definition, limit: n });
  }

  /** The whole result on every change: at once from the local cache when it knows something, then the server's. */
  watch(opts: WatchOptions = {}): Observable<T[]> {
    const states = this.states();
    if (states instanceof TesviError) return throwError(() => states);
    return liveValues(states).pipe(map((docs) => docs.map((d) => toValue<T>(d, opts.idField))));
  }

  /** One result: the server's when connected, the local cache's otherwise. */
  async get(opts: WatchOptions = {}): Promise<T[]> {
    const states = this.states();
    if (states instanceof TesviError) throw states;
    const docs = await firstResult(states, this.core.connected$);
    return docs.map((d) => toValue<T>(d, opts.idField));
  }

  private states(): Observable<ViewState<Doc[]>> | TesviError {
    const problem = queryProblem(this.definition);
    if (problem) return new TesviError('invalid-argument', `invalid query: ${problem}`);
    return this.core.listeners.query(this.definition);
  }
}

/** A collection: the query of all its documents, and the place to name and add documents. */
export class CollectionRef<T = DocData, F extends string = FieldOf<T>> extends Query<T, F> {
  constructor(
    core: DatabaseCore,
    readonly name: string,
  ) {
    super(core, { collection: name, filters: [], orderBy: [] });
  }

  /** The document `id`, or a new document with a fresh id. */
  doc(id: string = newDocId()): DocRef<T> {
    return new DocRef(this.core, this.name, id);
  }

  /** Adds a document under a fresh id, known at once; `written` settles with the server's answer. */
  add(data: WriteFields<T>): { id: string; written: Promise<void> } {
    const id = newDocId();
    return { id, written: issued(this.core.writes.write([{ op: 'add', collection: this.name, id, data: data as WriteData }])) };
  }
}

/** One document by collection and id. */
export class DocRef<T = DocData> {
  constructor(
    private readonly core: DatabaseCore,
    readonly collection: string,
    readonly id: string,
  ) {}

  /** The document on every change (undefined while it does not exist), at once from the cache when known. */
  watch(opts: WatchOptions = {}): Observable<T | undefined> {
    const states = this.states();
    if (states instanceof TesviError) return throwError(() => states);
    return liveValues(states).pipe(map((doc) => (doc ? toValue<T>(doc, opts.idField) : undefined)));
  }

  /** The document once: the server's when connected, the local cache's otherwise. */
  async get(opts: WatchOptions = {}): Promise<T | undefined> {
    const states = this.states();
    if (states instanceof TesviError) throw states;
    const doc = await firstResult(states, this.core.connected$);
    return doc ? toValue<T>(doc, opts.idField) : undefined;
  }

  /** Writes the whole document, creating it when missing. */
  set(data: WriteFields<T>): Promise<void> {
    return issued(this.core.writes.write([this.setOp(data)]));
  }

  /** Changes the given fields of an existing document. */
  update(fields: Partial<WriteFields<T>>): Promise<void> {
    return issued(this.core.writes.write([this.updateOp(fields)]));
  }

  delete(): Promise<void> {
    return issued(this.core.writes.write([this.deleteOp()]));
  }

  /** @internal */
  setOp(data: WriteFields<T>): WriteOp {
    return { op: 'set', collection: this.collection, id: this.id, data: data as WriteData };
  }

  /** @internal */
  updateOp(fields: Partial<WriteFields<T>>): WriteOp {
    return { op: 'update', collection: this.collection, id: this.id, data: fields as WriteData };
  }

  /** @internal */
  deleteOp(): WriteOp {
    return { op: 'delete', collection: this.collection, id: this.id };
  }

  private states(): Observable<ViewState<Doc | null>> | TesviError {
    if (!isCollectionName(this.collection)) {
      return new TesviError('invalid-argument', `invalid collection name ${JSON.stringify(this.collection)}`);
    }
    if (!isDocId(this.id)) return new TesviError('invalid-argument', `invalid document id ${JSON.stringify(this.id)}`);
    return this.core.listeners.doc(this.collection, this.id);
  }
}

/** Writes committed together as one atomic write. */
export class WriteBatch {
  private readonly ops: WriteOp[] = [];

  constructor(private readonly core: DatabaseCore) {}

  set<T>(ref: DocRef<T>, data: WriteFields<T>): this {
    this.ops.push(ref.setOp(data));
    return this;
  }

  update<T>(ref: DocRef<T>, fields: Partial<WriteFields<T>>): this {
    this.ops.push(ref.updateOp(fields));
    return this;
  }

  delete<T>(ref: DocRef<T>): this {
    this.ops.push(ref.deleteOp());
    return this;
  }

  /** Adds a document under a fresh id and returns that id. */
  add<T>(collection: CollectionRef<T>, data: WriteFields<T>): string {
    const id = newDocId();
    this.ops.push({ op: 'add', collection: collection.name, id, data: data as WriteData });
    return id;
  }

  /** Sends every operation in one write; resolves on the server's ack. An empty batch resolves at once. */
  commit(): Promise<void> {
    if (this.ops.length === 0) return Promise.resolve();
    return issued(this.core.writes.write([...this.ops]));
  }
}

/** The document database. */
export class Database {
  constructor(private readonly core: DatabaseCore) {}

  /** A declared collection, typed by its stored document and queried on its indexed fields; or, by name, an untyped one. */
  collection<C extends CollectionDecl>(decl: C): CollectionRef<DocOf<C>, IndexOf<C>>;
  collection<T = DocData>(name: string): CollectionRef<T>;
  collection(nameOrDecl: string | CollectionDecl): CollectionRef<unknown> {
    return new CollectionRef(this.core, typeof nameOrDecl === 'string' ? nameOrDecl : nameOrDecl.name);
  }

  batch(): WriteBatch {
    return new WriteBatch(this.core);
  }
}
