/**
 * Copies the running store's SQLite file into a new file:
 *   npm run backup -- FILE
 * Safe while the backend runs and writes. `.env` is read. PostgreSQL is backed up with `pg_dump`.
 */
import path from 'node:path';
import dotenv from 'dotenv';
import { loadSettings } from '../src/settings.js';
import { backupSqliteFile } from '../src/store/backup.js';
import { SQLITE_FILE_NAME } from '../src/store/index.js';

dotenv.config({ quiet: true });
dotenv.config({ path: path.resolve(import.meta.dirname, '../../.env'), quiet: true });

const target = process.argv[2];
const settings = loadSettings();
if (!target) {
  console.error('Usage: npm run backup -- FILE');
  process.exit(2);
}
if (settings.databaseUrl) {
  console.error('The store is on PostgreSQL (DATABASE_URL): back it up with pg_dump (see README.md).');
  process.exit(2);
}
const source = path.join(settings.dataDir, SQLITE_FILE_NAME);
// npm runs the script in the server workspace: a relative FILE names a file under the folder npm was started from.
const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), target);
try {
  const { pages } = await backupSqliteFile(source, file);
  console.info(`Backed up ${source} to ${file} (${pages} pages)`);
} catch (err) {
  console.error(`Backup failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
