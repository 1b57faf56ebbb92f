/*
 * Starts a separate writer process on a new database file, kills it with SIGKILL while it works,
 * then opens the file here and looks up each id the writer had printed. The writer's stdout is the
 * only link between the two processes: a printed id is taken as a write already acknowledged.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openSqliteStore } from './sqlite.js';

const WRITER = path.join(import.meta.dirname, '../../test/fixtures/sqlite-writer.ts');
const IDS_BEFORE_KILL = 200;

describe('sqlite store killed mid-write', () => {
  let dir = '';
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('keeps every commit that had resolved', async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'tesvi-crash-'));
    const file = path.join(dir, 'tesvi.db');
    // A process group of its own, so that the kill reaches the node process behind npx.
    const child = spawn('npx', ['tsx', WRITER, file], { cwd: import.meta.dirname, detached: true, stdio: ['ignore', 'pipe', 'inherit'] });
    const printed: string[] = [];
    let partial = '';
    const exited = new Promise<NodeJS.Signals | null>((resolve) => child.on('exit', (_code, signal) => resolve(signal)));
    child.stdout.on('data', (chunk: Buffer) => {
      const lines = (partial + chunk.toString()).split('\n');
      // The last piece is an id cut off by the end of the chunk, or '' after a newline. It waits
      // for the next chunk, so half an id is not looked up later.
      partial = lines.pop()!;
      printed.push(...lines);
      if (printed.length >= IDS_BEFORE_KILL) process.kill(-child.pid!, 'SIGKILL');
    });
    expect(await exited).toBe('SIGKILL');
    expect(printed.length).toBeGreaterThanOrEqual(IDS_BEFORE_KILL);

    const store = openSqliteStore(file, { indexes: {} });
    try {
      const missing = [];
      for (const id of printed) if (!(await store.get('crash', id))) missing.push(id);
      expect(missing).toEqual([]);
      const all = await store.query({ collection: 'crash', filters: [], orderBy: [] });
      // Not an exact count: the kill can fall between a commit and the printing of its id.
      expect(all.length).toBeGreaterThanOrEqual(printed.length);
    } finally {
      await store.close();
    }
  }, 60_000);
});
