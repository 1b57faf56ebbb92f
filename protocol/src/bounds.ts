import { MAX_JSON_DEPTH, MAX_JSON_ITEMS, MAX_JSON_TEXT } from './limits.js';

/**
 * Why a parsed JSON value is out of bounds (too deep, an array or object too long, a text too
 * long), or null when it fits. Walks without recursion, so no input can exhaust the stack;
 * schemas that recurse run only on values that passed.
 */
export function jsonBoundsProblem(value: unknown): string | null {
  const stack: { v: unknown; depth: number }[] = [{ v: value, depth: 1 }];
  while (stack.length > 0) {
    const { v, depth } = stack.pop()!;
    if (typeof v === 'string') {
      if (v.length > MAX_JSON_TEXT) return `text over ${MAX_JSON_TEXT} characters`;
      continue;
    }
    if (v === null || typeof v !== 'object') continue;
    if (depth > MAX_JSON_DEPTH) return `nested over ${MAX_JSON_DEPTH} levels`;
    const items = Array.isArray(v) ? v : Object.values(v);
    if (items.length > MAX_JSON_ITEMS) return `over ${MAX_JSON_ITEMS} items`;
    for (const item of items)
      if (item !== null && (typeof item === 'object' || typeof item === 'string')) stack.push({ v: item, depth: depth + 1 });
  }
  return null;
}
