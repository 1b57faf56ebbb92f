import { isIP } from 'node:net';
import type { FastifyPluginAsync } from 'fastify';
import webpush from 'web-push';
import { z } from 'zod';
import type { DocData, PushData } from '@tesvi/protocol';
import { normalizeEmail } from '../accounts/email.js';
import { checkEmail } from '../accounts/accounts.js';
import { secretsEqual, sha256Hex } from '../accounts/secrets.js';
import { SESSION_LIFETIME_MS } from '../accounts/sessions.js';
import type { PushService, Services } from '../services.js';
import type { Store, Tx } from '../store/store.js';
import { publicOnlyAgent } from './public-network.js';

/** Installations that may receive pushes, by SHA-256 of their client id (the id of their installation's record). */
export const DEVICES = '_devices';
/**
 * A device not updated this long goes: its app did not connect for longer than a session lasts. Each
 * registration, tag and (once a day) hello of its installation updates it.
 */
export const DEVICE_RETENTION_MS = SESSION_LIFETIME_MS;
export const PUSH_TITLE = 'Tesvi';
const WEB_PUSH_TTL_SECONDS = 24 * 3600;
const MAX_PUSH_BODY = 2000;

export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface DeviceRegistration {
  deviceId: string;
  applicationId: string;
  senderNumber: string;
  webPush?: WebPushSubscription;
}

interface DeviceRecord {
  clientId: string;
  deviceId: string;
  applicationId: string;
  senderNumber: string;
  webPush: WebPushSubscription | null;
  /** Normalised e-mail of the account the installation is tagged with; empty for none. */
  tag: string;
  updatedAt: number;
}

export interface Log {
  info(message: string): void;
  warn(message: string): void;
}

/** Push services are reached over HTTPS by host name only: no plain HTTP, no addresses of our own network. */
export function isAcceptableEndpoint(endpoint: string): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return url.protocol === 'https:' && !isIP(host) && host !== 'localhost' && !host.endsWith('.localhost') && host.includes('.');
}

async function updateDevice(
  store: Store,
  clientId: string,
  change: (prev: DeviceRecord) => DeviceRecord,
  { create = true } = {},
): Promise<void> {
  const id = sha256Hex(clientId);
  await store.transaction(async (tx) => {
    const stored = (await tx.get(DEVICES, id)) as unknown as DeviceRecord | undefined;
    if (!stored && !create) return;
    const prev: DeviceRecord = stored ?? {
      clientId,
      deviceId: '',
      applicationId: '',
      senderNumber: '',
      webPush: null,
      tag: '',
      updatedAt: 0,
    };
    await tx.put(DEVICES, id, { ...change(prev), updatedAt: Date.now() } as unknown as DocData);
  });
}

/** Notes that the device (by its record id) is in use, in the transaction that notes its installation's use. */
export async function deviceSeen(tx: Tx, id: string, now: number): Promise<void> {
  const stored = await tx.get(DEVICES, id);
  if (stored) await tx.put(DEVICES, id, { ...stored, updatedAt: now });
}

/** Records an installation; its tag stays as it was. */
export function registerDevice(store: Store, clientId: string, reg: DeviceRegistration): Promise<void> {
  return updateDevice(store, clientId, (prev) => ({
    ...prev,
    deviceId: reg.deviceId,
    applicationId: reg.applicationId,
    senderNumber: reg.senderNumber,
    webPush: reg.webPush ?? null,
  }));
}

/** Tags an installation with an account's e-mail. */
export function tagDevice(store: Store, clientId: string, email: string): Promise<void> {
  return updateDevice(store, clientId, (prev) => ({ ...prev, tag: normalizeEmail(email) }));
}

/** Removes an installation's tag, so pushes for the account no longer reach it. */
export async function untagDevice(store: Store, clientId: string): Promise<void> {
  const stored = await store.get(DEVICES, sha256Hex(clientId));
  if (!stored || stored.data.tag === '') return;
  await updateDevice(store, clientId, (prev) => ({ ...prev, tag: '' }), { create: false });
}

/**
 * What the app's service worker does when the notification is tapped: bring up (or open) the app,
 * which then handles the tap as an opened push.
 */
const OPEN_APP_ON_TAP = { default: { operation: 'focusLastFocusedOrOpen', url: '/' } };

export function createPushService(services: () => Services, log: Log): PushService {
  async function sendWebPush(device: DeviceRecord, body: string, data: PushData): Promise<boolean> {
    const { settings, store } = services();
    if (!settings.vapid || !device.webPush || !isAcceptableEndpoint(device.webPush.endpoint)) return false;
    const payload = JSON.stringify({ notification: { title: PUSH_TITLE, body, data: { ...data, onActionClick: OPEN_APP_ON_TAP } } });
    try {
      // The endpoint's name is resolved when connecting, and refused if it points inside our network.
      await webpush.sendNotification(device.webPush, payload, {
        TTL: WEB_PUSH_TTL_SECONDS,
        vapidDetails: settings.vapid,
        agent: publicOnlyAgent,
      });
      return true;
    } catch (err) {
      const status = (err as { statusCode?: number }).statusCode;
      if (status === 404 || status === 410) {
        await updateDevice(store, device.clientId, (prev) => ({ ...prev, webPush: null }), { create: false });
      } else {
        log.warn(`web push failed (status ${status ?? 'none'})`);
      }
      return false;
    }
  }

  return {
    async sendToEmail(email, body, data) {
      const { store, hub } = services();
      const devices = await store.query({
        collection: DEVICES,
        filters: [{ field: 'tag', op: '==', value: normalizeEmail(email) }],
        orderBy: [],
      });
      const reached = await Promise.all(
        devices.map(async ({ data: stored }) => {
          const device = stored as unknown as DeviceRecord;
          return (await hub.deliverPush(device.clientId, body, data)) || (await sendWebPush(device, body, data));
        }),
      );
      return reached.filter(Boolean).length;
    },
  };
}

const sendRequest = z
  .object({
    email: z.string().max(320),
    body: z.string().min(1).max(MAX_PUSH_BODY),
    data: z
      .object({ don: z.string().max(200).optional(), type: z.string().max(100).optional() })
      .strict()
      .optional(),
  })
  .strict();

/** `POST /push/send` for the outside sender (bearer PUSH_SENDER_KEY) and `GET /push/vapid-public-key`. */
export const pushPlugin: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  app.post('/push/send', { bodyLimit: 16 * 1024 }, async (request, reply) => {
    const key = services.settings.pushSenderKey;
    if (!key) return reply.code(503).send({ error: 'unavailable' });
    const auth = request.headers.authorization ?? '';
    const given = auth.startsWith('Bearer ') ? auth.slice('Bearer '.length) : '';
    if (!secretsEqual(given, key)) return reply.code(401).send({ error: 'permission-denied' });
    const parsed = sendRequest.safeParse(request.body);
    if (!parsed.success) return reply.code(400).send({ error: 'invalid-argument' });
    const email = checkEmail(parsed.data.email);
    if (!email.ok) return reply.code(400).send({ error: 'invalid-email' });
    const delivered = await services.push.sendToEmail(email.email, parsed.data.body, parsed.data.data ?? {});
    return { delivered };
  });

  app.get('/push/vapid-public-key', async (_request, reply) => {
    const vapid = services.settings.vapid;
    if (!vapid) return reply.code(404).send({ error: 'not-found' });
    return { publicKey: vapid.publicKey };
  });
};
