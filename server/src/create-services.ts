import { createAccountService } from './accounts';
import { HashBudget } from './accounts/hash-budget';
import { publicBaseUrl } from './accounts/reset';
import { createMailer } from './plugins/mail';
import { createPushService, type Log } from './plugins/push';
import type { Services } from './services';
import type { Settings } from './settings';
import type { Store } from './store/store';

const consoleLog: Log = {
  info: (message) => console.info(message),
  warn: (message) => console.warn(message),
};

/** The backend's services over one store; `hub` delivers nothing until the WebSocket plugin replaces it. */
export async function createServices(settings: Settings, store: Store, log: Log = consoleLog): Promise<Services> {
  const services: Services = {
    settings,
    store,
    accounts: createAccountService(store),
    mail: createMailer(settings, log),
    push: createPushService(() => services, log),
    hashBudget: new HashBudget(),
    baseUrl: () => publicBaseUrl(settings),
    hub: { deliverPush: () => false },
  };
  return services;
}
