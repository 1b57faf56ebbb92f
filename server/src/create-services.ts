import { createAccountService } from './accounts/index.js';
import { HashBudget } from './accounts/hash-budget.js';
import { publicBaseUrl } from './accounts/reset.js';
import { databaseHashBudget, databasePeers, databaseRequestCounter } from './cluster/shared-limits.js';
import { RequestWindows } from './live/rate-limit.js';
import { createMailer } from './mail/mailer.js';
import { createPushService } from './push/sender.js';
import type { Log, Peers, Services } from './services.js';
import type { Settings } from './settings.js';
import { PostgresStore } from './store/postgres.js';
import type { Store } from './store/store.js';

const consoleLog: Log = {
  info: (message) => console.info(message),
  warn: (message) => console.warn(message),
};

/**
 * The backend's services over one store; `hub` delivers nothing until the WebSocket plugin replaces it.
 * In a worker of several, `cluster` holds the slow-hash budget and the HTTP request counts, and reaches the
 * other workers. On PostgreSQL, the limits shared across processes are counted in the database, for every
 * backend on it.
 */
export async function createServices(
  settings: Settings,
  store: Store,
  log: Log = consoleLog,
  cluster?: Peers & Pick<Services, 'hashBudget' | 'requestCounter'>,
): Promise<Services> {
  const limits = store instanceof PostgresStore ? await store.sharedLimits() : undefined;
  const services: Services = {
    settings,
    store,
    accounts: createAccountService(store),
    mail: createMailer(settings, log),
    push: createPushService(() => services, log),
    hashBudget: limits ? databaseHashBudget(limits) : (cluster?.hashBudget ?? new HashBudget()),
    requestCounter: limits ? databaseRequestCounter(limits) : (cluster?.requestCounter ?? new RequestWindows()),
    peers: limits ? databasePeers(limits, cluster) : cluster,
    baseUrl: () => publicBaseUrl(settings),
    hub: { deliverPush: () => false },
  };
  return services;
}
