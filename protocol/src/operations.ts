/*
 * Derives the operation names and their types from the declarations, and indexes the collections
 * by name; `OPERATIONS` is imported as a type only, so this import loads nothing at run time.
 */
import { COLLECTIONS, type OPERATIONS } from './collections/index.js';
import type { CollectionDecl, OperationDecl } from './declare.js';

type Operations = typeof OPERATIONS;
export type OperationName = keyof Operations;
export type OperationArgs<N extends OperationName> = Operations[N] extends OperationDecl<infer A, unknown> ? A : never;
/**
 * Read from the optional `result` field, which `returns` never sets.
 */
export type OperationResult<N extends OperationName> = Operations[N] extends OperationDecl<unknown, infer R> ? R : never;

/** The declared collections by name. */
export const collectionsByName: ReadonlyMap<string, CollectionDecl> = new Map(COLLECTIONS.map((c) => [c.name, c]));
