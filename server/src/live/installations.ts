import { newDocId } from '@tesvi/protocol';
import { randomToken, secretsEqual, sha256Hex } from '../accounts/secrets.js';
import { SESSION_LIFETIME_MS } from '../accounts/sessions.js';
import { deviceSeen, DEVICES } from '../push/devices.js';
import { AlreadyExistsError, type Store } from '../store/store.js';

/**
 * Installations by SHA-256 of their client id: `{ keyDigest, uid, seenAt }`, the key itself never
 * stored; `uid` is the account that last used it.
 */
export const INSTALLATIONS = '_installations';
/** An installation unseen this long goes: no session outlives it unused. */
export const INSTALLATION_RETENTION_MS = SESSION_LIFETIME_MS;
/** An installation's `seenAt` is written again once it is this old, so that a hello seldom writes. */
export const SEEN_REFRESH_MS = 24 * 3600_000;
/** Installations one account keeps; another one replaces the one seen longest ago, with its device. */
export const MAX_INSTALLATIONS_PER_ACCOUNT = 20;

/**
 * The installation a connection stands for. Only a recorded one (made for a signed-in session) has
 * a device and gets pushes; a connection that never signs in leaves no record.
 */
export interface Installation {
  clientId: string;
  recorded: boolean;
  /** Set when the installation is new: the key to hand to the client, once. */
  issuedKey?: string;
}

interface InstallationRecord {
  keyDigest?: unknown;
  uid?: unknown;
  seenAt?: unknown;
}

/** A new installation for the account, whose oldest beyond the cap go. */
async function record(store: Store, uid: string, now: number): Promise<Installation> {
  for (;;) {
    const clientId = newDocId();
    const key = randomToken();
    try {
      await store.transaction(async (tx) => {
        const held = await tx.query({
          collection: INSTALLATIONS,
          filters: [{ field: 'uid', op: '==', value: uid }],
          orderBy: [{ field: 'seenAt', direction: 'asc' }],
        });
        for (const old of held.slice(0, Math.max(0, held.length - MAX_INSTALLATIONS_PER_ACCOUNT + 1))) {
          await tx.delete(INSTALLATIONS, old.id);
          // A device record has its installation's id.
          await tx.delete(DEVICES, old.id);
        }
        await tx.create(INSTALLATIONS, sha256Hex(clientId), { keyDigest: sha256Hex(key), uid, seenAt: now });
      });
      return { clientId, recorded: true, issuedKey: key };
    } catch (err) {
      if (!(err instanceof AlreadyExistsError)) throw err;
    }
  }
}

/** Notes that a recorded installation is in use (by `uid`, when signed in), with its device: at most once a `SEEN_REFRESH_MS`. */
async function seen(store: Store, clientId: string, stored: InstallationRecord, uid: string | null, now: number): Promise<void> {
  const fresh = typeof stored.seenAt === 'number' && stored.seenAt > now - SEEN_REFRESH_MS;
  if (fresh && (uid === null || stored.uid === uid)) return;
  const id = sha256Hex(clientId);
  await store.transaction(async (tx) => {
    const current = (await tx.get(INSTALLATIONS, id)) as InstallationRecord | undefined;
    if (typeof current?.keyDigest !== 'string' || current.keyDigest !== stored.keyDigest) return;
    const user = uid ?? current.uid;
    // Written anew: a record of an earlier version loses its `createdAt`, read by the housekeeping as its age.
    await tx.put(INSTALLATIONS, id, { keyDigest: current.keyDigest, ...(typeof user === 'string' ? { uid: user } : {}), seenAt: now });
    await deviceSeen(tx, id, now);
  });
}

/**
 * The installation a hello stands for. A known client id needs its key. A signed-in hello that names
 * none it can prove gets a new installation, with an id of the backend's choosing, so that no
 * connection holds an id before its installation is recorded; a hello of nobody gets none recorded.
 * A hello that names another installation's id without its key never shares it (its pushes, push
 * tag or applied writes).
 */
export async function proveInstallation(
  store: Store,
  clientId: string,
  key: string | undefined,
  uid: string | null,
  now = Date.now(),
): Promise<Installation> {
  const stored = (await store.get(INSTALLATIONS, sha256Hex(clientId)))?.data as InstallationRecord | undefined;
  if (stored && key !== undefined && typeof stored.keyDigest === 'string' && secretsEqual(sha256Hex(key), stored.keyDigest)) {
    await seen(store, clientId, stored, uid, now);
    return { clientId, recorded: true };
  }
  if (uid !== null) return record(store, uid, now);
  return { clientId: stored ? newDocId() : clientId, recorded: false };
}

/** The installation of a connection that signs in: recorded now if it was not. */
export async function installationFor(store: Store, installation: Installation, uid: string, now = Date.now()): Promise<Installation> {
  if (!installation.recorded) return record(store, uid, now);
  const stored = (await store.get(INSTALLATIONS, sha256Hex(installation.clientId)))?.data as InstallationRecord | undefined;
  if (!stored) return record(store, uid, now);
  await seen(store, installation.clientId, stored, uid, now);
  return { clientId: installation.clientId, recorded: true };
}
