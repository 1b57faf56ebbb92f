/*
 * Runs the server as a separate process, changes a profile over a raw WebSocket, kills the process
 * as soon as the change is acknowledged, and starts another on the same data folder and port. The
 * second process must show the change to a client using the session token issued by the first.
 * Children still alive are held in a set, so that the final cleanup can kill them even after a
 * failed test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { TEST_APP_KEY, WsClient } from '../src/testing/server.js';

const serverDir = path.resolve(import.meta.dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system pick a free port; the promise resolves only once the probe has closed
    // and released it.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** The real entry point in a process of its own (node with the tsx loader, so the kill reaches the server itself). */
async function startProcess(dataDir: string, port: number): Promise<ChildProcess> {
  // Left out so that the child stores its data in dataDir even when the surrounding environment
  // names a database.
  const { DATABASE_URL: _ignored, ...env } = process.env;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', APP_KEY: TEST_APP_KEY, NODE_ENV: 'test' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Two starts of up to 20 seconds each still fit in the test's limit of 60.
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    // A refused connection is normal while the server boots, so it counts as not up yet and is
    // tried again.
    const up = await fetch(`http://127.0.0.1:${port}/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return child;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill('SIGKILL');
  throw new Error('server did not start');
}

const running = new Set<ChildProcess>();
let dataDir: string | undefined;

afterAll(async () => {
  for (const child of running) child.kill('SIGKILL');
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

it('keeps an acknowledged write through a kill -9', async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'tesvi-crash-'));
  const port = await freePort();
  const wsUrl = `ws://127.0.0.1:${port}/ws`;

  const first = await startProcess(dataDir, port);
  running.add(first);
  const client = await WsClient.connect(wsUrl);
  const signUp = await client.call(1, 'account.signUp', { email: 'crash@tesvi.test', password: 'secret-password', status: 'Client' });
  if (!signUp.ok) throw new Error(signUp.reason);
  const { token } = signUp.value as { token: string };
  const [profile] = await client.sub(1, { collection: 'User', filters: [{ field: 'email', op: '==', value: 'crash@tesvi.test' }] });
  expect(await client.write('before-kill', [{ op: 'update', collection: 'User', id: profile!.id, data: { nom: 'Mbarga' } }])).toEqual({
    t: 'ack',
    wid: 'before-kill',
  });
  // The listener is attached before the kill so the event cannot be missed, and waiting for it
  // ensures the old process has let go of the port and files.
  const exited = new Promise((resolve) => first.once('exit', resolve));
  first.kill('SIGKILL');
  await exited;
  running.delete(first);

  running.add(await startProcess(dataDir, port));
  const after = await WsClient.connect(wsUrl, token);
  after.send({ t: 'subDoc', sid: 1, collection: 'User', id: profile!.id });
  expect((await after.next('doc')).doc?.data).toMatchObject({ nom: 'Mbarga', email: 'crash@tesvi.test' });
  await after.close();
}, 60_000);
