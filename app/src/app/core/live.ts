import { Injector, signal, type Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import type { ErrorCode } from '@tesvi/protocol';
import { BehaviorSubject, catchError, defer, of, startWith, switchMap, type Observable } from 'rxjs';

/** A read shown by a screen: its latest value, why it could not load (cleared meanwhile), and a way to ask again. */
export type Live<T> = Signal<T> & {
  /** The code the read failed or was refused with; undefined while it loads or stands. */
  readonly failure: Signal<ErrorCode | undefined>;
  /** Opens the read again. */
  retry(): void;
};

/** The error code of a failed read or write (`internal` for an error without one). */
export function codeOf(err: unknown): ErrorCode {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? (code as ErrorCode) : 'internal';
}

/** The failure state of one read, and the wrapper of its streams that keeps it. */
export class ReadState {
  private readonly failed = signal<ErrorCode | undefined>(undefined);
  private readonly tries$ = new BehaviorSubject<void>(undefined);
  readonly failure = this.failed.asReadonly();

  /** `stream$`, starting at `empty`, opened again at each retry; an error puts `empty` back and sets `failure`. */
  guard<T>(stream$: Observable<T>, empty: T): Observable<T> {
    return this.tries$.pipe(
      switchMap(() => {
        this.failed.set(undefined);
        return stream$.pipe(
          catchError((err: unknown) => {
            console.error('Read failed', err);
            this.failed.set(codeOf(err));
            return of(empty);
          }),
          startWith(empty),
        );
      }),
    );
  }

  retry(): void {
    this.tries$.next();
  }

  /** The `Live` signal of `values$` (a stream already under `guard`). */
  signal<T>(values$: Observable<T>, empty: T, injector?: Injector): Live<T> {
    const value = toSignal(values$, { initialValue: empty, ...(injector ? { injector } : {}) });
    return Object.assign(value, { failure: this.failure, retry: () => this.retry() });
  }
}

/**
 * The stream `open` gives, as a `Live` signal starting at `empty`: an error puts `empty` back and sets
 * `failure`; `retry()` opens the stream afresh. Call in an injection context or give the screen's injector.
 */
export function live<T>(open: () => Observable<T>, empty: T, injector?: Injector): Live<T> {
  const state = new ReadState();
  return state.signal(state.guard(defer(open), empty), empty, injector);
}
