/** The backend under test, in a process of its own: SQLite in a fresh folder, or PostgreSQL when DATABASE_URL is set. */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { RuleSet } from '../../src/access/rules.js';
import { buildServer } from '../../src/app.js';
import { loadSettings } from '../../src/settings.js';
import { answerBench, APP_KEY, COLLECTION } from './shared.js';

const benchRules: RuleSet = { [COLLECTION]: { read: () => true, query: () => true, write: () => true } };

const dataDir = await mkdtemp(path.join(tmpdir(), 'tesvi-bench-'));
const settings = loadSettings({
  DATA_DIR: dataDir,
  APP_KEY,
  APP_DIR: path.join(dataDir, 'no-app'),
  DATABASE_URL: process.env.DATABASE_URL || undefined,
});
const server = await buildServer(settings, { rules: benchRules, logger: false });
await server.app.listen({ host: '127.0.0.1', port: 0 });
answerBench((server.app.server.address() as { port: number }).port, async () => {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});
