import type { Signal } from '@angular/core';
import { inject } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { distinctUntilChanged, map, of, switchMap, tap } from 'rxjs';
import { live, type Live } from '../../core/live';
import type { RequestDoc } from './requests';
import { TransportService, type Person } from './transport.service';

/**
 * The profile named by a field of the shown request, watched once per id for the life of the screen
 * (call in an injection context); `arrived` runs at each delivery of a profile. A failed watch
 * clears the profile and sets `failure`.
 */
export function personOf(
  request: Signal<RequestDoc | null>,
  field: 'idClient' | 'idConducteur',
  arrived?: () => void,
): Live<Person | null> {
  const transports = inject(TransportService);
  const request$ = toObservable(request);
  return live(
    () =>
      request$.pipe(
        map((r) => r?.[field] ?? ''),
        distinctUntilChanged(),
        switchMap((id) => (id ? transports.person(id) : of(null))),
        tap((person) => person && arrived?.()),
      ),
    null,
  );
}
