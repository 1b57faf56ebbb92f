/**
 * The backend under test, in processes of its own: SQLite in a fresh folder, or PostgreSQL when DATABASE_URL is set;
 * WORKERS worker processes under a primary that answers the bench for them all, or one process when WORKERS is 1.
 */
import cluster from 'node:cluster';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { RuleSet } from '../../src/access/rules.js';
import { buildServer } from '../../src/app.js';
import { runPrimary } from '../../src/cluster/primary.js';
import { runBackend } from '../../src/cluster/run.js';
import { loadSettings } from '../../src/settings.js';
import { answerBench, APP_KEY, COLLECTION, cpuFigures, measureMemory, type CpuFigures, type MemoryFigures } from './shared.js';

const benchRules: RuleSet = { [COLLECTION]: { read: () => true, query: () => true, write: () => true } };

/** What the primary asks a worker for the bench, and the answer, beside the cluster's own messages. */
type BenchQuestion = { bench: 'memory' | 'cpu' };
type BenchAnswer = { bench: MemoryFigures | CpuFigures };

// The primary makes the folder; its workers are told where it is.
const dataDir = process.env.BENCH_DATA_DIR ?? (process.env.BENCH_DATA_DIR = await mkdtemp(path.join(tmpdir(), 'tesvi-bench-')));
const settings = loadSettings({
  DATA_DIR: dataDir,
  APP_KEY,
  APP_DIR: path.join(dataDir, 'no-app'),
  DATABASE_URL: process.env.DATABASE_URL || undefined,
  HOST: '127.0.0.1',
  PORT: process.env.BENCH_PORT,
  WORKERS: process.env.WORKERS,
});

if (cluster.isWorker) {
  process.on('message', (m: BenchQuestion) => {
    if (m.bench === 'memory') process.send!({ bench: measureMemory() } satisfies BenchAnswer);
    else if (m.bench === 'cpu') process.send!({ bench: cpuFigures() } satisfies BenchAnswer);
  });
  await runBackend(settings, { rules: benchRules, logger: false });
} else if (settings.workers > 1) {
  const primary = await runPrimary(settings, {
    rules: benchRules,
    log: { info: () => undefined, error: (message) => console.error(message) },
  });
  // A bench that ended without stopping the backend leaves no workers behind.
  process.on('disconnect', () => void primary.stop().then(() => process.exit(1)));
  await primary.listening;
  const askAll = async <T>(question: BenchQuestion['bench']): Promise<T[]> => {
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    return Promise.all(
      workers.map(
        (w) =>
          new Promise<T>((resolve) => {
            const onMessage = (m: Partial<BenchAnswer>) => {
              if (m.bench === undefined) return;
              w.off('message', onMessage);
              resolve(m.bench as T);
            };
            w.on('message', onMessage);
            w.send({ bench: question } satisfies BenchQuestion);
          }),
      ),
    );
  };
  answerBench(settings.port, {
    async memory() {
      const all = await askAll<MemoryFigures>('memory');
      return { heapUsed: sum(all, 'heapUsed'), external: sum(all, 'external'), rss: sum(all, 'rss') };
    },
    async cpu() {
      const all = [cpuFigures(), ...(await askAll<CpuFigures>('cpu'))];
      // CPU of every process together; the busiest event loop of the workers, and the primary's.
      return {
        cpuMs: sum(all, 'cpuMs'),
        loopActiveMs: Math.max(...all.slice(1).map((f) => f.loopActiveMs)),
        primaryLoopActiveMs: all[0]!.loopActiveMs,
        atMs: all[0]!.atMs,
      };
    },
    async stop() {
      await primary.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  });
} else {
  const server = await buildServer(settings, { rules: benchRules, logger: false });
  await server.app.listen({ host: '127.0.0.1', port: settings.port });
  answerBench((server.app.server.address() as { port: number }).port, {
    memory: async () => measureMemory(),
    cpu: async () => cpuFigures(),
    async stop() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  });
}

function sum<T>(figures: T[], key: keyof T): number {
  return figures.reduce((n, f) => n + (f[key] as number), 0);
}
