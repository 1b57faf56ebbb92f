import { DestroyRef, Injector, inject, type Signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import type { Query } from '@tesvi/client';
import type { UserProfile, WithId } from '@tesvi/protocol';
import { defer, distinctUntilChanged, from, map, of, shareReplay, switchMap, tap, throwError, type Observable } from 'rxjs';
import { watchWithIds } from '../platform/database';
import { ReadState, type Live } from './live';
import { ProfileLookup, type ProfileEvent } from './profile-lookup';

export interface ProfileQueryOptions<T> {
  /** What the query depends on: it is reopened when this changes (default: the profile id). */
  key?: (profile: WithId<UserProfile>) => unknown;
  /** Called with each result, for a screen that reacts to it (a toast on an empty list). */
  rows?: (rows: WithId<T>[]) => void;
  /** Whether the profile may read it at all: when not, nothing is opened (not even the cache) and it fails as refused. */
  allowed?: (profile: WithId<UserProfile>) => boolean;
}

export interface ProfileReadOptions<T> {
  /** What the read depends on: it is made again when this changes (default: the profile id). */
  key?: (profile: WithId<UserProfile>) => unknown;
  /** Called with each result, for a screen that reacts to it (a toast on an empty list). */
  result?: (value: T) => void;
}

/** The failure of a query the profile may not read. */
const REFUSED = { code: 'permission-denied' } as const;

/** The live data of one screen that follows the signed-in profile. */
export interface ProfileScope {
  /** The latest report: signed out, an account without profile, or the profile; undefined before the first. */
  readonly event: Signal<ProfileEvent | undefined>;
  /** The signed-in profile; undefined while signed out or without one. */
  readonly profile: Signal<WithId<UserProfile> | undefined>;
  /** Calls `handler` at each report, until the screen closes. */
  on(handler: (event: ProfileEvent) => void): void;
  /**
   * A live query opened for the signed-in profile (none when `open` gives undefined). It starts empty,
   * is emptied and reopened at a change of account or key, and is closed at sign-out and with the screen;
   * a refused or failed query is emptied too, with its `failure` set until `retry()` opens it again.
   */
  query<T>(open: (profile: WithId<UserProfile>) => Query<T> | undefined, options?: ProfileQueryOptions<T>): Live<WithId<T>[]>;
  /**
   * A one-time read made for the signed-in profile (none when `read` gives undefined), made again at a
   * change of account or key and at `retry()`; it is `empty` meanwhile, signed out, and after a failure,
   * which sets `failure`.
   */
  read<T>(read: (profile: WithId<UserProfile>) => Promise<T> | undefined, empty: T, options?: ProfileReadOptions<T>): Live<T>;
}

/** The profiles of `profile$` whose key differs from the one before (signed out counts as a change). */
function byKey(profile$: Observable<WithId<UserProfile> | undefined>, key: (profile: WithId<UserProfile>) => unknown) {
  return profile$.pipe(
    map((p) => ({ p, k: p ? key(p) : undefined })),
    distinctUntilChanged((a, b) => a.p === b.p || (a.p !== undefined && b.p !== undefined && a.k === b.k)),
    map(({ p }) => p),
  );
}

/**
 * Opens the profile-scoped data of the screen being created (call it in an injection context): one
 * profile lookup shared by every query of the screen, all closed when the screen is destroyed.
 */
export function profileScope(): ProfileScope {
  const injector = inject(Injector);
  const events$: Observable<ProfileEvent> = inject(ProfileLookup)
    .events()
    .pipe(takeUntilDestroyed(inject(DestroyRef)), shareReplay({ bufferSize: 1, refCount: true }));
  const profile$ = events$.pipe(map((e) => (e.kind === 'profile' ? e.profile : undefined)));

  return {
    event: toSignal(events$, { injector }),
    profile: toSignal(profile$, { injector, initialValue: undefined }),
    on(handler) {
      events$.subscribe(handler);
    },
    query<T>(open: (profile: WithId<UserProfile>) => Query<T> | undefined, options: ProfileQueryOptions<T> = {}) {
      const key = options.key ?? ((p: WithId<UserProfile>) => p.id);
      const state = new ReadState();
      const rows$ = byKey(profile$, key).pipe(
        switchMap((p) => {
          if (p && options.allowed && !options.allowed(p))
            return state.guard(
              throwError(() => REFUSED),
              [],
            );
          const query = p && open(p);
          const rows = query ? watchWithIds(query).pipe(tap((r) => options.rows?.(r))) : of([]);
          return state.guard(rows, []);
        }),
      );
      return state.signal(rows$, [], injector);
    },
    read<T>(read: (profile: WithId<UserProfile>) => Promise<T> | undefined, empty: T, options: ProfileReadOptions<T> = {}) {
      const state = new ReadState();
      const values$ = byKey(profile$, options.key ?? ((p) => p.id)).pipe(
        switchMap((p) => {
          const reading = () => {
            const result = p && read(p);
            return result ? from(result).pipe(tap((value) => options.result?.(value))) : of(empty);
          };
          return state.guard(defer(reading), empty);
        }),
      );
      return state.signal(values$, empty, injector);
    },
  };
}
