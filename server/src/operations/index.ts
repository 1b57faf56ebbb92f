import { accountOperations } from './account';
import { profileOperations } from './profile';
import { pushOperations } from './push';
import type { OperationTable } from './registry';
import { transportOperations } from './transport';
import { walletOperations } from './wallet';

export const operations: OperationTable = {
  ...accountOperations,
  ...profileOperations,
  ...walletOperations,
  ...pushOperations,
  ...transportOperations,
};
