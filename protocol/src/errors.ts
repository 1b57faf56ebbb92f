/**
 * Stable error codes sent by the backend. The app maps them to its own texts.
 */
export const ERROR_CODES = [
  // protocol and access
  'bad-message',
  'too-large',
  'rate-limited',
  'too-many-subscriptions',
  'bad-app-key',
  'permission-denied',
  'not-found',
  'already-exists',
  'unauthenticated',
  'unknown-operation',
  'invalid-argument',
  'unavailable',
  'internal',
  /** Given by the client to a write it kept unsent longer than the backend remembers writes, and dropped. */
  'write-expired',
  // accounts
  'invalid-email',
  'email-in-use',
  'weak-password',
  'wrong-credentials',
  'too-many-attempts',
  'invalid-reset-token',
  // wallet
  'invalid-amount',
  'insufficient-credit',
  'wrong-pin',
  'no-pin',
  'unknown-beneficiary',
  'invalid-role',
  // rides and parcels
  'request-taken',
  // orders
  'no-seller',
  'no-seller-position',
  'no-customer-position',
  // agencies and trips
  'name-taken',
  'seat-taken',
  'already-booked',
  'no-agency',
  'too-many-seats',
  // files
  'unsupported-type',
  'quota-exceeded',
] as const;
export type ErrorCode = (typeof ERROR_CODES)[number];

export type OpResult<T> = { ok: true; value: T } | { ok: false; reason: ErrorCode };
