import type { Account, PushData } from '@tesvi/protocol';
import type { Settings } from './settings.js';
import type { Store } from './store/store.js';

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
  deliverPush(clientId: string, body: string, data: PushData): boolean;
}

/** The push service: devices tagged with an account's e-mail (implemented in plugins/push). */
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
  /** Set by the WebSocket plugin once it runs. */
  hub: LiveHub;
}
