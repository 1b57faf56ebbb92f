import type { OrderRecord, TransportRequest, TripReservation, WithId } from '@tesvi/protocol';

/** The records the operations tab lists, as their subsystems declare them. */
export type OrderCard = WithId<OrderRecord>;
export type RideCard = WithId<TransportRequest>;
export type BookingLine = WithId<TripReservation>;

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
