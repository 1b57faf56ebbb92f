import type { Account } from '@tesvi/protocol';
import { BehaviorSubject, Observable, Subject } from 'rxjs';

/** One live query opened on the fake database: its filters, its feed and whether it is still open. */
export class FakeQuery {
  readonly feed = new Subject<unknown[]>();
  open = false;
  constructor(
    readonly collection: string,
    readonly filters: [string, string, unknown][],
  ) {}
}

/** The query builder of the database service, recording every live query it opens. */
export class FakeDatabase {
  readonly connected$ = new BehaviorSubject(true);
  readonly queries: FakeQuery[] = [];
  readonly added: { collection: string; data: unknown }[] = [];

  /** A collection by name or by its declaration, as the database service takes it. */
  collection(nameOrDecl: string | { name: string }) {
    return this.builder(typeof nameOrDecl === 'string' ? nameOrDecl : nameOrDecl.name, []);
  }

  /** The last query opened on `collection`. */
  last(collection: string): FakeQuery {
    const found = this.queries.filter((q) => q.collection === collection).at(-1);
    if (!found) throw new Error(`no query on ${collection}`);
    return found;
  }

  private builder(name: string, filters: [string, string, unknown][]) {
    return {
      where: (field: string, op: string, value: unknown) => this.builder(name, [...filters, [field, op, value]]),
      orderBy: () => this.builder(name, filters),
      limit: () => this.builder(name, filters),
      watch: () =>
        new Observable<unknown[]>((subscriber) => {
          const query = new FakeQuery(name, filters);
          query.open = true;
          this.queries.push(query);
          const sub = query.feed.subscribe(subscriber);
          return () => {
            query.open = false;
            sub.unsubscribe();
          };
        }),
      add: (data: unknown) => {
        this.added.push({ collection: name, data });
        return { id: `id${this.added.length}`, written: Promise.resolve() };
      },
    };
  }
}

export class FakeAccounts {
  readonly account$ = new BehaviorSubject<Account | null>(null);
  current() {
    return Promise.resolve(this.account$.value);
  }
}
