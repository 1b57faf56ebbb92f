import { Seats, User, Voyages } from '@tesvi/protocol';
import type { Tx } from '../store/store.js';
import { lockedRead } from '../store/locked-read.js';
import { findWhere, firstWhere, writeFields } from './support.js';

/** A seat's fields once it is free again. */
export const FREE_SEAT = { statut: false, user: '', heldUntil: 0 } as const;

/** A seat held, not booked, whose hold still runs, with the price of its trip. */
export interface LiveHold {
  id: string;
  voyageId: string;
  heldUntil: number;
  prix: number;
}

/**
 * The traveller's live holds, oldest first. Read with his profile locked: every hold is taken under
 * that lock, so none is added meanwhile (the sweep may only free some).
 */
export async function liveHoldsOf(tx: Tx, traveller: string, now: number): Promise<LiveHold[]> {
  const held = await findWhere(tx, Seats, [
    { field: 'user', value: traveller },
    { field: 'heldUntil', op: '!=', value: 0 },
  ]);
  const holds: LiveHold[] = [];
  for (const { id, data } of held) {
    if (!(data.heldUntil > now)) continue;
    // Trips are never edited or deleted: the price is the one the hold was taken at.
    const trip = await firstWhere(tx, Voyages, [{ field: 'idVoyage', value: data.voyageId }]);
    holds.push({ id, voyageId: data.voyageId, heldUntil: data.heldUntil, prix: trip?.data.prix ?? 0 });
  }
  return holds.sort((a, b) => a.heldUntil - b.heldUntil || a.id.localeCompare(b.id));
}

/** The credit that live holds reserve: the sum of their prices. */
export function heldValue(holds: readonly LiveHold[]): number {
  return holds.reduce((sum, hold) => sum + hold.prix, 0);
}

/**
 * Once money has left the traveller's wallet, in the same transaction: frees the holds that his credit
 * no longer covers, keeping the oldest while it covers them.
 */
export async function releaseUncoveredHolds(tx: Tx, traveller: string, now: number): Promise<void> {
  const profile = await lockedRead(tx, User, traveller);
  let left = typeof profile?.credit === 'number' ? profile.credit : 0;
  for (const hold of await liveHoldsOf(tx, traveller, now)) {
    if (hold.prix <= left) {
      left -= hold.prix;
      continue;
    }
    const seat = await lockedRead(tx, Seats, hold.id);
    if (seat && seat.user === traveller && seat.heldUntil > 0) await writeFields(tx, Seats, hold.id, seat, FREE_SEAT, now);
  }
}
