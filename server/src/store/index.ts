import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Settings } from '../settings';
import type { StoreLog } from './common';
import { INDEXES } from './indexes';
import { openPostgresStore } from './postgres';
import { openSqliteStore } from './sqlite';
import type { Store } from './store';

export const SQLITE_FILE_NAME = 'tesvi.db';

/** PostgreSQL when a database URL is set, else SQLite in the data folder. */
export async function openStore(settings: Settings, log?: StoreLog): Promise<Store> {
  if (settings.databaseUrl) return openPostgresStore(settings.databaseUrl, { indexes: INDEXES, log });
  await mkdir(settings.dataDir, { recursive: true });
  return openSqliteStore(path.join(settings.dataDir, SQLITE_FILE_NAME), { indexes: INDEXES, log });
}

export * from './store';
