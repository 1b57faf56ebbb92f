import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Settings } from '../settings.js';
import type { StoreLog } from './common.js';
import { INDEXES } from './indexes.js';
import { openPostgresStore, poolSizeFor } from './postgres.js';
import { openSqliteStore, type SharedFile } from './sqlite.js';
import type { Store } from './store.js';

export const SQLITE_FILE_NAME = 'tesvi.db';

/**
 * PostgreSQL when a database URL is set, else SQLite in the data folder. `shared` is given when other
 * processes write the same SQLite file (PostgreSQL announces commits across processes by itself).
 * `follow` false: a store serving no live query (the primary's), which on PostgreSQL then listens to no commit.
 */
export async function openStore(settings: Settings, log?: StoreLog, shared?: SharedFile, follow = true): Promise<Store> {
  if (settings.databaseUrl) {
    return openPostgresStore(settings.databaseUrl, { indexes: INDEXES, log, poolSize: poolSizeFor(shared ? settings.workers : 1), follow });
  }
  await mkdir(settings.dataDir, { recursive: true });
  return openSqliteStore(path.join(settings.dataDir, SQLITE_FILE_NAME), { indexes: INDEXES, log, shared });
}

export * from './store.js';
