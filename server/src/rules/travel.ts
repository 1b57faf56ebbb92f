import { Agences, Reservations } from '@tesvi/protocol';
import { namesCaller } from '../access/checks.js';
import type { SubsystemRules } from '../access/rules.js';

export const travelRules: SubsystemRules = {
  /** Agencies: read by every signed-in user (an account looks up its own, and a new name is checked against all). */
  [Agences.name]: {
    read: ({ caller }) => caller.account !== null,
  },
  /** Trip bookings: read by the traveller and by the trip's owner. */
  [Reservations.name]: {
    read: ({ caller, data }) => namesCaller(caller, data, ['user', 'owner']),
  },
};
