import type { RuleSet } from '../access/rules.js';
import { publicContentRules } from './content.js';
import { deviceRules } from './devices.js';
import { recordRules } from './records.js';
import { requestRules } from './requests.js';
import { userRules } from './users.js';
import { notificationRules, transactionRules } from './wallet.js';

export const rules: RuleSet = {
  User: userRules,
  Transaction: transactionRules,
  notification: notificationRules,
  banner: publicContentRules,
  Global: publicContentRules,
  devices: deviceRules,
  ...recordRules,
  ...requestRules,
};
