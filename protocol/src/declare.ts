import type { z } from 'zod';

/**
 * The schema library, handed to declarations by the side that checks them (the backend), so the
 * declarations cost the app nothing when it imports a collection only for its name and type.
 */
export type Z = typeof z;

/** A collection, declared once: its name, the strict schema of a stored document, and the fields indexed for queries. */
export interface CollectionDecl<T extends object = object, N extends string = string, I extends string = string> {
  readonly name: N;
  /** Builds the strict schema of a stored document. */
  readonly schema: (zod: Z) => z.ZodType<T>;
  /** Fields that queries filter or order by; the engines index each one and the backend refuses queries on others. */
  readonly indexes: readonly I[];
}

/** The stored document of a collection. */
export type DocOf<C> = C extends CollectionDecl<infer T> ? T : never;
/** The fields a collection's queries may filter or order by. */
export type IndexOf<C> = C extends CollectionDecl<object, string, infer I> ? I : never;

export function collection<N extends string, S extends z.ZodObject, I extends keyof z.output<S> & string>(
  name: N,
  schema: (zod: Z) => S,
  indexes: readonly I[],
): CollectionDecl<z.output<S>, N, I> {
  return { name, schema: schema as unknown as (zod: Z) => z.ZodType<z.output<S>>, indexes };
}

/** A trusted operation, declared once: the schema of its arguments and the type of its result. */
export interface OperationDecl<A = unknown, R = unknown> {
  readonly args: (zod: Z) => z.ZodType<A>;
  /** Type only: what the operation returns when it succeeds. */
  readonly result?: R;
}

/** Declares an operation's arguments; `.returns<R>()` gives its result type. */
export function operation<S extends z.ZodType>(args: (zod: Z) => S) {
  return {
    args: args as unknown as (zod: Z) => z.ZodType<z.output<S>>,
    returns<R>(): OperationDecl<z.output<S>, R> {
      return { args: args as unknown as (zod: Z) => z.ZodType<z.output<S>> };
    },
  };
}

/** An operation that returns nothing but success. */
export type NoResult = Record<string, never>;
