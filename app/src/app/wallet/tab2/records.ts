/**
 * The fields the operations tab reads of records that later parts of the app write.
 * Fields are optional: records of older app versions may lack some.
 */
export interface OrderCard {
  id: string;
  idClient?: string;
  type?: string;
  nom?: string;
  prix?: number;
  photo?: string;
  status?: boolean;
  date?: unknown;
}

export interface RideCard {
  id: string;
  idClient?: string;
  idConducteur?: string;
  type?: string;
  depart?: string;
  arrive?: string;
  prix?: number;
  photo?: string;
  departlat?: number;
  departlong?: number;
  date?: unknown;
}

export interface BookingLine {
  id: string;
  user?: string;
  owner?: string;
  iti?: string;
  service?: string;
  type?: string;
  dateDepart?: unknown;
}

export const PLACEHOLDER_PICTURE = 'assets/ava2.png';

/** A card's picture, or the placeholder when it has none. */
export function pictureOf(photo: string | undefined): string {
  return photo ? photo : PLACEHOLDER_PICTURE;
}

/** The colour of a ride card's type badge, or null when the type gets no badge. */
export function rideTypeColor(type: string | undefined): 'tertiary' | 'success' | null {
  if (type === 'Colis') return 'tertiary';
  if (type === 'Course') return 'success';
  return null;
}
