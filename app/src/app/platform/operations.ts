import { Injectable, inject } from '@angular/core';
import type { OperationArgs, OperationName, OperationResult, OpResult } from '@tesvi/protocol';
import { filter, firstValueFrom } from 'rxjs';
import { TESVI_CLIENT } from './backend';

/** How many times `read` asks when the connection goes away before the answer. */
export const READ_TRIES = 3;

/** The backend's trusted operations (wallet moves and the like), answered with their outcome. */
@Injectable({ providedIn: 'root' })
export class Operations {
  private readonly client = inject(TESVI_CLIENT);

  /** Runs the operation now: `unavailable` at once while offline. */
  call<N extends OperationName>(name: N, args: OperationArgs<N>): Promise<OpResult<OperationResult<N>>> {
    return this.client.call(name, args) as Promise<OpResult<OperationResult<N>>>;
  }

  /**
   * Runs an operation that changes nothing once the backend is reachable, and asks again when the
   * connection goes away before the answer (`READ_TRIES` times in all): a screen that reads one when it
   * opens is answered even when it opened before the connection was up.
   */
  async read<N extends OperationName>(name: N, args: OperationArgs<N>): Promise<OpResult<OperationResult<N>>> {
    for (let tries = 1; ; tries++) {
      await firstValueFrom(this.client.connected$.pipe(filter(Boolean)));
      const result = await this.call(name, args);
      if (result.ok || result.reason !== 'unavailable' || tries >= READ_TRIES) return result;
    }
  }

  /** `read`'s value; a refusal rejects with its code, as a failed live query does. */
  async readValue<N extends OperationName>(name: N, args: OperationArgs<N>): Promise<OperationResult<N>> {
    const result = await this.read(name, args);
    if (!result.ok) throw { code: result.reason };
    return result.value;
  }
}
