import type { PushData, ServerMessage } from '@tesvi/protocol';
import type { LiveHub } from '../services';

export interface HubMember {
  readonly clientId: string;
  send(message: ServerMessage): void;
}

/** The open connections by client installation id, for pushes to apps that are open. */
export class ConnectionHub implements LiveHub {
  private readonly byClientId = new Map<string, Set<HubMember>>();

  add(member: HubMember): void {
    let set = this.byClientId.get(member.clientId);
    if (!set) this.byClientId.set(member.clientId, (set = new Set()));
    set.add(member);
  }

  remove(member: HubMember): void {
    const set = this.byClientId.get(member.clientId);
    if (set?.delete(member) && set.size === 0) this.byClientId.delete(member.clientId);
  }

  deliverPush(clientId: string, body: string, data: PushData): boolean {
    const members = this.byClientId.get(clientId);
    if (!members) return false;
    for (const m of members) m.send({ t: 'push', body, data });
    return true;
  }
}
