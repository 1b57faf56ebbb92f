import cluster from 'node:cluster';
import { buildServer, type ServerOverrides } from '../app.js';
import { startHousekeeping } from '../housekeeping.js';
import type { Settings } from '../settings.js';
import { runPrimary } from './primary.js';
import { WorkerLink } from './worker.js';

/**
 * Runs the backend as `settings.workers` asks: one process serving everything, or the primary that
 * starts the workers, or (in a process the primary started) one of its workers.
 */
export async function runBackend(settings: Settings, overrides: Omit<ServerOverrides, 'cluster'> = {}): Promise<void> {
  if (cluster.isWorker) await serve(settings, { ...overrides, cluster: new WorkerLink() });
  else if (settings.workers > 1) await runPrimary(settings, { rules: overrides.rules });
  else await serve(settings, overrides);
}

/** One backend process, alone or as one of the primary's workers, serving until SIGINT or SIGTERM. */
async function serve(settings: Settings, overrides: ServerOverrides): Promise<void> {
  const server = await buildServer(settings, overrides);
  // Alone, this process purges ended records; with several workers, the primary does.
  const stopHousekeeping = overrides.cluster ? undefined : startHousekeeping(server.services.store, server.app.log);
  // Fastify announces the process once per address it listens on.
  await server.app.listen({
    host: settings.host,
    port: settings.port,
    listenTextResolver: (address) => `Tesvi backend listening on ${address}`,
  });

  let stopping = false;
  async function stop(signal: string): Promise<void> {
    if (stopping) return;
    stopping = true;
    server.app.log.info(`${signal} received, closing`);
    try {
      await stopHousekeeping?.();
      await server.close();
      process.exit(0);
    } catch (err) {
      server.app.log.error({ err }, 'clean close failed');
      process.exit(1);
    }
  }
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  // A worker whose primary is gone has no one left to share the store with.
  if (overrides.cluster) process.on('disconnect', () => void stop('primary gone'));
}
