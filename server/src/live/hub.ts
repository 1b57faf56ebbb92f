import type { PushData, ServerMessage } from '@tesvi/protocol';
import type { LiveHub, Peers } from '../services.js';
import { fullestOver } from './outbox.js';

/** Connections one account may hold open; opening another closes its oldest. */
export const MAX_CONNECTIONS_PER_ACCOUNT = 20;
/** Bytes waiting to go out on all connections of one account; past it the fullest connection is dropped. */
export const MAX_QUEUED_BYTES_PER_ACCOUNT = 16 * 1024 * 1024;

export interface HubMember {
  readonly clientId: string;
  /** Bytes waiting to go out on the member's connection. */
  readonly queuedBytes: number;
  send(message: ServerMessage): void;
  /** Ends the member's connection at once. */
  drop(code: number, reason: string): void;
  /** Something the member's caller is made of changed: it reloads it. */
  profileChanged(): void;
  /** The session the member is bound with ended elsewhere (a sign-out, or the account's sessions revoked). */
  sessionEnded(): void;
}

/** Adds the value to the key's set, and gives that set. */
function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): Set<V> {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  return set.add(value);
}

function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (set?.delete(value) && set.size === 0) map.delete(key);
}

/**
 * The open connections by client installation id, for pushes to apps that are open,
 * and by the session they are bound with, so that a session ended elsewhere ends on them too.
 * In a worker of several, the cap on an account's connections is kept by the primary (`peers`),
 * which has the oldest closed on whichever worker holds it.
 */
export class ConnectionHub implements LiveHub {
  private readonly byClientId = new Map<string, Set<HubMember>>();
  private readonly bySession = new Map<string, Set<HubMember>>();
  private readonly sessionOf = new Map<HubMember, string>();
  private readonly byAccount = new Map<string, Set<HubMember>>();
  private readonly accountOf = new Map<HubMember, string>();
  /** Numbers of the members, by which the primary names them. */
  private readonly numbers = new Map<HubMember, number>();
  private readonly byNumber = new Map<number, HubMember>();
  private lastNumber = 0;

  constructor(private readonly peers?: Peers) {}

  /** The member numbered so (see `numbers`). */
  member(number: number): HubMember | undefined {
    return this.byNumber.get(number);
  }

  private numberOf(member: HubMember): number {
    let n = this.numbers.get(member);
    if (n === undefined) {
      this.numbers.set(member, (n = ++this.lastNumber));
      this.byNumber.set(n, member);
    }
    return n;
  }

  add(member: HubMember): void {
    addTo(this.byClientId, member.clientId, member);
  }

  /** The member's connection was given another installation (at sign-in). */
  clientIdChanged(member: HubMember, previous: string): void {
    if (!this.byClientId.get(previous)?.has(member)) return;
    removeFrom(this.byClientId, previous, member);
    addTo(this.byClientId, member.clientId, member);
  }

  remove(member: HubMember): void {
    removeFrom(this.byClientId, member.clientId, member);
    this.bindSession(member, null);
    this.bindAccount(member, null);
    const n = this.numbers.get(member);
    this.numbers.delete(member);
    if (n !== undefined) this.byNumber.delete(n);
  }

  /** Records the account the member is signed in with; returns the account's connections over its limit, oldest first. */
  bindAccount(member: HubMember, uid: string | null): HubMember[] {
    const previous = this.accountOf.get(member);
    if (previous === uid) return [];
    if (previous !== undefined) removeFrom(this.byAccount, previous, member);
    this.accountOf.delete(member);
    if (this.peers && (uid !== null || previous !== undefined)) this.peers.bindAccount(this.numberOf(member), uid);
    if (uid === null) return [];
    const sameAccount = addTo(this.byAccount, uid, member);
    this.accountOf.set(member, uid);
    if (this.peers) return [];
    const members = [...sameAccount];
    return members.slice(0, Math.max(0, members.length - MAX_CONNECTIONS_PER_ACCOUNT));
  }

  /** The account's record changed (its e-mail verified): its connections reload their caller. */
  accountChanged(uid: string): void {
    for (const m of this.byAccount.get(uid) ?? []) m.profileChanged();
  }

  /** The fullest connection of the member's account when the account's queued bytes pass their bound. */
  overloaded(member: HubMember): HubMember | undefined {
    const uid = this.accountOf.get(member);
    const members = uid === undefined ? undefined : this.byAccount.get(uid);
    if (!members || members.size < 2) return undefined;
    return fullestOver(members, MAX_QUEUED_BYTES_PER_ACCOUNT);
  }

  /** Records the session record id the member is bound with, or none. */
  bindSession(member: HubMember, sessionId: string | null): void {
    const previous = this.sessionOf.get(member);
    if (previous !== undefined) removeFrom(this.bySession, previous, member);
    this.sessionOf.delete(member);
    if (sessionId === null) return;
    addTo(this.bySession, sessionId, member);
    this.sessionOf.set(member, sessionId);
  }

  /** Tells the members bound with the session that it ended. */
  endSession(sessionId: string): void {
    for (const m of [...(this.bySession.get(sessionId) ?? [])]) m.sessionEnded();
  }

  deliverPush(clientId: string, body: string, data: PushData): boolean {
    const members = this.byClientId.get(clientId);
    if (!members) return false;
    for (const m of members) m.send({ t: 'push', body, data });
    return true;
  }
}
