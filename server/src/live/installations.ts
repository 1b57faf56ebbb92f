import { newDocId } from '@tesvi/protocol';
import { randomToken, secretsEqual, sha256Hex } from '../accounts/secrets.js';
import { AlreadyExistsError, type Store } from '../store/store.js';

/** Installations by SHA-256 of their client id: `{ keyDigest, createdAt }`, the key itself never stored. */
export const INSTALLATIONS = '_installations';

export interface Installation {
  clientId: string;
  /** Set when the installation is new: the key to hand to the client, once. */
  issuedKey?: string;
}

async function issue(store: Store, clientId: string): Promise<string | undefined> {
  const key = randomToken();
  try {
    await store.transaction((tx) => tx.create(INSTALLATIONS, sha256Hex(clientId), { keyDigest: sha256Hex(key), createdAt: Date.now() }));
    return key;
  } catch (err) {
    if (err instanceof AlreadyExistsError) return undefined;
    throw err;
  }
}

/**
 * The installation a hello stands for. A client id seen for the first time becomes an installation
 * with a new key; a known one needs its key. A hello that cannot prove the id it names (another
 * installation's id, learned somehow) gets an installation of its own, so it never shares the
 * other's pushes, push tag or applied writes.
 */
export async function proveInstallation(store: Store, clientId: string, key: string | undefined): Promise<Installation> {
  const stored = (await store.get(INSTALLATIONS, sha256Hex(clientId)))?.data;
  if (stored) {
    if (key !== undefined && typeof stored.keyDigest === 'string' && secretsEqual(sha256Hex(key), stored.keyDigest)) return { clientId };
  } else {
    const issuedKey = await issue(store, clientId);
    if (issuedKey) return { clientId, issuedKey };
  }
  for (;;) {
    const fresh = newDocId();
    const issuedKey = await issue(store, fresh);
    if (issuedKey) return { clientId: fresh, issuedKey };
  }
}
