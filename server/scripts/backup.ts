/**
 * Copies the running store's SQLite file into a new file:
 *   npm run backup -- FILE
 * Safe while the backend runs and writes. A relative FILE names a file under the folder the command
 * was typed in; the settings (`.env` too) are read from the server folder, as `npm start` reads them.
 * PostgreSQL is backed up with `pg_dump`.
 */
import path from 'node:path';
import dotenv from 'dotenv';
import { loadSettings } from '../src/settings.js';
import { backupSqliteFile } from '../src/store/backup.js';
import { SQLITE_FILE_NAME } from '../src/store/index.js';

// npm sets INIT_CWD to the folder it was started from (the root script runs this file itself: an npm
// it started would set it to the root).
const typedIn = process.env.INIT_CWD ?? process.cwd();
process.chdir(path.resolve(import.meta.dirname, '..'));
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
const file = path.resolve(typedIn, target);
try {
  const { pages } = await backupSqliteFile(source, file);
  console.info(`Backed up ${source} to ${file} (${pages} pages)`);
} catch (err) {
  console.error(`Backup failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
