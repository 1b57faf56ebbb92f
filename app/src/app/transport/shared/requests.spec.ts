/*
 * Pins the request rules with worked numbers and exact texts, with no Angular set-up and no
 * backend. The cases cover pricing by distance and rate, the texts and fields of a map request,
 * what the board lists and how near, and finally what the quick form refuses and stores. Tests
 * that need a requester share the `profile` factory and override just the fields they are about.
 */
import type { UserProfile, WithId } from '@tesvi/protocol';
import {
  ARRIVAL_OFFSET_DEG,
  TRANSPORT_TEXTS,
  boardQuery,
  emptyDraft,
  geocodedText,
  isNearby,
  mapPrice,
  mapRequest,
  markersKm,
  quickFormProblem,
  quickRequest,
  rateOf,
} from './requests';

/**
 * The cast lets the fixture leave out other profile fields. Overrides are spread last, so an
 * explicit `photo: undefined` really removes the default picture.
 */
const profile = (fields: Partial<UserProfile> = {}): WithId<UserProfile> =>
  ({
    id: 'me1',
    status: 'Client',
    ville: 'Douala;Akwa',
    lat: 4.05,
    long: 9.7,
    photo: 'https://x/me.jpeg',
    modele: '',
    ...fields,
  }) as WithId<UserProfile>;

describe('map form pricing', () => {
  const points = { depart: { lat: 4.05, lng: 9.7 }, arrive: { lat: 4.06, lng: 9.71 } };

  it('prices markers 1.57 km apart on a motorbike at 392 (392.6 before rounding down)', () => {
    expect(markersKm(points)).toBeCloseTo(1.570566645, 9);
    // Pins the printed digits too, because the distance toast puts the number into its text
    // unrounded.
    expect(String(markersKm(points))).toMatch(/^1\.570566645/);
    expect(markersKm(points) * rateOf('Moto')).toBeCloseTo(392.64, 2);
    expect(mapPrice(markersKm(points), 'Moto')).toBe(392);
  });

  it.each([
    ['Moto', 250, 2],
    ['Taxi', 600, 5],
    ['Motocyclette', 400, 3],
    ['Bus', 1500, 13],
    ['Personel', 600, 5],
    ['Camion', 1000, 8],
    ['Grumier', 2000, 17],
  ])('unmoved markers at latitude 4.05 with "%s": %d per km, price %d', (engin, rate, prix) => {
    // Only the longitude differs, and a degree of it is slightly shorter here than at the equator,
    // giving about 0.0088956 km. "Grumier" shows that prices are cut, not rounded: 2000 ×
    // 0.0088956 is 17.79, stored as 17.
    const km = markersKm({ depart: { lat: 4.05, lng: 9.7 }, arrive: { lat: 4.05, lng: 9.7 + ARRIVAL_OFFSET_DEG } });
    expect(km).toBeCloseTo(0.0088956, 7);
    expect(rateOf(engin)).toBe(rate);
    expect(mapPrice(km, engin)).toBe(prix);
  });

  it('uses 250 per km before a vehicle is chosen', () => {
    expect(rateOf('')).toBe(250);
  });
});

describe('geocoded texts', () => {
  it.each([
    ['both parts', 'old', 'Douala', 'Akwa', 'Douala;Akwa'],
    ['the main part alone', 'old', 'Douala', undefined, 'Douala'],
    ['the second part alone, after the current text', 'Douala', undefined, 'Akwa', 'Douala;Akwa'],
    ['the second part alone on an empty text', '', undefined, 'Akwa', ';Akwa'],
    ['neither part', 'Douala', undefined, undefined, 'Douala'],
  ])('%s', (_case, current, main, second, expected) => {
    // With no main part the current text is the base, so "Douala" plus "Akwa" gives "Douala;Akwa",
    // and an empty base still gets the separator.
    expect(geocodedText(current, main, second)).toBe(expected);
  });

  it('fill a map request from the markers, with the stored price and the requester', () => {
    // `as const` keeps the literal types that `RequestDraft` requires; plain strings would widen
    // and not fit.
    const draft = { ...emptyDraft(), type: 'Colis' as const, engin: 'Taxi' as const };
    const points = { depart: { lat: 4.05, lng: 9.7 }, arrive: { lat: 4.06, lng: 9.71 } };
    const request = mapRequest(
      draft,
      profile(),
      points,
      { locality: 'Douala', thoroughfare: 'Rue Joss' },
      { locality: 'Douala', subLocality: 'Bonapriso' },
    );
    // The arrival has no street, so `arrive` keeps the draft's empty text. The parcel has no
    // picture of its own and takes the requester's. The price is 1.570566645 × 600 = 942.34, cut
    // to 942.
    expect(request).toMatchObject({
      villedepart: 'Douala',
      depart: 'Rue Joss',
      villearrive: 'Douala;Bonapriso',
      arrive: '',
      departlat: 4.05,
      arrivelong: 9.71,
      prix: Math.floor(markersKm(points) * 600),
      photo: 'https://x/me.jpeg',
      idClient: 'me1',
      idConducteur: '',
      idCommande: '',
      visible: true,
      status: false,
    });
  });
});

describe('the board', () => {
  it.each<[string, Partial<UserProfile>, ReturnType<typeof boardQuery>]>([
    ['a customer sees his own requests', { status: 'Client' }, { kind: 'own', idClient: 'me1' }],
    ['a profile without role sees his own requests', { status: '' }, { kind: 'own', idClient: 'me1' }],
    [
      'a driver sees his vehicle in his town',
      { status: 'Conducteur', modele: 'Moto' },
      { kind: 'driver', engin: 'Moto', villedepart: 'Douala;Akwa' },
    ],
    [
      'a truck driver ("Camions") sees truck requests',
      { status: 'Conducteur', modele: 'Camions' },
      { kind: 'driver', engin: 'Camion', villedepart: 'Douala;Akwa' },
    ],
    ['a driver without a request vehicle sees nothing', { status: 'Conducteur', modele: '' }, undefined],
  ])('%s', (_case, fields, expected) => {
    // An empty role is simply not "Conducteur", so it falls into the own-requests case; undefined
    // means there is no query to run.
    expect(boardQuery(profile(fields))).toEqual(expected);
  });

  it('shows a request strictly within 5 km of the viewer’s stored position', () => {
    const viewer = { lat: 0, long: 0 };
    // One degree of latitude is 111.19 km: 4.99 km and 5 km to the north.
    const at = (km: number) => ({ departlat: (km / (12742 * Math.PI)) * 360, departlong: 0 });
    // `at` turns kilometres into degrees by their share of the Earth's circumference: 4.99 / 40030
    // × 360 is about 0.0449° north. Exactly 5 km is out because the comparison is strict.
    expect(isNearby(at(4.99), viewer)).toBe(true);
    expect(isNearby(at(5), viewer)).toBe(false);
  });
});

describe('the quick form', () => {
  // Passes `quickFormProblem` as it stands, so each refusal below comes from the one field its row
  // changes.
  const filled = { ...emptyDraft(), type: 'Course' as const, engin: 'Taxi' as const, depart: 'Akwa', arrive: 'Deido', prix: 1500 };

  it.each([
    ['no type', { type: '' as const }],
    ['no vehicle', { engin: '' as const }],
    ['no departure', { depart: '' }],
    ['no arrival', { arrive: '' }],
  ])('is refused with %s', (_case, change) => {
    expect(quickFormProblem({ ...filled, ...change })).toBe(TRANSPORT_TEXTS.fillForm);
  });

  it.each([
    ['a price of 0', 0, 0],
    ['a price left empty', null, 0],
    ['a price with decimals', 1500.5, 1500.5],
  ])('takes %s as typed', (_case, prix, stored) => {
    // The cast lets null past the type, standing for an emptied price field; `Number(null)` is 0,
    // so it is neither refused nor stored as null. Decimals stay, since only the map form rounds
    // down.
    const draft = { ...filled, prix: prix as number };
    expect(quickFormProblem(draft)).toBeUndefined();
    expect(quickRequest(draft, profile()).prix).toBe(stored);
  });

  it('refuses a negative price in words of its own', () => {
    // Spelled out instead of read from `TRANSPORT_TEXTS`, so a change of wording fails here.
    expect(quickFormProblem({ ...filled, prix: -1 })).toBe('Le prix ne peut pas être négatif.');
  });

  it('sends a ride in the requester’s town, from and to his stored position, with his picture', () => {
    // The typed town and the parcel picture are there to be ignored: a ride takes both from the
    // profile.
    const request = quickRequest({ ...filled, villedepart: 'typed', photo: 'https://x/parcel.jpeg' }, profile());
    expect(quickFormProblem(filled)).toBeUndefined();
    expect(request).toMatchObject({
      villedepart: 'Douala;Akwa',
      villearrive: 'Douala;Akwa',
      departlat: 4.05,
      arrivelat: 4.05,
      arrivelong: 9.7,
    });
    expect(request.photo).toBe('https://x/me.jpeg');
  });

  it('sends a parcel between the typed towns with its own picture, else the requester’s or none', () => {
    // The empty departure town must stay empty, as a parcel does not fall back to the requester's
    // town.
    const parcel = { ...filled, type: 'Colis' as const, villedepart: '', villearrive: 'Kribi' };
    expect(quickRequest({ ...parcel, photo: 'https://x/parcel.jpeg' }, profile())).toMatchObject({
      villedepart: '',
      villearrive: 'Kribi',
      photo: 'https://x/parcel.jpeg',
    });
    expect(quickRequest(parcel, profile()).photo).toBe('https://x/me.jpeg');
    expect(quickRequest(parcel, profile({ photo: undefined })).photo).toBe('');
  });

  it('words the requester’s notice as the board does, blank before the type and none before "à"', () => {
    expect(TRANSPORT_TEXTS.notice('Colis', '', '')).toBe(' Vous venez de Commander un Voyage de type Colis allant de à ');
    expect(TRANSPORT_TEXTS.notice('Course', 'Douala', 'Douala')).toBe(
      ' Vous venez de Commander un Voyage de type Course allant de Doualaà Douala',
    );
  });
});
