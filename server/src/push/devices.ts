import { isIP } from 'node:net';
import type { DocData } from '@tesvi/protocol';
import { normalizeEmail } from '../accounts/email.js';
import { sha256Hex } from '../accounts/secrets.js';
import { SESSION_LIFETIME_MS } from '../accounts/sessions.js';
import type { Store, Tx } from '../store/store.js';

/** Installations that may receive pushes, by SHA-256 of their client id (the id of their installation's record). */
export const DEVICES = '_devices';
/**
 * A device not updated this long goes: its app did not connect for longer than a session lasts. Each
 * registration, tag and (once a day) hello of its installation updates it.
 */
export const DEVICE_RETENTION_MS = SESSION_LIFETIME_MS;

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

export interface DeviceRecord {
  clientId: string;
  deviceId: string;
  applicationId: string;
  senderNumber: string;
  webPush: WebPushSubscription | null;
  /** Normalised e-mail of the account the installation is tagged with; empty for none. */
  tag: string;
  updatedAt: number;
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

/** Changes the device record of an installation; one is made for it unless `create` is false. */
export async function updateDevice(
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
