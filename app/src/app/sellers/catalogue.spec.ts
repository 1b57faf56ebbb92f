/*
 * Checks the catalogue's pure functions with literal inputs: searches, the distance filter,
 * address texts, slide limits, the card price and a new seller's position. No test shares state
 * with another, so each table row can be read as a worked example of one rule.
 */
import {
  addressFields,
  cardPrice,
  creationPoint,
  filterDishes,
  filterSellers,
  nearby,
  slidesRefusal,
  twoParts,
  SELLER_TEXTS,
} from './catalogue';

describe('dish search', () => {
  const dishes = [
    { nom: 'Ndolé', style: 'Plat de Base' as const },
    { nom: 'Salade', style: 'Entrée' as const },
    { nom: '', style: 'Plat de Base' as const },
    { nom: 'Mon plat', style: '' as const },
  ];
  // Matching lower-cases but keeps accents, so "entree" misses "Entrée". A single space is not an
  // empty search: it matches the spaces in "Plat de Base" and "Mon plat". The nameless dish shows
  // up only when no text is given, even though its style contains "plat".
  it.each<[string, string[]]>([
    ['', ['Ndolé', 'Salade', '', 'Mon plat']],
    ['plat', ['Ndolé', 'Mon plat']],
    ['entree', []],
    ['ENTRÉE', ['Salade']],
    [' ', ['Ndolé', 'Mon plat']],
  ])('%j keeps %j', (text, names) => {
    expect(filterDishes(dishes, text).map((d) => d.nom)).toEqual(names);
  });
});

describe('restaurant search and the 10 km rule', () => {
  const at = (lat: number) => ({ nom: `R${lat}`, categorie: 'Grillades', ville: 'Douala', lat, long: 9.7 });
  it('keeps restaurants strictly within 10 km of the phone, with their distance', () => {
    const phone = { lat: 4.05, long: 9.7 };
    // 0.09 degree of latitude is about 10.0 km; 0.0899 a little less.
    const kept = nearby([at(4.05), at(4.077), at(4.05 + 0.0899), at(4.05 + 0.0905), at(4.158)], phone);
    // The third name is built from the same floating-point sum as the input, so the two strings
    // agree whatever its rounding. Input order is kept; nothing is sorted by distance.
    expect(kept.map((r) => r.nom)).toEqual(['R4.05', 'R4.077', `R${4.05 + 0.0899}`]);
    expect(kept[1]!.km).toBeCloseTo(3.0, 1);
  });
  // NaN is itself of type number, so it needs its own check beside the one for a missing value.
  it('never lists a restaurant without a position', () => {
    expect(
      nearby(
        [
          { nom: 'x', lat: undefined, long: 9.7 },
          { nom: 'y', lat: NaN, long: 1 },
        ],
        { lat: 0, long: 0 },
      ),
    ).toEqual([]);
  });
  it('matches name, speciality or town in any case, never an empty name', () => {
    const list = [
      { nom: 'Chez Mami', categorie: 'Grillades', ville: 'Douala' },
      { nom: '', categorie: 'Grillades', ville: 'Douala' },
      { nom: 'Le Wouri', categorie: '', ville: 'Yaoundé' },
    ];
    // The nameless seller has the same speciality but is dropped; the empty search below returns
    // it with the others.
    expect(filterSellers(list, 'GRILL').map((r) => r.nom)).toEqual(['Chez Mami']);
    expect(filterSellers(list, 'yaou').map((r) => r.nom)).toEqual(['Le Wouri']);
    expect(filterSellers(list, '')).toHaveLength(3);
  });
});

describe('address texts', () => {
  // The current text is empty here, so a second part alone keeps its leading semicolon, which
  // marks the first part as absent.
  it.each<[string | undefined, string | undefined, string]>([
    ['Rue Joss', '12', 'Rue Joss;12'],
    ['Rue Joss', undefined, 'Rue Joss'],
    [undefined, '12', ';12'],
    [undefined, undefined, ''],
  ])('%s and %s give %j', (main, second, text) => {
    expect(twoParts('', main, second)).toBe(text);
  });
  // A field whose two parts are both missing keeps its current text, here empty, and a main part
  // alone gets no semicolon.
  it('builds the four fields from a result', () => {
    const empty = { pays: '', departement: '', ville: '', quartier: '' };
    expect(addressFields(empty, { countryCode: 'CM', countryName: 'Cameroun', locality: 'Douala', subThoroughfare: '3' })).toEqual({
      pays: 'CM;Cameroun',
      departement: '',
      ville: 'Douala',
      quartier: ';3',
    });
  });
});

describe('slides and prices', () => {
  const slide = 'data:image/jpeg;base64,AAAA';
  it('refuses slides past the count or size a document holds', () => {
    expect(slidesRefusal([slide], [slide, slide])).toBeUndefined();
    // The count covers stored and added slides together: 4 + 2 = 6 is refused, while 1 + 2 = 3
    // above passes.
    expect(slidesRefusal(Array(4).fill(slide), [slide, slide])).toBe(SELLER_TEXTS.tooManySlides);
    expect(slidesRefusal([], [slide + 'A'.repeat(16_000)])).toBe(SELLER_TEXTS.slideTooLarge);
    // A picture that is not a JPEG data URL gets the same message as one that is too long, since
    // one condition tests both.
    expect(slidesRefusal([], ['data:image/png;base64,AAAA'])).toBe(SELLER_TEXTS.slideTooLarge);
  });
  it('shows the promotion in place of the price when there is one', () => {
    // A promotion of 0 means none, so the price shows.
    expect(cardPrice({ prix: 2500, promo: 0 })).toBe(2500);
    expect(cardPrice({ prix: 2500, promo: 1800 })).toBe(1800);
  });
});

describe('where a new seller is placed', () => {
  const profile = { lat: 4.1, long: 9.8 };
  // A latitude of 0 counts as no reading, and the profile's point then replaces it whole: the
  // reading's longitude 9.7 is not mixed with the profile's latitude 4.1.
  it.each<[string, { lat: number; long: number } | undefined, { lat?: number; long?: number }, { lat: number; long: number }]>([
    ['the phone’s reading', { lat: 4.05, long: 9.7 }, profile, { lat: 4.05, long: 9.7 }],
    ['the profile’s position for a reading at latitude 0', { lat: 0, long: 9.7 }, profile, profile],
    ['the profile’s position without a reading', undefined, profile, profile],
    ['nowhere without either', undefined, {}, { lat: 0, long: 0 }],
  ])('%s', (_case, reading, owner, point) => {
    expect(creationPoint(reading, owner)).toEqual(point);
  });
});
