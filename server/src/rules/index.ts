import { ruleSet } from '../access/rules.js';
import { accountRules } from './accounts.js';
import { orderRules } from './orders.js';
import { requestRules } from './requests.js';
import { restaurantRules } from './restaurants.js';
import { shellRules } from './shell.js';
import { shopRules } from './shops.js';
import { transportRules } from './transport.js';
import { travelRules } from './travel.js';
import { walletRules } from './wallet.js';

/** Every collection's rules, one line per subsystem. */
export const rules = ruleSet(
  shellRules,
  accountRules,
  walletRules,
  transportRules,
  restaurantRules,
  shopRules,
  orderRules,
  travelRules,
  requestRules,
);
