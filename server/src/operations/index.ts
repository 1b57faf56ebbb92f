import { accountOperations } from './account.js';
import { profileOperations } from './profile.js';
import { pushOperations } from './push.js';
import type { OperationTable } from './registry.js';
import { walletOperations } from './wallet.js';

export const operations: OperationTable = {
  ...accountOperations,
  ...profileOperations,
  ...walletOperations,
  ...pushOperations,
};
