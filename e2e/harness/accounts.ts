import { createClient, type TesviClient } from '@tesvi/client';
import { newDocId, type Account, type SignupRole, type UserProfile } from '@tesvi/protocol';
import { filter, firstValueFrom } from 'rxjs';
import WebSocket from 'ws';
import { APP_KEY, type Backend } from './backend';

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
    return { account: result.value, session, profileId: found.id };
  });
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
