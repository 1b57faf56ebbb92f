import { existsSync } from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * Copies a SQLite store, open or not, into `target` with SQLite's online backup: a consistent
 * state holding every commit made before it started. The copy is written beside `target`, into a
 * `.partial` file it creates (one left by anything else is refused, never overwritten), and renamed
 * once whole, so a failed backup leaves no file that looks like one.
 */
export async function backupSqliteFile(source: string, target: string): Promise<{ pages: number }> {
  if (!existsSync(source)) throw new Error(`No store at ${source}`);
  if (existsSync(target)) throw new Error(`${target} exists; name a new file`);
  if (path.resolve(source) === path.resolve(target)) throw new Error('The backup cannot replace the store');
  const partial = `${target}.partial`;
  try {
    await writeFile(partial, '', { flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') throw new Error(`${partial} exists; remove it or name a new file`);
    throw err;
  }
  let db: Database.Database | undefined;
  try {
    db = new Database(source, { readonly: true, fileMustExist: true });
    // All remaining pages in one step: a step reads one snapshot, where steps between commits of
    // the backend would start over.
    const { totalPages } = await db.backup(partial, { progress: ({ totalPages: pages }) => pages });
    await rename(partial, target);
    return { pages: totalPages };
  } catch (err) {
    await rm(partial, { force: true });
    throw err;
  } finally {
    db?.close();
  }
}
