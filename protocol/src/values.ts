/** JSON values as stored in documents. Timestamps are milliseconds since the epoch. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type DocData = { [field: string]: Json };
export type Timestamp = number;

/** Placeholder replaced by the server's clock when a write is applied. */
export interface ServerTimestampValue {
  $serverTimestamp: true;
}
/** Atomic numeric increment applied to the stored value (missing or non-numeric counts as 0). */
export interface IncrementValue {
  $increment: number;
}
export type WriteValue = Json | ServerTimestampValue | IncrementValue;
export type WriteData = { [field: string]: WriteValue };

export function serverTimestamp(): ServerTimestampValue {
  return { $serverTimestamp: true };
}

export function increment(n: number): IncrementValue {
  return { $increment: n };
}

export function isServerTimestamp(v: unknown): v is ServerTimestampValue {
  return typeof v === 'object' && v !== null && (v as ServerTimestampValue).$serverTimestamp === true;
}

export function isIncrement(v: unknown): v is IncrementValue {
  return typeof v === 'object' && v !== null && typeof (v as IncrementValue).$increment === 'number';
}

/**
 * Resolves the special values of a write against the stored fields:
 * increments add to the stored number, server timestamps take `now`.
 */
export function resolveWriteData(data: WriteData, stored: DocData | undefined, now: Timestamp): DocData {
  const out: DocData = {};
  for (const [field, value] of Object.entries(data)) {
    if (isServerTimestamp(value)) out[field] = now;
    else if (isIncrement(value)) {
      const base = stored?.[field];
      out[field] = (typeof base === 'number' ? base : 0) + value.$increment;
    } else out[field] = value as Json;
  }
  return out;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const DOC_ID_LENGTH = 20;
export const DOC_ID_PATTERN = /^[A-Za-z0-9]{1,64}$/;

/** A document id: 20 random letters and digits, made where the document is added. */
export function newDocId(): string {
  const bytes = new Uint8Array(DOC_ID_LENGTH);
  globalThis.crypto.getRandomValues(bytes);
  let id = '';
  // 248 = 62 * 4: values above are rejected to keep the distribution uniform.
  for (let i = 0; id.length < DOC_ID_LENGTH; i++) {
    if (i === bytes.length) {
      globalThis.crypto.getRandomValues(bytes);
      i = 0;
    }
    if (bytes[i]! < 248) id += ID_ALPHABET[bytes[i]! % 62];
  }
  return id;
}
