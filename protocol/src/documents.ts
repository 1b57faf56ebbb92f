/** A document as screens hold it: its fields plus its id. */
export type WithId<T> = T & { id: string };
