import { z } from 'zod';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { normalizeEmail } from './accounts/email.js';
import { LOG_LEVELS, type LogLevel } from './logging.js';

const list = z
  .string()
  .optional()
  .transform((s) =>
    (s ?? '')
      .split(',')
      .map((x) => x.trim())
      .filter(Boolean),
  );

const schema = z.object({
  NODE_ENV: z.string().optional(),
  HOST: z.string().default('127.0.0.1'),
  /** Processes serving connections; 1 runs the backend in one process, with no primary. */
  WORKERS: z.coerce.number().int().min(1).max(1024).default(availableParallelism()),
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  DATA_DIR: z.string().default('./data'),
  /** PostgreSQL connection string; SQLite under DATA_DIR when unset. */
  DATABASE_URL: z.string().optional(),
  /** The key the app sends (its `webApiKey`). Not a secret: it ships inside the app. */
  APP_KEY: z.string().default('tesvi-local-key'),
  ADMIN_EMAILS: list,
  /** Address of this backend as users reach it, for links in e-mails. */
  PUBLIC_URL: z.string().url().optional(),
  SMTP_URL: z.string().optional(),
  MAIL_FROM: z.string().default('Tesvi <no-reply@localhost>'),
  /** Authenticates the outside push sender. Sending is refused while unset. */
  PUSH_SENDER_KEY: z.string().min(16).optional(),
  /** The push application id the app must present; any is accepted while unset. */
  PUSH_APPLICATION_ID: z.string().optional(),
  VAPID_PUBLIC_KEY: z.string().optional(),
  VAPID_PRIVATE_KEY: z.string().optional(),
  VAPID_SUBJECT: z.string().default('mailto:admin@localhost'),
  /** Folder of the built app to serve; the default is the app workspace's build output. */
  APP_DIR: z.string().optional(),
  /** When set, reverse geocoding is asked of this service instead of the embedded gazetteer. */
  GEOCODER_URL: z.string().url().optional(),
  /**
   * Whether the client's address is taken from the proxy's `X-Forwarded-For`: "true" (any proxy)
   * or the proxies' addresses (comma-separated, CIDR allowed). Off while unset.
   */
  TRUST_PROXY: z.string().optional(),
  LOG_LEVEL: z.enum(LOG_LEVELS).default('info'),
});

function trustProxy(value: string | undefined): boolean | string[] {
  if (value === undefined || value === '' || value === 'false') return false;
  if (value === 'true') return true;
  return value
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean);
}

export interface Settings {
  production: boolean;
  host: string;
  port: number;
  workers: number;
  dataDir: string;
  databaseUrl: string | undefined;
  appKey: string;
  adminEmails: ReadonlySet<string>;
  publicUrl: string | undefined;
  smtpUrl: string | undefined;
  mailFrom: string;
  pushSenderKey: string | undefined;
  pushApplicationId: string | undefined;
  vapid: { publicKey: string; privateKey: string; subject: string } | undefined;
  appDir: string;
  geocoderUrl: string | undefined;
  /** Fastify's `trustProxy`: which proxies' `X-Forwarded-For` gives the client's address. */
  trustProxy: boolean | string[];
  logLevel: LogLevel;
}

/** Reads the settings from the environment; throws with every problem listed. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const parsed = schema.safeParse(env);
  if (!parsed.success) {
    throw new Error('Invalid settings: ' + parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; '));
  }
  const e = parsed.data;
  const production = e.NODE_ENV === 'production';
  if (production) {
    const missing = [
      ['APP_KEY', env.APP_KEY],
      ['PUBLIC_URL', e.PUBLIC_URL],
      ['SMTP_URL', e.SMTP_URL],
      ['PUSH_SENDER_KEY', e.PUSH_SENDER_KEY],
    ]
      .filter(([, v]) => !v)
      .map(([k]) => k);
    if (missing.length) throw new Error(`Production mode needs these settings: ${missing.join(', ')}`);
  }
  if (Boolean(e.VAPID_PUBLIC_KEY) !== Boolean(e.VAPID_PRIVATE_KEY)) {
    throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together');
  }
  return {
    production,
    host: e.HOST,
    port: e.PORT,
    workers: e.WORKERS,
    dataDir: path.resolve(e.DATA_DIR),
    databaseUrl: e.DATABASE_URL,
    appKey: e.APP_KEY,
    adminEmails: new Set(e.ADMIN_EMAILS.map(normalizeEmail)),
    publicUrl: e.PUBLIC_URL?.replace(/\/$/, ''),
    smtpUrl: e.SMTP_URL,
    mailFrom: e.MAIL_FROM,
    pushSenderKey: e.PUSH_SENDER_KEY,
    pushApplicationId: e.PUSH_APPLICATION_ID,
    vapid:
      e.VAPID_PUBLIC_KEY && e.VAPID_PRIVATE_KEY
        ? { publicKey: e.VAPID_PUBLIC_KEY, privateKey: e.VAPID_PRIVATE_KEY, subject: e.VAPID_SUBJECT }
        : undefined,
    appDir: path.resolve(e.APP_DIR ?? path.join(import.meta.dirname, '../../app/dist/app/browser')),
    geocoderUrl: e.GEOCODER_URL,
    trustProxy: trustProxy(e.TRUST_PROXY),
    logLevel: e.LOG_LEVEL,
  };
}
