/*
 * Pins the range of the reconnection delay by fixing the random source at both ends: after 3
 * failures the ceiling is 500 * 8 = 4000 ms, the floor 2000.
 */
import { describe, expect, it } from 'vitest';
import { reconnectDelay, RECONNECT_BASE_MS, RECONNECT_MAX_MS } from './backoff.js';

describe('reconnection delay', () => {
  it.each([
    [0, RECONNECT_BASE_MS],
    [1, RECONNECT_BASE_MS * 2],
    [3, RECONNECT_BASE_MS * 8],
    [10, RECONNECT_MAX_MS],
    [5000, RECONNECT_MAX_MS],
  ])('after %i failures lies in the upper half of %i ms', (attempt, ceiling) => {
    expect(reconnectDelay(attempt, () => 0)).toBe(ceiling / 2);
    // A precision of -1 accepts a difference below 5 ms, as the random source stays just under 1.
    expect(reconnectDelay(attempt, () => 0.999999)).toBeCloseTo(ceiling, -1);
  });
});
