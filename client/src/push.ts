import type { Observable } from 'rxjs';
import type { OperationArgs, OperationName, OperationResult, OpResult, PushData } from '@tesvi/protocol';

export interface PushMessage {
  body: string;
  data: PushData;
}

export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** What push needs of the client. */
export interface PushCore {
  clientId: () => Promise<string>;
  received$: Observable<PushMessage>;
  call<N extends OperationName>(name: N, args: OperationArgs<N>): Promise<OpResult<OperationResult<N>>>;
}

type Empty = Record<string, never>;

/** Push notifications to this installation. */
export class Push {
  /** Pushes delivered over the open connection. */
  readonly received$: Observable<PushMessage>;

  constructor(private readonly core: PushCore) {
    this.received$ = core.received$;
  }

  /** Registers this installation (by its client id) with the push service. */
  async register(options: { applicationId: string; senderNumber: string; webPush?: WebPushSubscription }): Promise<OpResult<Empty>> {
    const deviceId = await this.core.clientId();
    return this.core.call('push.register', { ...options, deviceId });
  }

  /** Tags this installation with the e-mail of the signed-in account. */
  tag(email: string): Promise<OpResult<Empty>> {
    return this.core.call('push.tag', { email });
  }
}
