import { calculateDistance, JPEG_DATA_URL, MAX_SLIDE_CHARS, MAX_SLIDES, type AddressResult, type SellerRecord } from '@tesvi/protocol';

/** The directory lists the sellers strictly within this distance of the phone. */
export const DIRECTORY_KM = 10;
/** The placeholder of an empty picture. */
export const PLACEHOLDER = '/assets/ava2.png';

/** The texts of a seller's forms, on either side. */
export const SELLER_TEXTS = {
  fillFields: ' Veuillez Renseigner les champs avant validation',
  tooManySlides: `Vous pouvez ajouter au plus ${MAX_SLIDES} images défilantes.`,
  slideTooLarge: 'Cette image est trop grande pour être enregistrée.',
};

/** The current date and time as UTC text, as notices embed it (Fri, 20 Nov 2020 16:08:15 GMT). */
export function utcNow(now = new Date()): string {
  return now.toUTCString();
}

/** The picture to show, or the placeholder when there is none. */
export function pictureOr(photo: string | null | undefined): string {
  return photo ? photo : PLACEHOLDER;
}

/** The dishes (or articles) whose name or kind contains the text, lower-cased; all of them for an empty text. */
export function filterDishes<T extends { nom: string; style: string }>(dishes: readonly T[], text: string | null | undefined): T[] {
  if (!text) return [...dishes];
  const q = text.toLowerCase();
  return dishes.filter((d) => !!d.nom && (d.nom.toLowerCase().includes(q) || (d.style ?? '').toLowerCase().includes(q)));
}

/** The sellers whose name, speciality or town contains the text, lower-cased; all of them for an empty text. */
export function filterSellers<T extends Pick<SellerRecord, 'nom' | 'categorie' | 'ville'>>(
  sellers: readonly T[],
  text: string | null | undefined,
): T[] {
  if (!text) return [...sellers];
  const q = text.toLowerCase();
  const has = (v: unknown) => typeof v === 'string' && v.toLowerCase().includes(q);
  return sellers.filter((r) => !!r.nom && (has(r.nom) || has(r.categorie) || has(r.ville)));
}

export interface Point {
  lat: number;
  long: number;
}

/** A seller of the directory with its distance from the phone. */
export type Nearby<T> = T & { km: number };

/** The sellers strictly within `DIRECTORY_KM` of the phone, from their stored positions; those without one never. */
export function nearby<T extends Partial<Point>>(sellers: readonly T[], phone: Point): Nearby<T>[] {
  const out: Nearby<T>[] = [];
  for (const r of sellers) {
    if (typeof r.lat !== 'number' || typeof r.long !== 'number' || Number.isNaN(r.lat) || Number.isNaN(r.long)) continue;
    const km = calculateDistance(r.lat, phone.lat, r.long, phone.long);
    if (km < DIRECTORY_KM) out.push({ ...r, km });
  }
  return out;
}

/** Where the creation form places a new seller: the phone's reading, or the profile's position when the reading has no latitude. */
export function creationPoint(reading: Point | undefined, profile: { lat?: number | null; long?: number | null }): Point {
  if (reading?.lat) return reading;
  return { lat: profile.lat ?? 0, long: profile.long ?? 0 };
}

/** One address text of two parts joined by ";": a present main part replaces it, a present second part is appended. */
export function twoParts(current: string, main: string | undefined, second: string | undefined): string {
  let text = main ? main : current;
  if (second) text = `${text};${second}`;
  return text;
}

export type AddressFields = Pick<SellerRecord, 'pays' | 'departement' | 'ville' | 'quartier'>;

/** The four address texts of a seller from a reverse-geocoding result. */
export function addressFields(current: AddressFields, a: AddressResult): AddressFields {
  return {
    pays: twoParts(current.pays, a.countryCode, a.countryName),
    departement: twoParts(current.departement, a.administrativeArea, a.subAdministrativeArea),
    ville: twoParts(current.ville, a.locality, a.subLocality),
    quartier: twoParts(current.quartier, a.thoroughfare, a.subThoroughfare),
  };
}

/** Why slides cannot be added to the list, or undefined when they fit in one document. */
export function slidesRefusal(current: readonly string[], added: readonly string[]): string | undefined {
  if (current.length + added.length > MAX_SLIDES) return SELLER_TEXTS.tooManySlides;
  if (added.some((s) => !s.startsWith(JPEG_DATA_URL) || s.length > MAX_SLIDE_CHARS)) return SELLER_TEXTS.slideTooLarge;
  return undefined;
}

/** The price an item card shows: its promotion when there is one, else its price. */
export function cardPrice(d: { prix: number; promo: number }): number {
  return d.promo ? d.promo : d.prix;
}
