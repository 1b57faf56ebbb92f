import { createAccountService } from './accounts/index.js';
import { createMailer } from './plugins/mail.js';
import { createPushService, type Log } from './plugins/push.js';
import type { Services } from './services.js';
import type { Settings } from './settings.js';
import type { Store } from './store/store.js';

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
    hub: { deliverPush: () => false },
  };
  return services;
}
