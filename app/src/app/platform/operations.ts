import { Injectable, inject } from '@angular/core';
import type { OperationArgs, OperationName, OperationResult, OpResult } from '@tesvi/protocol';
import { TESVI_CLIENT } from './backend';

/** The backend's trusted operations (wallet moves and the like), answered with their outcome. */
@Injectable({ providedIn: 'root' })
export class Operations {
  private readonly client = inject(TESVI_CLIENT);

  call<N extends OperationName>(name: N, args: OperationArgs<N>): Promise<OpResult<OperationResult<N>>> {
    return this.client.call(name, args) as Promise<OpResult<OperationResult<N>>>;
  }
}
