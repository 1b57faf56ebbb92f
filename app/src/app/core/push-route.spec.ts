/*
 * Checks how a push's data becomes a route and a log line. A table pairs each input with its route
 * or null, and the summary is searched for what it must and must not hold.
 */
import { pushLogSummary, pushRoute } from './push-route';

describe('pushRoute', () => {
  it.each([
    ['a ride', { don: 'abc123', type: 'Transport' }, ['/colis', { id: 'abc123' }]],
    ['an order', { don: 'abc123', type: 'Repas' }, ['/restaurant-list', { id: 'abc123' }]],
    ['no type', { don: 'abc123' }, ['/restaurant-list', { id: 'abc123' }]],
    ['"transport" in other case', { don: 'abc123', type: 'transport' }, ['/restaurant-list', { id: 'abc123' }]],
    ['an empty don', { don: '', type: 'Transport' }, null],
    ['no don', { type: 'Transport' }, null],
    ['no data', undefined, null],
    ['a don that is no document id', { don: '../tabs;x=1', type: 'Transport' }, null],
    ['a don with a path', { don: 'a/b' }, null],
    ['a don that is not text', { don: 42 }, null],
  ])('%s', (_name, data, route) => {
    // A bad `don` gives null whatever the type; with a good one, only the exact "Transport" leads
    // to `/colis`.
    expect(pushRoute(data)).toEqual(route);
  });
});

describe('pushLogSummary', () => {
  it('names the kind and whether a document is named, never the ids', () => {
    // `don` may show only as yes or no, and `other` is a field the summary does not read.
    const summary = pushLogSummary({ don: 'secretDoc42', type: 'Transport', other: 'private' });
    expect(summary).toContain('"Transport"');
    expect(summary).toContain('document=yes');
    expect(summary).not.toContain('secretDoc42');
    expect(summary).not.toContain('private');
    expect(pushLogSummary(undefined)).toContain('document=no');
  });
});
