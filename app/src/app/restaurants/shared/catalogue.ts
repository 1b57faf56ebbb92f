import {
  calculateDistance,
  JPEG_DATA_URL,
  MAX_SLIDE_CHARS,
  MAX_SLIDES,
  type AddressResult,
  type DishRecord,
  type RestaurantRecord,
  type WithId,
} from '@tesvi/protocol';

/** The directory lists the restaurants strictly within this distance of the phone. */
export const DIRECTORY_KM = 10;
/** The placeholder of an empty picture. */
export const PLACEHOLDER = '/assets/ava2.png';

/** The food side's own texts. */
export const RESTAURANT_TEXTS = {
  nameMissing: 'Veuillez renseigner le nom',
  commentMissing: 'Veuillez Ajouter le commentaire',
  fillFields: ' Veuillez Renseigner les champs avant validation',
  ordered: 'Votre Commande a bien été effectuer',
  dishDeleted: 'Votre Plat a été Supprimer',
  restaurantDeleted: 'Votre Restaurant a été Supprimer',
  dishDeletedTitle: (nom: string) => ` Suppresion du Plat ${nom}`,
  dishDeletedText: (nom: string, when: string) =>
    `Le plat ${nom}. a bien été supprimer le ${when}. Pour en savoir plus, veuillez contacter l'Administrateur`,
  createdTitle: 'Création de Restaurant',
  createdText: (nom: string, when: string) => ` Vous avez créé un Restaurant appélé ${nom} le ${when}`,
  editedTitle: 'Modification de Restaurant',
  editedText: (nom: string, when: string) => ` Vous avez Modifier un Restaurant appélé ${nom} le ${when}`,
  deletedTitle: (nom: string) => ` Suppresion du Restaurant ${nom}`,
  deletedText: (nom: string, when: string) =>
    `Le Restaurant ${nom}. a bien été supprimer le ${when}. Pour en savoir plus, veuillez contacter l'Administrateur`,
  tooManySlides: `Vous pouvez ajouter au plus ${MAX_SLIDES} images défilantes.`,
  slideTooLarge: 'Cette image est trop grande pour être enregistrée.',
  uploading: "Veuillez patienter : l'envoi de la photo n'est pas terminé.",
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

/** The restaurants whose name, speciality or town contains the text, lower-cased; all of them for an empty text. */
export function filterRestaurants<T extends Pick<RestaurantRecord, 'nom' | 'categorie' | 'ville'>>(
  restaurants: readonly T[],
  text: string | null | undefined,
): T[] {
  if (!text) return [...restaurants];
  const q = text.toLowerCase();
  const has = (v: unknown) => typeof v === 'string' && v.toLowerCase().includes(q);
  return restaurants.filter((r) => !!r.nom && (has(r.nom) || has(r.categorie) || has(r.ville)));
}

export interface Point {
  lat: number;
  long: number;
}

/** A restaurant of the directory with its distance from the phone. */
export type Nearby<T> = T & { km: number };

/** The restaurants strictly within `DIRECTORY_KM` of the phone, from their stored positions; those without one never. */
export function nearby<T extends Partial<Point>>(restaurants: readonly T[], phone: Point): Nearby<T>[] {
  const out: Nearby<T>[] = [];
  for (const r of restaurants) {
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

export type AddressFields = Pick<RestaurantRecord, 'pays' | 'departement' | 'ville' | 'quartier'>;

/** The four address texts of a restaurant from a reverse-geocoding result. */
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
  if (current.length + added.length > MAX_SLIDES) return RESTAURANT_TEXTS.tooManySlides;
  if (added.some((s) => !s.startsWith(JPEG_DATA_URL) || s.length > MAX_SLIDE_CHARS)) return RESTAURANT_TEXTS.slideTooLarge;
  return undefined;
}

/** The price a dish card shows: its promotion when there is one, else its price. */
export function cardPrice(d: Pick<DishRecord, 'prix' | 'promo'>): number {
  return d.promo ? d.promo : d.prix;
}

export type RestaurantDoc = WithId<RestaurantRecord>;
export type DishDoc = WithId<DishRecord>;
