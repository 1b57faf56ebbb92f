/*
 * Checks reverse geocoding from both sources: the embedded gazetteer, and an external geocoder
 * played by a local HTTP server. `serve` picks the source by giving the plugin a geocoder URL or
 * none. The local server records each request in `asked` and replies with whatever `next` holds,
 * so a test sets `next` before its request and can then inspect what was asked.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Services } from '../services.js';
import { geoPlugin, gazetteer, sanitizeResults } from './geo.js';

/**
 * The plugin reads only `settings.geocoderUrl`, so a partial object is enough and the cast covers
 * the rest. An undefined URL selects the gazetteer.
 */
const services = { settings: { geocoderUrl: undefined } } as unknown as Services;

async function serve(geocoderUrl?: string) {
  const app = Fastify();
  await app.register(geoPlugin, { services: geocoderUrl ? ({ settings: { geocoderUrl } } as unknown as Services) : services });
  return app;
}

describe('reverse geocoding from the embedded gazetteer', () => {
  it('names the nearest towns with the country in the asked language', async () => {
    // The regional tag `fr-FR` is cut to `fr` to choose the country names, hence `Cameroun` in the
    // answer.
    const results = await gazetteer().reverse({ lat: 4.0511, lng: 9.7679, lang: 'fr-FR', max: 5 });
    expect(results.length).toBeGreaterThan(0);
    expect(results.length).toBeLessThanOrEqual(5);
    expect(results[0]).toMatchObject({ countryCode: 'CM', countryName: 'Cameroun', locality: 'Douala' });
    const english = await gazetteer().reverse({ lat: 48.8566, lng: 2.3522, lang: 'en', max: 1 });
    expect(english).toEqual([expect.objectContaining({ countryCode: 'FR', countryName: 'France', locality: 'Paris' })]);
  });

  it('finds nothing far out at sea', async () => {
    // Mid-Atlantic, with no town inside the 50 km search radius. The result is an empty list, not
    // an error.
    await expect(gazetteer().reverse({ lat: 0, lng: -30, lang: 'fr', max: 5 })).resolves.toEqual([]);
  });

  // Each query breaks one rule of the schema: 91 is above 90, a missing longitude coerces to NaN,
  // 6 exceeds the maximum of 5, and dots and slashes do not fit the language pattern.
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
    // Query values arrive as strings, so this also covers their coercion to numbers.
    const response = await app.inject({ method: 'GET', url: '/geo/reverse?lat=3.848&lng=11.5021&lang=fr&max=2' });
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body).toHaveLength(2);
    expect(body[0]).toMatchObject({ countryCode: 'CM', locality: 'Yaoundé' });
  });
});

describe('sanitizeResults', () => {
  it('keeps known fields of the right type only, up to the limit', () => {
    // The first item mixes good and bad fields: a numeric `countryCode` and the unknown `extra`
    // are dropped without rejecting the item. With a limit of 2 the third item is cut off.
    const answer = [{ locality: 'A', countryCode: 3, extra: 'x', latitude: 1 }, { locality: 'B' }, { locality: 'C' }];
    expect(sanitizeResults(answer, 2)).toEqual([{ locality: 'A', latitude: 1 }, { locality: 'B' }]);
    expect(() => sanitizeResults({ not: 'a list' }, 5)).toThrow();
  });
});

/** A recorded answer of an OpenStreetMap geocoder's `/reverse?format=jsonv2` for a point in Douala. */
const RECORDED_ANSWER = {
  place_id: 147291044,
  licence: 'Data © OpenStreetMap contributors, ODbL 1.0. http://osm.org/copyright',
  osm_type: 'way',
  osm_id: 232167713,
  lat: '4.0459327',
  lon: '9.6964487',
  category: 'highway',
  type: 'residential',
  place_rank: 26,
  importance: 0.0533,
  addresstype: 'road',
  name: 'Rue Joss',
  display_name: 'Rue Joss, Bonanjo, Douala I, Communauté urbaine de Douala, Wouri, Littoral, Cameroun',
  address: {
    road: 'Rue Joss',
    suburb: 'Bonanjo',
    city_district: 'Douala I',
    city: 'Douala',
    county: 'Wouri',
    state: 'Littoral',
    'ISO3166-2-lvl4': 'CM-LT',
    country: 'Cameroun',
    country_code: 'cm',
  },
  boundingbox: ['4.0452000', '4.0466000', '9.6955000', '9.6973000'],
};

describe('reverse geocoding from an external OpenStreetMap geocoder', () => {
  let standIn: Server;
  let base: string;
  // Grows over the whole block and is never emptied, so tests look at the last entry.
  const asked: URL[] = [];
  /** What the stand-in answers next: a status and a body. */
  let next: [number, unknown] = [200, RECORDED_ANSWER];

  beforeAll(async () => {
    standIn = createServer((req, res) => {
      // `req.url` holds only path and query, so a base is needed to parse it; its host has no
      // meaning.
      asked.push(new URL(req.url!, 'http://stand-in'));
      res.writeHead(next[0], { 'Content-Type': 'application/json' }).end(JSON.stringify(next[1]));
    });
    // Port 0 lets the system choose a free port, which can be read from `address()` only once the
    // server is listening.
    await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
    // The path has no trailing slash on purpose. `externalGeocoder` adds one, as otherwise
    // resolving `reverse` against it would replace `nominatim` instead of extending it.
    base = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}/nominatim`;
  });
  afterAll(() => new Promise((resolve) => standIn.close(resolve)));

  it('asks the reverse form and maps road, district and town to the address fields', async () => {
    // Set again here because `next` is shared and other cases change it.
    next = [200, RECORDED_ANSWER];
    const app = await serve(base);
    const response = await app.inject({ method: 'GET', url: '/geo/reverse?lat=4.0459&lng=9.6964&lang=fr-FR' });
    expect(response.statusCode).toBe(200);
    // Where several parts fit, the first in the plugin's order wins: `suburb` comes before
    // `city_district`, so Bonanjo is taken over Douala I. The country code is put in capitals, the
    // text coordinates become numbers, and the house number, absent from the record, gives no
    // field.
    expect(response.json()).toEqual([
      {
        countryCode: 'CM',
        countryName: 'Cameroun',
        administrativeArea: 'Littoral',
        subAdministrativeArea: 'Wouri',
        locality: 'Douala',
        subLocality: 'Bonanjo',
        thoroughfare: 'Rue Joss',
        latitude: 4.0459327,
        longitude: 9.6964487,
      },
    ]);
    const url = asked.at(-1)!;
    expect(url.pathname).toBe('/nominatim/reverse');
    // A partial match, so other parameters such as `addressdetails` may be sent too. The longitude
    // goes out as `lon`, although the app's own query calls it `lng`.
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      format: 'jsonv2',
      lat: '4.0459',
      lon: '9.6964',
      'accept-language': 'fr-FR',
    });
  });

  // A 200 reply without an address means the point has none, and gives an empty list. A 500 makes
  // the geocoder throw, which the route turns into a 503.
  it.each([
    ['an answer without an address', 200, { error: 'Unable to geocode' }, 200, []],
    ['a failing geocoder', 500, { error: 'down' }, 503, { error: 'unavailable' }],
  ])('answers %s', async (_name, status, body, expectedStatus, expected) => {
    next = [status, body];
    const app = await serve(base);
    const response = await app.inject({ method: 'GET', url: '/geo/reverse?lat=0&lng=-30' });
    expect(response.statusCode).toBe(expectedStatus);
    expect(response.json()).toEqual(expected);
  });
});
