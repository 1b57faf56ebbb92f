import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  operationArgs,
  schemaRefusal,
  type Account,
  type OperationName,
  type OperationResult,
  type OpResult,
  type SignupRole,
} from '@tesvi/protocol';
import { loadCaller, type Caller } from '../access/caller.js';
import { createServices } from '../create-services.js';
import type { Mailer, Services } from '../services.js';
import { loadSettings } from '../settings.js';
import { VERIFY_PATH, verifyEmail } from '../accounts/verify.js';
import { openStore } from '../store/index.js';
import { INDEXES } from '../store/indexes.js';
import { createTestDatabase, indexChecked, PG_URL } from './engines.js';
import { operations } from '../operations/index.js';
import type { CallSession } from '../operations/registry.js';

export const ADMIN_EMAIL = 'admin@tesvi.test';
export const PUSH_KEY = 'push-sender-key-for-tests-0123456789';
export const PASSWORD = 'secret-1';

export type SentMail = Parameters<Mailer['send']>[0];

const quiet = { info: () => {}, warn: () => {} };

/** A connection as operations see it. */
export class TestSession implements CallSession {
  account: Account | null = null;
  token: string | null = null;
  /** A test connection stands for an installation that the backend recorded. */
  readonly installationRecorded = true;
  /** Work left for after the answer; `call` runs it before it returns. */
  readonly deferred: (() => Promise<void>)[] = [];
  constructor(
    readonly clientId: string,
    readonly address = '10.0.0.1',
  ) {}
  async bind(account: Account | null, token: string | null): Promise<void> {
    this.account = account;
    this.token = token;
  }
  afterAnswer(work: () => Promise<void>): void {
    this.deferred.push(work);
  }
}

/** The engines to run store-heavy suites on: PostgreSQL too when a test server is configured. */
export const ENGINES: ('sqlite' | 'postgres')[] = PG_URL ? ['sqlite', 'postgres'] : ['sqlite'];

/** A fresh data folder (and database) with the real store and services; mail is captured instead of sent. */
export async function testContext(env: Record<string, string | undefined> = {}, engine: 'sqlite' | 'postgres' = 'sqlite') {
  const dir = await mkdtemp(path.join(tmpdir(), 'tesvi-test-'));
  const database = engine === 'postgres' ? await createTestDatabase() : undefined;
  const vars = { DATA_DIR: dir, ADMIN_EMAILS: ADMIN_EMAIL, PUSH_SENDER_KEY: PUSH_KEY, PORT: '8123', DATABASE_URL: database?.url, ...env };
  const settings = loadSettings(Object.fromEntries(Object.entries(vars).filter(([, v]) => v !== undefined)));
  // Every query of the backend's own code under test must be covered by a declared index.
  const store = indexChecked(await openStore(settings), INDEXES);
  const services: Services = await createServices(settings, store, quiet);
  const mails: SentMail[] = [];
  services.mail = { send: async (m) => void mails.push(m) };
  let sessions = 0;

  /** A connection; each from its own address unless one is given. */
  function session(address?: string): TestSession {
    ++sessions;
    return new TestSession(`client-${sessions}`, address ?? `10.0.${sessions >> 8}.${sessions & 255}`);
  }

  function callerOf(s: TestSession): Promise<Caller> {
    return loadCaller(store, s.account, settings.adminEmails);
  }

  /** Calls an operation as the live connection does: arguments checked by their schema first. */
  async function call<N extends OperationName>(s: TestSession, name: N, args: unknown): Promise<OpResult<OperationResult<N>>> {
    const parsed = operationArgs[name].safeParse(args);
    if (!parsed.success) return { ok: false, reason: schemaRefusal(parsed.error) };
    const handler = operations[name] as unknown as (a: unknown, ctx: unknown) => Promise<OpResult<OperationResult<N>>>;
    const result = await handler(parsed.data, { caller: await callerOf(s), session: s, services });
    for (const work of s.deferred.splice(0)) await work();
    return result;
  }

  /** Signs up a new account; returns its session and `User` profile id. */
  async function signUp(email: string, status: SignupRole = 'Client') {
    const s = session();
    const result = await call(s, 'account.signUp', { email, password: PASSWORD, status });
    if (!result.ok) throw new Error(`sign-up of ${email} failed: ${result.reason}`);
    await followVerificationLink(result.value.account.email);
    const caller = await callerOf(s);
    return { session: s, account: result.value.account, token: result.value.token, profileId: caller.profile!.id };
  }

  /** An administrator's sign-up mails a verification link: it is opened, and the mail taken out of `mails`. */
  async function followVerificationLink(email: string) {
    const at = mails.findIndex((m) => m.to === email && m.text.includes(VERIFY_PATH));
    if (at < 0) return;
    const token = new RegExp(`${VERIFY_PATH}\\?token=([A-Za-z0-9_-]+)`).exec(mails[at]!.text)![1]!;
    mails.splice(at, 1);
    if ((await verifyEmail(store, token)) !== 'done') throw new Error(`verification of ${email} failed`);
  }

  async function profile(id: string) {
    return (await store.get('User', id))?.data;
  }

  async function close() {
    await store.close();
    await database?.drop();
    await rm(dir, { recursive: true, force: true });
  }

  return { dir, settings, store, services, mails, session, callerOf, call, signUp, profile, close };
}

export type TestContext = Awaited<ReturnType<typeof testContext>>;
