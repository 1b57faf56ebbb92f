/*
 * Starts the real backend as a child process with several workers and hands tests a handle on it.
 * Startup picks a free port and a temporary data folder, then waits until the child prints that
 * its workers are listening. The handle shares the collected output and the folder: `verifyAdmin`
 * finds its link in the mails written there, and `stop` ends the child and then deletes the
 * folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PUSH_KEY } from './context.js';
import { TEST_APP_KEY } from './server.js';

export interface TestCluster {
  url: string;
  ws: string;
  dataDir: string;
  /** What the primary and its workers printed so far. */
  output(): string;
  /** Opens the verification link mailed to an administrator's address (from the outbox). */
  verifyAdmin(email: string): Promise<void>;
  /** Ends the backend with SIGTERM; resolves with its exit code. */
  stop(): Promise<number | null>;
}

export async function freePort(): Promise<number> {
  // Listening on port 0 lets the system choose a free port. The server is fully closed before
  // returning, so the backend can bind that port.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** The backend on `workers` processes under a primary, as `npm start` runs it, on a fresh data folder. */
export async function startTestCluster(workers: number, env: Record<string, string> = {}): Promise<TestCluster> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'tesvi-cluster-'));
  const port = await freePort();
  // The working directory is the server package, which the relative entry path depends on. Entries
  // of `env` come last and win, but the returned `url`, `ws` and `dataDir` keep the values picked
  // here.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/testing/cluster-entry.ts'], {
    cwd: path.join(import.meta.dirname, '../..'),
    env: {
      ...process.env,
      WORKERS: String(workers),
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'no-app'),
      APP_KEY: TEST_APP_KEY,
      PUSH_SENDER_KEY: PUSH_KEY,
      TRUST_PROXY: 'true',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const keep = (chunk: Buffer) => {
      output += chunk.toString();
      // Tests the whole output, not the chunk, because the line may arrive in pieces. Collecting
      // goes on after this resolves.
      if (output.includes(`${workers} workers listening`)) resolve();
    };
    child.stdout!.on('data', keep);
    child.stderr!.on('data', keep);
    // Matters only during startup; once the promise is resolved, a later rejection has no effect.
    child.once('exit', (code) => reject(new Error(`the backend ended (${code}): ${output}`)));
  });
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    ws: `ws://127.0.0.1:${port}/ws`,
    dataDir,
    output: () => output,
    async verifyAdmin(email) {
      const outbox = path.join(dataDir, 'outbox');
      // Up to 100 rounds with a 50 ms pause, as the mail may be written after the caller's request
      // has returned.
      for (let waited = 0; waited < 5000; waited += 50) {
        const names = existsSync(outbox) ? await readdir(outbox) : [];
        for (const name of names) {
          // Undoes quoted-printable encoding, which can break the link across lines. Soft line
          // breaks go first; otherwise a decoded `=` at the end of a line would look like one.
          const mail = (await readFile(path.join(outbox, name), 'utf8')).replace(/=\r?\n/g, '').replace(/=3D/g, '=');
          const token = mail.includes(email) && /\/verify-email\?token=([A-Za-z0-9_-]+)/.exec(mail)?.[1];
          if (token) {
            const res = await fetch(`${url}/verify-email?token=${token}`);
            if (!res.ok) throw new Error(`verification of ${email} refused: ${res.status}`);
            return;
          }
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      throw new Error(`no verification mail for ${email}`);
    },
    async stop() {
      if (child.exitCode === null) {
        // Listens before sending the signal, so the exit cannot be missed.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      await rm(dataDir, { recursive: true, force: true });
      return child.exitCode;
    },
  };
}
