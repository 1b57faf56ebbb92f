/*
 * Checks that the route's parameters pick one face by rank: menu, then resto, then id, else all.
 */
import { faceOf } from './item-side';

describe('the item screen’s face, from the route', () => {
  const params = (p: Record<string, string>) => ({ get: (name: string) => p[name] ?? null });
  // Empty text counts as absent, so the last row falls past menu and resto to the id.
  it.each<[Record<string, string>, ReturnType<typeof faceOf>]>([
    [{}, { kind: 'all' }],
    [{ id: 'A1' }, { kind: 'detail', id: 'A1' }],
    [
      { resto: 'B1', id: 'A1' },
      { kind: 'resto', resto: 'B1' },
    ],
    [
      { menu: 'Cuir', resto: 'B1', id: 'A1' },
      { kind: 'menu', menu: 'Cuir' },
    ],
    [
      { menu: '', resto: '', id: 'A1' },
      { kind: 'detail', id: 'A1' },
    ],
  ])('%j opens %j', (route, face) => {
    expect(faceOf(params(route))).toEqual(face);
  });
});
