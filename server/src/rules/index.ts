import type { RuleSet } from '../access/rules';
import { publicContentRules } from './content';
import { deviceRules } from './devices';
import { recordRules } from './records';
import { requestRules } from './requests';
import { userRules } from './users';
import { notificationRules, transactionRules } from './wallet';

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
