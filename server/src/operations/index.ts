import { accountHandlers } from './accounts.js';
import { orderHandlers } from './orders.js';
import type { OperationTable } from './registry.js';
import { shellHandlers } from './shell.js';
import { transportHandlers } from './transport.js';
import { travelHandlers } from './travel.js';
import { walletHandlers } from './wallet.js';

/** Every trusted operation's handler, one line per subsystem. */
export const operations: OperationTable = {
  ...shellHandlers,
  ...accountHandlers,
  ...walletHandlers,
  ...transportHandlers,
  ...orderHandlers,
  ...travelHandlers,
};
