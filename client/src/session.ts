import type { Account } from '@tesvi/protocol';

/** The part of `localStorage` the client uses. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface Session {
  token: string;
  account: Account;
}

export function memoryStorage(): KeyValueStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

/** The page's `localStorage` when it exists and may be used, memory otherwise. */
export function defaultStorage(): KeyValueStorage {
  try {
    const storage = (globalThis as { localStorage?: KeyValueStorage }).localStorage;
    if (storage) return storage;
  } catch {
    // Access to localStorage can throw when the page may not use it.
  }
  return memoryStorage();
}

/** Reads an item; null when absent or when the storage refuses. */
export function readItem(storage: KeyValueStorage, key: string): string | null {
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

/** Writes an item; a storage that refuses (full, or private browsing) is reported and otherwise ignored. */
export function writeItem(storage: KeyValueStorage, key: string, value: string | null): void {
  try {
    if (value === null) storage.removeItem(key);
    else storage.setItem(key, value);
  } catch (e) {
    console.warn(`[tesvi] could not keep ${key}`, e);
  }
}

function isSession(value: unknown): value is Session {
  const s = value as Session;
  return (
    typeof s === 'object' &&
    s !== null &&
    typeof s.token === 'string' &&
    typeof s.account?.uid === 'string' &&
    typeof s.account?.email === 'string'
  );
}

/** The session token and its account, kept across reloads under the database's name. */
export class SessionStore {
  private readonly key: string;
  private current: Session | null;

  constructor(
    private readonly storage: KeyValueStorage,
    namespace: string,
  ) {
    this.key = `${namespace}:session`;
    this.current = this.read();
  }

  get session(): Session | null {
    return this.current;
  }

  set(session: Session | null): void {
    this.current = session;
    writeItem(this.storage, this.key, session && JSON.stringify(session));
  }

  private read(): Session | null {
    try {
      const parsed: unknown = JSON.parse(readItem(this.storage, this.key) ?? 'null');
      return isSession(parsed) ? { token: parsed.token, account: { uid: parsed.account.uid, email: parsed.account.email } } : null;
    } catch {
      return null;
    }
  }
}
