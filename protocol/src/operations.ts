import { z } from 'zod';
import { COLLECTIONS, OPERATIONS } from './collections/index.js';
import type { CollectionDecl, OperationDecl } from './declare.js';

type Operations = typeof OPERATIONS;
export type OperationName = keyof Operations;
export type OperationArgs<N extends OperationName> = Operations[N] extends OperationDecl<infer A, unknown> ? A : never;
export type OperationResult<N extends OperationName> = Operations[N] extends OperationDecl<unknown, infer R> ? R : never;

/** The argument schemas of the trusted operations, checked by the backend before anything runs. */
export const operationArgs = Object.fromEntries(Object.entries(OPERATIONS).map(([name, op]) => [name, op.args(z)])) as {
  [N in OperationName]: z.ZodType<OperationArgs<N>>;
};

const schemas = new Map<string, z.ZodType>();

/** The strict schema of a collection's stored documents, built once. */
export function documentSchema<T extends object>(decl: CollectionDecl<T>): z.ZodType<T> {
  let schema = schemas.get(decl.name);
  if (!schema) schemas.set(decl.name, (schema = decl.schema(z)));
  return schema as z.ZodType<T>;
}

/** The declared collections by name. */
export const collectionsByName: ReadonlyMap<string, CollectionDecl> = new Map(COLLECTIONS.map((c) => [c.name, c]));
