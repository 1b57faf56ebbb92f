import type { Account, PushData } from '@tesvi/protocol';
import type { Settings } from './settings.js';
import type { Store } from './store/store.js';

/** The part of a logger the services use. */
export interface Log {
  info(message: string): void;
  warn(message: string): void;
}

/** Accounts and sessions (implemented in accounts/). */
export interface AccountService {
  /** The account of a live session token, or null when unknown, expired or revoked. */
  resolveToken(token: string): Promise<Account | null>;
}

/** Sends e-mail through SMTP, or writes it to the outbox folder when no SMTP server is set. */
export interface Mailer {
  send(message: { to: string; subject: string; text: string; html?: string }): Promise<void>;
}

/** Live connections of open apps, by client installation id (implemented by the WebSocket plugin). */
export interface LiveHub {
  /** Sends a push to the open app of that installation; false when it is not connected. */
  deliverPush(clientId: string, body: string, data: PushData): boolean | Promise<boolean>;
}

/** Slow hashes allowed per address and account (see `HashBudget`). */
export interface HashLimiter {
  mayHash(address: string, account?: string): boolean | Promise<boolean>;
}

/** A key's requests in the current window, this one included, and the milliseconds left in the window. */
export interface WindowCount {
  count: number;
  msLeft: number;
}

/** Requests counted per key in fixed windows, for every process of the backend (see `registerSecurity`). */
export interface RequestCounter {
  /** Counts one request of the key; its first request opens a window of `windowMs`. */
  count(key: string, windowMs: number): WindowCount | Promise<WindowCount>;
}

/** The other worker processes of the backend, reached through the primary (see `cluster/`). */
export interface Peers {
  /** Sends a push to the installation's connections on the other workers; true when one was reached. */
  deliverPush(clientId: string, body: string, data: PushData): Promise<boolean>;
  /** Takes one of each count, all or none, across the workers; false when one is at its max. */
  take(counts: [key: string, max: number][]): Promise<boolean>;
  /** Gives back one of each count taken. */
  give(keys: string[]): void;
  /** Records the account a connection of this worker is signed in with (null: none, or closed). */
  bindAccount(connection: number, uid: string | null): void;
  /** Handles a push relayed from another worker: whether a connection here was reached. */
  onPush(handler: (clientId: string, body: string, data: PushData) => boolean): void;
  /** Handles the primary's order to close a connection of an account over its cap. */
  onDrop(handler: (connection: number) => void): void;
}

/** The push service: devices tagged with an account's e-mail (implemented in push/). */
export interface PushService {
  /** Sends to every device tagged with the e-mail; returns how many devices were reached. */
  sendToEmail(email: string, body: string, data: PushData): Promise<number>;
}

export interface Services {
  settings: Settings;
  store: Store;
  accounts: AccountService;
  mail: Mailer;
  push: PushService;
  /** The backend's address for links and file URLs (see `publicBaseUrl`). */
  baseUrl(): string;
  /** Slow hashes allowed per address and account. */
  hashBudget: HashLimiter;
  /** The HTTP requests limited per address. */
  requestCounter: RequestCounter;
  /** Set in a worker of several: the others, through the primary. */
  peers?: Peers;
  /** Set by the WebSocket plugin once it runs. */
  hub: LiveHub;
}
