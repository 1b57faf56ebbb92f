/** The short date form of lists: 11/20/20, 4:08 PM (a plain blank before AM or PM). */
export const SHORT_DATE = 'M/d/yy, h:mm a';

/** A server timestamp as milliseconds, or null while the server has not set it. */
export function serverTime(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
