import Fastify from 'fastify';
import type { FastifyBaseLogger, FastifyInstance, FastifyServerOptions } from 'fastify';
import type { RuleSet } from './access/rules.js';
import { publicBaseUrl } from './accounts/reset.js';
import type { WorkerLink } from './cluster/worker.js';
import { createServices } from './create-services.js';
import { createLogger, RequestLines, requestIds } from './logging.js';
import { operations as defaultOperations } from './operations/index.js';
import { startHoldSweep } from './operations/travel.js';
import type { OperationTable } from './operations/registry.js';
import { appSettingsPlugin } from './plugins/app-settings.js';
import { filesPlugin } from './plugins/files.js';
import { geoPlugin } from './plugins/geo.js';
import { pushPlugin } from './plugins/push.js';
import { resetPagePlugin } from './plugins/reset-page.js';
import { refusalAnswers, registerSecurity, securityHeaders } from './plugins/security.js';
import { verifyPagePlugin } from './plugins/verify-page.js';
import { staticPlugin } from './plugins/static.js';
import { websocketPlugin } from './plugins/websocket.js';
import { rules as defaultRules } from './rules/index.js';
import type { Services } from './services.js';
import type { Settings } from './settings.js';
import { openStore } from './store/index.js';
import { SqliteStore } from './store/sqlite.js';

/** What tests and the benchmark may swap in, and a worker's channel to the primary. */
export interface ServerOverrides {
  rules?: RuleSet;
  operations?: OperationTable;
  logger?: FastifyServerOptions['logger'];
  /** Set in a worker of several: the store is shared with the other workers through it. */
  cluster?: WorkerLink;
}

export interface BuiltServer {
  app: FastifyInstance;
  services: Services;
  /** Stops accepting connections, closes the open ones, then the store. */
  close(): Promise<void>;
}

/** The backend: store, services and every HTTP and WebSocket route, not yet listening. */
export async function buildServer(settings: Settings, overrides: ServerOverrides = {}): Promise<BuiltServer> {
  const loggerInstance: FastifyBaseLogger | undefined = overrides.logger === undefined ? createLogger(settings.logLevel) : undefined;
  const headers = securityHeaders(settings);
  const app = Fastify({
    ...(loggerInstance ? { loggerInstance } : { logger: overrides.logger }),
    logController: new RequestLines(),
    genReqId: requestIds(),
    trustProxy: settings.trustProxy,
    ...refusalAnswers(headers),
  });
  const store = await openStore(settings, app.log, overrides.cluster?.sharedFile);
  try {
    const services = await createServices(
      settings,
      store,
      {
        info: (message) => app.log.info(message),
        warn: (message) => app.log.warn(message),
      },
      overrides.cluster,
    );
    services.baseUrl = () => publicBaseUrl(settings, app.server.address());
    // Every worker sweeps: the sweep re-reads each hold in its transaction, so running it twice releases nothing twice.
    const stopHoldSweep = startHoldSweep(store, app.log);
    app.addHook('onClose', async () => {
      await stopHoldSweep();
      await store.close();
    });
    await registerSecurity(app, services, headers);
    app.get('/health', async () => ({ ok: true }));
    const cluster = overrides.cluster;
    await app.register(websocketPlugin, {
      services,
      rules: overrides.rules ?? defaultRules,
      operations: overrides.operations ?? defaultOperations,
      securityHeaders: headers,
      // A SQLite file shared by workers: the primary applies the clients' writes in one batch stream.
      // The change log is read before the acknowledgement, so that this worker's live queries show the
      // write first, as they do when it is applied here (unless a batch of this worker is being synced).
      applyWrite:
        cluster && store instanceof SqliteStore
          ? async (request) => {
              const { outcome, version } = await cluster.applyWrite(request);
              await store.catchUpTo(version);
              return outcome;
            }
          : undefined,
    });
    await app.register(filesPlugin, { services });
    await app.register(geoPlugin, { services });
    await app.register(pushPlugin, { services });
    await app.register(resetPagePlugin, { services });
    await app.register(appSettingsPlugin, { settings });
    await app.register(verifyPagePlugin, { services });
    await app.register(staticPlugin, { appDir: settings.appDir });
    await app.ready();
    return { app, services, close: () => app.close() };
  } catch (err) {
    await app.close().catch(() => undefined);
    await store.close();
    throw err;
  }
}
