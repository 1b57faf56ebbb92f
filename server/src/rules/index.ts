import type { RuleSet } from '../access/rules';
import { accountRules } from './accounts';
import { restaurantRules } from './restaurants';
import { shellRules } from './shell';
import { transportRules } from './transport';
import { travelRules } from './travel';
import { walletRules } from './wallet';

/** Every collection's rules, one line per subsystem. */
export const rules: RuleSet = {
  ...shellRules,
  ...accountRules,
  ...walletRules,
  ...transportRules,
  ...restaurantRules,
  ...travelRules,
};
