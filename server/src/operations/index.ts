import { accountHandlers } from './accounts';
import type { OperationTable } from './registry';
import { shellHandlers } from './shell';
import { walletHandlers } from './wallet';

/** Every trusted operation's handler, one line per subsystem. */
export const operations: OperationTable = {
  ...shellHandlers,
  ...accountHandlers,
  ...walletHandlers,
};
