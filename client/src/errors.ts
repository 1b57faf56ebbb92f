import type { ErrorCode } from '@tesvi/protocol';

/** An error with the stable code of the backend (or of the client when it fails early). */
export class TesviError extends Error {
  constructor(
    readonly code: ErrorCode,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'TesviError';
  }
}
