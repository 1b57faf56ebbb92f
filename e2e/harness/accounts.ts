import { createClient } from '@tesvi/client';
import type { Account, SignupRole, UserProfile } from '@tesvi/protocol';
import { filter, firstValueFrom } from 'rxjs';
import WebSocket from 'ws';
import { APP_KEY, type Backend } from './backend';

export const PASSWORD = 'Un-mot-de-passe-solide-42';

export interface TestAccount {
  account: Account;
  /** The session as the client keeps it in the page's storage. */
  session: string;
  profileId: string;
}

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

/** Signs an account up through the backend, fills the given profile fields, and hands back its session. */
export async function signUp(
  backend: Backend,
  email: string,
  status: SignupRole = 'Client',
  profile: Partial<Pick<UserProfile, 'nom' | 'prenom' | 'tel'>> = {},
): Promise<TestAccount> {
  const storage = memoryStorage();
  const client = createClient({
    url: backend.url,
    appKey: APP_KEY,
    WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
    persistence: false,
    localStorage: storage,
  });
  try {
    await firstValueFrom(client.connected$.pipe(filter(Boolean)));
    const result = await client.auth.signUp(email, PASSWORD, status);
    if (!result.ok) throw new Error(`sign-up of ${email} refused: ${result.reason}`);
    const [found] = (await client.db.collection<UserProfile>('User').where('email', '==', email).get({ idField: 'id' })) as (UserProfile & {
      id: string;
    })[];
    if (!found) throw new Error(`no profile for ${email}`);
    if (Object.keys(profile).length > 0) await client.db.collection<UserProfile>('User').doc(found.id).update(profile);
    const session = [...storage.items.entries()].find(([key]) => key.endsWith(':session'))?.[1];
    if (!session) throw new Error('the client kept no session');
    return { account: result.value, session, profileId: found.id };
  } finally {
    client.close();
  }
}
