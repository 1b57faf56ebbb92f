/*
 * Checks how the watch of one request turns the backend's answers into values or errors. The
 * stubbed Database hands out the stream last put in `watched`, and the `request` helper takes its
 * first emission as a promise, so a stream error becomes a rejection.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of, throwError, type Observable } from 'rxjs';
import { LoadService } from '../../core/load.service';
import { PhotoUploads } from '../../core/photo-uploads';
import { Writes } from '../../core/writes';
import { Database } from '../../platform/database';
import { Operations } from '../../platform/operations';
import { Storage } from '../../platform/storage';
import { TransportService } from './transport.service';

describe('TransportService.request', () => {
  // Read only when `watch()` is called, so a test can swap it between requests without configuring
  // the TestBed again.
  let watched: Observable<unknown>;

  beforeEach(() => {
    // The service injects all six dependencies when it is built, so the five that `request` never
    // touches still need a provider.
    TestBed.configureTestingModule({
      providers: [
        { provide: Database, useValue: { collection: () => ({ doc: () => ({ watch: () => watched }) }) } },
        ...[Operations, Storage, LoadService, PhotoUploads, Writes].map((provide) => ({ provide, useValue: {} })),
      ],
    });
  });

  const request = () => firstValueFrom(TestBed.inject(TransportService).request('r1'));

  it('gives the request with its id, and null once it is out of reach', async () => {
    watched = of({ idClient: 'c1' });
    expect(await request()).toEqual({ idClient: 'c1', id: 'r1' });
    for (const code of ['permission-denied', 'not-found']) {
      watched = throwError(() => ({ code }));
      expect(await request()).toBeNull();
    }
  });

  it.each(['unavailable', 'internal'])('errors with a %s failure, which is not an absent request', async (code) => {
    watched = throwError(() => ({ code }));
    await expect(request()).rejects.toEqual({ code });
  });
});
