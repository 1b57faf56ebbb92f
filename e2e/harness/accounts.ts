import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { createClient, type TesviClient } from '@tesvi/client';
import { newDocId, type Account, type SignupRole, type UserProfile } from '@tesvi/protocol';
import { filter, firstValueFrom } from 'rxjs';
import WebSocket from 'ws';
import { APP_KEY, type Backend } from './backend.js';

export const PASSWORD = 'Un-mot-de-passe-solide-42';
const SESSION_KEY = 'tesvi:session';

export interface TestAccount {
  account: Account;
  /** The session as the client keeps it in the page's storage. */
  session: string;
  profileId: string;
}

function memoryStorage(items = new Map<string, string>()) {
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

/** Runs `work` with a client of the backend, connected, that keeps its session in `storage`; closes it after. */
async function withClient<T>(
  backend: Backend,
  storage: ReturnType<typeof memoryStorage>,
  work: (client: TesviClient) => Promise<T>,
): Promise<T> {
  const client = createClient({
    url: backend.url,
    appKey: APP_KEY,
    WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
    persistence: false,
    localStorage: storage,
  });
  try {
    await firstValueFrom(client.connected$.pipe(filter(Boolean)));
    return await work(client);
  } finally {
    client.close();
  }
}

/** Signs an account up through the backend, fills the given profile fields, and hands back its session. */
export async function signUp(
  backend: Backend,
  email: string,
  status: SignupRole = 'Client',
  profile: Partial<Pick<UserProfile, 'nom' | 'prenom' | 'tel'>> = {},
): Promise<TestAccount> {
  const storage = memoryStorage();
  return withClient(backend, storage, async (client) => {
    const result = await client.auth.signUp(email, PASSWORD, status);
    if (!result.ok) throw new Error(`sign-up of ${email} refused: ${result.reason}`);
    const [found] = (await client.db.collection<UserProfile>('User').where('email', '==', email).get({ idField: 'id' })) as (UserProfile & {
      id: string;
    })[];
    if (!found) throw new Error(`no profile for ${email}`);
    if (Object.keys(profile).length > 0) await client.db.collection<UserProfile>('User').doc(found.id).update(profile);
    const session = storage.items.get(SESSION_KEY);
    if (!session) throw new Error('the client kept no session');
    if (backend.admins.includes(email)) await openVerificationLink(backend, email);
    return { account: result.value, session, profileId: found.id };
  });
}

/** Opens the verification link the backend mailed to an administrator's address (written to its outbox). */
async function openVerificationLink(backend: Backend, email: string): Promise<void> {
  const outbox = path.join(backend.dataDir, 'outbox');
  for (let waited = 0; waited < 5000; waited += 50) {
    const mails = existsSync(outbox)
      ? readdirSync(outbox).map((name) =>
          readFileSync(path.join(outbox, name), 'utf8')
            .replace(/=\r?\n/g, '')
            .replace(/=3D/g, '='),
        )
      : [];
    const token = mails
      .filter((m) => m.includes(email))
      .map((m) => /\/verify-email\?token=([A-Za-z0-9_-]+)/.exec(m)?.[1])
      .find(Boolean);
    if (token) {
      const res = await fetch(`${backend.url}/verify-email?token=${token}`);
      if (!res.ok) throw new Error(`verification of ${email} refused: ${res.status}`);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no verification mail for ${email}`);
}

/** Sets the wallet PIN of an account through the backend, as the account screen does. */
export async function setPin(backend: Backend, who: TestAccount, pin: string): Promise<void> {
  await withClient(backend, memoryStorage(new Map([[SESSION_KEY, who.session]])), async (client) => {
    await firstValueFrom(client.auth.account$.pipe(filter((a) => a?.email === who.account.email)));
    const result = await client.call('profile.setPin', { pin });
    if (!result.ok) throw new Error(`PIN refused: ${result.reason}`);
  });
}

/** Credits an account's wallet as the administrator `admin` does from "Créditation". */
export async function topUp(backend: Backend, admin: TestAccount, who: TestAccount, montant: number): Promise<void> {
  await withClient(backend, memoryStorage(new Map([[SESSION_KEY, admin.session]])), async (client) => {
    await firstValueFrom(client.auth.account$.pipe(filter((a) => a?.email === admin.account.email)));
    const result = await client.call('wallet.topUp', { beneficiary: { id: who.profileId }, montant, idempotencyKey: newDocId() });
    if (!result.ok) throw new Error(`top-up refused: ${result.reason}`);
  });
}
