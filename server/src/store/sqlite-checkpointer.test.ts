/*
 * Checks that a checkpoint run by the worker thread really moves logged rows into the database
 * file, both for a file one process uses and for a shared one.
 */
import fs from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Checkpointer } from './sqlite-checkpointer.js';
import { captureLog } from '../testing/engines.js';

describe('sqlite checkpointer', () => {
  let dir = '';
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'tesvi-checkpointer-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it.each([
    { shared: false, name: 'alone.db' },
    { shared: true, name: 'shared.db' },
  ])('copies the log into the database file from its thread (shared: $shared)', async ({ shared, name }) => {
    const file = path.join(dir, name);
    const writer = new Database(file);
    writer.pragma('journal_mode = WAL');
    // With SQLite's own checkpoints off, the rows stay in the write-ahead log, so only the
    // checkpointer can make the file grow.
    writer.pragma('wal_autocheckpoint = 0');
    writer.exec('CREATE TABLE t (v TEXT)');
    const insert = writer.prepare('INSERT INTO t (v) VALUES (?)');
    for (let i = 0; i < 200; i++) insert.run('x'.repeat(1000));
    const before = fs.statSync(file).size;
    const log = captureLog();
    const checkpointer = new Checkpointer({ file, writer, timeout: 1000, shared, log });
    try {
      await checkpointer.run();
      // The 200 values of 1000 characters alone take 200,000 bytes, so passing that means the rows
      // were copied.
      expect(fs.statSync(file).size).toBeGreaterThan(before + 200 * 1000);
      // Nothing logged: the thread loaded and answered (the event loop's fallback logs its stop).
      expect(log.entries).toEqual([]);
    } finally {
      // Waits for the thread to exit, its connection closed, before the directory is removed.
      await checkpointer.close();
      writer.close();
    }
  });
});
