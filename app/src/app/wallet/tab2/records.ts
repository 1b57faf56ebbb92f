import type { OrderRecord, TransportRequest, TripReservation, WithId } from '@tesvi/protocol';

/** The records the operations tab lists, as their subsystems declare them. */
export type OrderCard = WithId<OrderRecord>;
export type RideCard = WithId<TransportRequest>;
export type BookingLine = WithId<TripReservation>;

/** The colour of a ride card's type badge, or null when the type gets no badge. */
export function rideTypeColor(type: string | undefined): 'tertiary' | 'success' | null {
  if (type === 'Colis') return 'tertiary';
  if (type === 'Course') return 'success';
  return null;
}
