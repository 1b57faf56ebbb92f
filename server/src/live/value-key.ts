import type { Json } from '@tesvi/protocol';

/**
 * A canonical text of a JSON value: two values get the same key exactly when they are
 * deep-equal (object keys sorted, so their order does not matter).
 */
export function valueKey(value: Json): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return '[' + value.map(valueKey).join(',') + ']';
  return (
    '{' +
    Object.keys(value)
      .sort()
      .map((k) => JSON.stringify(k) + ':' + valueKey(value[k]!))
      .join(',') +
    '}'
  );
}
