import type { CollectionDecl, DocOf } from '@tesvi/protocol';
import type { Tx } from './store.js';

/**
 * A document read inside the transaction, where it stays locked until the end. Decide on this
 * read, never on a query's result (a query locks nothing), so that of racing calls one wins.
 */
export async function lockedRead<C extends CollectionDecl>(tx: Tx, decl: C, id: string): Promise<DocOf<C> | undefined> {
  return (await tx.get(decl.name, id)) as DocOf<C> | undefined;
}
