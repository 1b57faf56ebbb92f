import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Dialog, Page } from 'playwright-core';
import type { SignupRole } from '@tesvi/protocol';
import { REPO, appWithSettings } from './app-build.js';
import { putRecords, type Records } from './store.js';

export const APP_KEY = 'e2e-app-key';

export interface BackendOptions {
  /** Documents written to the fresh store before the backend starts, by collection and id. */
  seed?: Records;
  /** Administrators, for both the backend and the app's settings. */
  admins?: string[];
}

export interface Backend {
  url: string;
  /** The backend's fresh data folder (database, stored pictures, mail outbox). */
  dataDir: string;
  pushSenderKey: string;
  /** The administrators' e-mails it was started with. */
  admins: string[];
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function waitForHealth(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`backend exited (${child.exitCode}):\n${output()}`);
    try {
      if ((await fetch(`${url}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`backend did not answer in time:\n${output()}`);
}

/** Starts the backend on a free port with a fresh data folder, serving a copy of the built app. */
export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tesvi-e2e-data-'));
  const admins = options.admins ?? [];
  const appDir = appWithSettings({ backendProject: { webApiKey: APP_KEY }, administratorEmails: admins });
  if (options.seed) await putRecords(dataDir, options.seed);
  const port = await freePort();
  const pushSenderKey = randomBytes(24).toString('hex');
  const child = spawn('npx', ['tsx', 'src/main.ts'], {
    cwd: path.join(REPO, 'server'),
    env: {
      ...process.env,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      APP_KEY,
      ADMIN_EMAILS: admins.join(','),
      PUSH_SENDER_KEY: pushSenderKey,
      // One process; the backend's own suites run it on several workers.
      WORKERS: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-20_000);
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const url = `http://127.0.0.1:${port}`;
  let stopped = false;
  await waitForHealth(url, child, () => output);
  return {
    url,
    dataDir,
    pushSenderKey,
    admins,
    async stop() {
      if (stopped) return;
      stopped = true;
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        process.kill(-child.pid!, 'SIGTERM');
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
        if (child.exitCode === null) process.kill(-child.pid!, 'SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(appDir, { recursive: true, force: true });
    },
  };
}

/** Sends a push as the outside sender does. */
export async function sendPush(backend: Backend, email: string, body: string, data?: { don?: string; type?: string }) {
  const response = await fetch(`${backend.url}/push/send`, {
    method: 'POST',
    headers: { authorization: `Bearer ${backend.pushSenderKey}`, 'content-type': 'application/json' },
    body: JSON.stringify({ email, body, data }),
  });
  if (!response.ok) throw new Error(`push refused: ${response.status} ${await response.text()}`);
  return (await response.json()) as { delivered: number };
}

export type { SignupRole };

/**
 * Sends pushes until one shows as an alert on `page` and returns that alert. A page's device is tagged
 * only once its live connection is up, and pages opened earlier for the same account take pushes too,
 * so a push counted as delivered may not be this page's.
 */
export async function pushUntilAlert(page: Page, send: () => Promise<unknown>, timeout = 20_000): Promise<Dialog> {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    const shown = page.waitForEvent('dialog', { timeout: 3000 }).catch(() => null);
    await send();
    const alert = await shown;
    if (alert) return alert;
  }
  throw new Error(`no push showed on the page within ${timeout} ms`);
}
