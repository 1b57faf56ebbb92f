/**
 * The checkpointer's thread: copies the write-ahead log into the database file on a connection of its
 * own, so that the copy and its fsync never hold up the event loop.
 */
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

export type CheckpointMode = 'PASSIVE' | 'RESTART';

export interface CheckpointerData {
  file: string;
  /** How long the connection waits for another's lock on the file, in ms. */
  timeout: number;
  /** The checkpoints run, in order, at each request. */
  modes: CheckpointMode[];
}

export type CheckpointerRequest = 'checkpoint' | 'close';
/** `ready` once the thread holds its connection; then one answer to each checkpoint. */
export type CheckpointerReply = { kind: 'ready' } | { kind: 'checkpointed' } | { kind: 'failed'; message: string };

const port = parentPort;
if (!port) throw new Error('The checkpointer runs in a worker thread');
const { file, timeout, modes } = workerData as CheckpointerData;
const db = new Database(file, { timeout });
port.postMessage({ kind: 'ready' } satisfies CheckpointerReply);

port.on('message', (request: CheckpointerRequest) => {
  const reply = (answer: CheckpointerReply) => port.postMessage(answer);
  if (request === 'close') {
    db.close();
    port.close();
    return;
  }
  try {
    for (const mode of modes) db.pragma(`wal_checkpoint(${mode})`);
    reply({ kind: 'checkpointed' });
  } catch (err) {
    reply({ kind: 'failed', message: err instanceof Error ? err.message : String(err) });
  }
});
