import { Commande } from '@tesvi/protocol';
import { namesCaller } from '../access/checks.js';
import type { SubsystemRules } from '../access/rules.js';

export const restaurantRules: SubsystemRules = {
  /** Orders: read by their customer. */
  [Commande.name]: {
    read: ({ caller, data }) => namesCaller(caller, data, ['idClient']),
  },
};
