import type { PushData, ServerMessage } from '@tesvi/protocol';
import type { LiveHub } from '../services.js';

export interface HubMember {
  readonly clientId: string;
  send(message: ServerMessage): void;
  /** The session the member is bound with ended elsewhere (a sign-out, or the account's sessions revoked). */
  sessionEnded(): void;
}

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(value);
}

function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (set?.delete(value) && set.size === 0) map.delete(key);
}

/**
 * The open connections by client installation id, for pushes to apps that are open,
 * and by the session they are bound with, so that a session ended elsewhere ends on them too.
 */
export class ConnectionHub implements LiveHub {
  private readonly byClientId = new Map<string, Set<HubMember>>();
  private readonly bySession = new Map<string, Set<HubMember>>();
  private readonly sessionOf = new Map<HubMember, string>();

  add(member: HubMember): void {
    addTo(this.byClientId, member.clientId, member);
  }

  remove(member: HubMember): void {
    removeFrom(this.byClientId, member.clientId, member);
    this.bindSession(member, null);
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
