import { DOC_ID_PATTERN } from '@tesvi/protocol';

/**
 * The screen a push opens: the ride or parcel detail for `type` "Transport" (exactly),
 * the order detail otherwise. Nothing when `don` is missing, empty or not a document id.
 */
export function pushRoute(data: unknown): [string, { id: string }] | null {
  if (!data || typeof data !== 'object') return null;
  const { don, type } = data as { don?: unknown; type?: unknown };
  if (typeof don !== 'string' || !DOC_ID_PATTERN.test(don)) return null;
  return [type === 'Transport' ? '/colis' : '/restaurant-list', { id: don }];
}

/** What the log may hold of a push: its kind and whether it names a document, never its text. */
export function pushLogSummary(data: unknown): string {
  const fields = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  const type = typeof fields['type'] === 'string' ? (fields['type'] as string).slice(0, 32) : '(none)';
  return `push received: type=${JSON.stringify(type)}, document=${typeof fields['don'] === 'string' && fields['don'] !== '' ? 'yes' : 'no'}`;
}
