/*
 * Tests the SQLite backup against real files: a copy made while a loop keeps committing, the
 * refusals, and the npm command run as a child process. The cases share one temporary folder, and
 * their order matters: the first leaves `live.db` behind, which the later refusals need as a
 * source, since a missing store is refused before the target or its partial file is looked at.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backupSqliteFile } from './backup.js';
import { SQLITE_FILE_NAME } from './index.js';
import { INDEXES } from './indexes.js';
import { openSqliteStore } from './sqlite.js';

const COLLECTION = 'things';

describe('backup of a SQLite store', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'tesvi-backup-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('copies a store under writes into a store that opens with every write acknowledged before it began', async () => {
    const source = path.join(dir, 'live.db');
    const store = await openSqliteStore(source, { indexes: INDEXES });
    // Enough data for the copy to take several pages, then writes that go on during it.
    const filler = 'x'.repeat(2000);
    await store.transaction(async (tx) => {
      for (let i = 0; i < 500; i++) await tx.put('filler', `f${i}`, { filler });
    });
    let acknowledged = 0;
    let writing = true;
    // `acknowledged` reaches n only once the transaction writing document n has resolved, and the
    // writes run one at a time, so documents 1 to `acknowledged` are committed at any moment.
    const writer = (async () => {
      while (writing) {
        const n = acknowledged + 1;
        await store.transaction((tx) => tx.put(COLLECTION, `t${n}`, { n }));
        acknowledged = n;
      }
    })();
    while (acknowledged < 50) await new Promise((resolve) => setTimeout(resolve, 5));

    const target = path.join(dir, 'copy.db');
    const before = acknowledged;
    await backupSqliteFile(source, target);
    const after = acknowledged;
    // The loop ends after the write in progress, which must settle before the store is closed
    // under it.
    writing = false;
    await writer;
    await store.close();

    const copy = await openSqliteStore(target, { indexes: INDEXES });
    const kept = (await copy.query({ collection: COLLECTION, filters: [], orderBy: [] }))
      .map((d) => d.data.n as number)
      .sort((a, b) => a - b);
    expect((await copy.query({ collection: 'filler', filters: [], orderBy: [] })).length).toBe(500);
    await copy.close();
    // A consistent state: the writes up to one point, none missing, all acknowledged ones from before the start.
    expect(kept.length).toBeGreaterThanOrEqual(before);
    expect(kept.length).toBeLessThanOrEqual(after);
    // With 53 documents kept this expects exactly 1 to 53, so a write lost in the middle fails
    // here even when the count is within bounds.
    expect(kept).toEqual(Array.from({ length: kept.length }, (_, i) => i + 1));
    expect(existsSync(`${target}.partial`)).toBe(false);
  });

  it('refuses a target that exists and a store that does not', async () => {
    const taken = path.join(dir, 'taken.db');
    await writeFile(taken, 'keep me');
    await expect(backupSqliteFile(path.join(dir, 'live.db'), taken)).rejects.toThrow('exists');
    await expect(backupSqliteFile(path.join(dir, 'missing.db'), path.join(dir, 'new.db'))).rejects.toThrow('No store');
    expect(existsSync(path.join(dir, 'new.db'))).toBe(false);
  });

  it('refuses a target whose partial file exists, leaving that file as it was', async () => {
    const target = path.join(dir, 'two.db');
    await writeFile(`${target}.partial`, 'not a backup');
    await expect(backupSqliteFile(path.join(dir, 'live.db'), target)).rejects.toThrow('two.db.partial exists');
    // The exclusive create fails before the block that deletes the partial file on error, so this
    // content survives.
    expect(await readFile(`${target}.partial`, 'utf8')).toBe('not a backup');
    expect(existsSync(target)).toBe(false);
  });

  it('takes a relative file from the folder the command is typed in', async () => {
    const data = path.join(dir, 'data');
    const typedIn = path.join(dir, 'elsewhere');
    await mkdir(data);
    await mkdir(typedIn);
    await (await openSqliteStore(path.join(data, SQLITE_FILE_NAME), { indexes: INDEXES })).close();
    // `openStore` prefers PostgreSQL when a database URL is set, so one inherited from the test
    // run is left out.
    const { DATABASE_URL: _unused, ...env } = process.env;
    const root = path.resolve(import.meta.dirname, '../../..');
    // npm runs a script in its package's folder, here `root`, so a name resolved against the
    // script's own working directory would not land in `typedIn`.
    await promisify(execFile)('npm', ['--prefix', root, 'run', 'backup', '--', 'copy.db'], {
      cwd: typedIn,
      env: { ...env, DATA_DIR: data },
    });
    expect(existsSync(path.join(typedIn, 'copy.db'))).toBe(true);
  });
});
