import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { ErrorCode, UserProfile } from '@tesvi/protocol';
import { NEVER, catchError, filter, firstValueFrom, from, map, merge, of, race, timer, type Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { Database } from '../platform/database';
import { codeOf } from './live';
import { Notices } from './notices';
import { ACCOUNT_INACTIVE, UPLOAD_FAILED, UPLOAD_TOO_LARGE, WRITE_QUEUED, refusalText, type RefusalScreens } from './texts';

/**
 * What became of a write: accepted by the backend, refused with its code, or queued (offline, or no
 * answer in time): it stays in the client's durable queue and is sent when the connection returns.
 */
export type WriteOutcome = { kind: 'accepted' } | { kind: 'queued' } | { kind: 'refused'; reason: ErrorCode };

/** The outcome of `written`: its answer, unless the connection is down (or goes down) or `limitMs` passes first. */
export function writeOutcome(written: Promise<void>, connected$: Observable<boolean>, limitMs: number): Promise<WriteOutcome> {
  return firstValueFrom(
    race(
      from(written).pipe(
        map((): WriteOutcome => ({ kind: 'accepted' })),
        catchError((err: unknown) => of<WriteOutcome>({ kind: 'refused', reason: codeOf(err) })),
      ),
      // A connection stream that ends says nothing more: it must not end the race.
      merge(connected$, NEVER).pipe(
        filter((connected) => !connected),
        map((): WriteOutcome => ({ kind: 'queued' })),
      ),
      timer(limitMs).pipe(map((): WriteOutcome => ({ kind: 'queued' }))),
    ),
  );
}

export interface ConfirmOptions {
  /** The family of refusal texts (default: the document writes'). */
  screens?: RefusalScreens;
  /** The writer's profile: a refusal of an account not yet activated is told as such. */
  profile?: Pick<UserProfile, 'visible'>;
  /** Whether a queued write says so (default true; false for a write that goes with another one). */
  tellQueued?: boolean;
  /** The screen's own text for any refusal, in place of the code's. */
  refusal?: string;
}

/** Waits for the outcome of the app's document writes and tells the user what did not go through. */
@Injectable({ providedIn: 'root' })
export class Writes {
  private readonly db = inject(Database);
  private readonly notices = inject(Notices);
  private readonly router = inject(Router);

  /**
   * The write's outcome, once told: a refusal shows its text (an inactive account is sent to `/bloque`);
   * a queued write says it waits for the network, and its refusal, should one come later, is shown then.
   */
  async confirm(written: Promise<void>, options: ConfirmOptions = {}): Promise<WriteOutcome> {
    const outcome = await writeOutcome(written, this.db.connected$, environment.connection.callTimeoutMs);
    if (outcome.kind === 'refused') this.refused(outcome.reason, options);
    else if (outcome.kind === 'queued') {
      if (options.tellQueued !== false) void this.notices.toast(WRITE_QUEUED);
      written.catch((err: unknown) => this.refused(codeOf(err), options));
    }
    return outcome;
  }

  /** The stored file's address once the upload ends; undefined, told to the user, when it fails. */
  async upload(stored: Promise<string>): Promise<string | undefined> {
    try {
      return await stored;
    } catch (err) {
      console.error('Upload failed', err);
      void this.notices.toast(codeOf(err) === 'too-large' ? UPLOAD_TOO_LARGE : UPLOAD_FAILED);
      return undefined;
    }
  }

  /** Tells an account whose role needs activation that it is not active yet, on the `/bloque` screen. */
  inactive(): void {
    void this.notices.toast(ACCOUNT_INACTIVE);
    void this.router.navigateByUrl('/bloque');
  }

  private refused(reason: ErrorCode, { screens = 'writes', profile, refusal }: ConfirmOptions): void {
    if (reason === 'permission-denied' && profile && profile.visible !== true) this.inactive();
    else void this.notices.toast(refusal ?? refusalText(screens, reason));
  }
}
