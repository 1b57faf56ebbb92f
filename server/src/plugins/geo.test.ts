import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import type { Services } from '../services.js';
import { geoPlugin, gazetteer, sanitizeResults } from './geo.js';

const services = { settings: { geocoderUrl: undefined } } as unknown as Services;

async function serve() {
  const app = Fastify();
  await app.register(geoPlugin, { services });
  return app;
}

describe('reverse geocoding from the embedded gazetteer', () => {
  it('names the nearest towns with the country in the asked language', async () => {
    const results = await gazetteer().reverse({ lat: 4.0511, lng: 9.7679, lang: 'fr-FR', max: 5 });
    expect(results.length).toBeGreaterThan(0);
    expect(results.length).toBeLessThanOrEqual(5);
    expect(results[0]).toMatchObject({ countryCode: 'CM', countryName: 'Cameroun', locality: 'Douala' });
    const english = await gazetteer().reverse({ lat: 48.8566, lng: 2.3522, lang: 'en', max: 1 });
    expect(english).toEqual([expect.objectContaining({ countryCode: 'FR', countryName: 'France', locality: 'Paris' })]);
  });

  it('finds nothing far out at sea', async () => {
    await expect(gazetteer().reverse({ lat: 0, lng: -30, lang: 'fr', max: 5 })).resolves.toEqual([]);
  });

  it.each([
    ['a latitude out of range', 'lat=91&lng=0'],
    ['a missing longitude', 'lat=1'],
    ['too many results', 'lat=1&lng=1&max=6'],
    ['a language that is no tag', 'lat=1&lng=1&lang=../../etc'],
  ])('refuses %s', async (_name, query) => {
    const app = await serve();
    const response = await app.inject({ method: 'GET', url: `/geo/reverse?${query}` });
    expect(response.statusCode).toBe(400);
  });

  it('answers over HTTP', async () => {
    const app = await serve();
    const response = await app.inject({ method: 'GET', url: '/geo/reverse?lat=3.848&lng=11.5021&lang=fr&max=2' });
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body).toHaveLength(2);
    expect(body[0]).toMatchObject({ countryCode: 'CM', locality: 'Yaoundé' });
  });
});

describe('sanitizeResults', () => {
  it('keeps known fields of the right type only, up to the limit', () => {
    const answer = [{ locality: 'A', countryCode: 3, extra: 'x', latitude: 1 }, { locality: 'B' }, { locality: 'C' }];
    expect(sanitizeResults(answer, 2)).toEqual([{ locality: 'A', latitude: 1 }, { locality: 'B' }]);
    expect(() => sanitizeResults({ not: 'a list' }, 5)).toThrow();
  });
});
