import { Transport } from '@tesvi/protocol';
import { namesCaller } from '../access/checks.js';
import type { SubsystemRules } from '../access/rules.js';

export const transportRules: SubsystemRules = {
  /** Ride and parcel requests: read by the customer who filed them and the driver who took them. */
  [Transport.name]: {
    read: ({ caller, data }) => namesCaller(caller, data, ['idClient', 'idConducteur']),
  },
};
