import type { FastifyBaseLogger } from 'fastify';
import type { RuleSet } from '../access/rules.js';
import { ACCOUNTS } from '../accounts/accounts.js';
import { SESSIONS } from '../accounts/sessions.js';
import { LiveEngine } from '../live/engine.js';
import { ConnectionHub } from '../live/hub.js';
import { CLOSE_TOO_MANY_CONNECTIONS } from '../live/session.js';
import type { Services } from '../services.js';

/**
 * The hub of this process's connections, set as the services' hub. In a worker of several, pushes
 * are relayed between workers and the primary's orders to drop a connection are followed.
 */
export function relayPushes(services: Services): ConnectionHub {
  const { peers } = services;
  const hub = new ConnectionHub(peers);
  services.hub = hub;
  if (peers) {
    // A push reaches the installation's connections on every worker, and counts once.
    services.hub = {
      async deliverPush(clientId, body, data) {
        const here = hub.deliverPush(clientId, body, data);
        return (await peers.deliverPush(clientId, body, data)) || here;
      },
    };
    peers.onPush((clientId, body, data) => hub.deliverPush(clientId, body, data));
    peers.onDrop((n) => hub.member(n)?.drop(CLOSE_TOO_MANY_CONNECTIONS, 'too-many-connections'));
  }
  return hub;
}

/** The live queries' engine, following the store's commits until stopped. */
export function startLiveEngine(services: Services, rules: RuleSet, log: FastifyBaseLogger): LiveEngine {
  const engine = new LiveEngine(services.store, rules, log, services.peers);
  engine.start();
  return engine;
}

/** A session record deleted on any process (sign-out, password reset) ends that session on its open connections; returns the stop. */
export function watchSessions(services: Services, hub: ConnectionHub): () => void {
  return services.store.onChange((changes) => {
    for (const c of changes) {
      if (c.collection === SESSIONS && c.data === undefined) hub.endSession(c.id);
      if (c.collection === ACCOUNTS) hub.accountChanged(c.id);
    }
  });
}
