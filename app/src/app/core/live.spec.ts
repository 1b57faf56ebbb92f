/*
 * Follows one live read through its whole life: empty, filled, failed, retried and torn down with
 * its injector. A second table checks the wording and the retry offer for each error code.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ErrorCode } from '@tesvi/protocol';
import { Subject } from 'rxjs';
import { live } from './live';
import { LOAD_FAILED, LOAD_REFUSED, loadFailureText, readRetryHelps } from './texts';

describe('live', () => {
  it('starts empty, clears what it showed on a failure, and opens the read again on retry', () => {
    // A child injector plays the screen's part: it can be destroyed on its own to end the
    // subscription.
    const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const feeds: Subject<string[]>[] = [];
    const rows = live(
      () => {
        const feed = new Subject<string[]>();
        // Each opening gets a new subject, so the length of `feeds` counts how often the read was
        // opened.
        feeds.push(feed);
        return feed;
      },
      [] as string[],
      injector,
    );
    expect(rows()).toEqual([]);
    feeds[0]!.next(['a', 'b']);
    expect(rows()).toEqual(['a', 'b']);
    // `failure` takes its value from the `code` property; the error's message plays no part.
    feeds[0]!.error(Object.assign(new Error(), { code: 'unavailable' }));
    expect(rows()).toEqual([]);
    expect(rows.failure()).toBe('unavailable');

    rows.retry();
    // An errored subject cannot emit again, so a retry has to call the opener a second time.
    expect(feeds).toHaveLength(2);
    expect(rows.failure()).toBeUndefined();
    feeds[1]!.next(['c']);
    expect(rows()).toEqual(['c']);
    injector.destroy();
    // Destroying the injector must unsubscribe, or the read would outlive its screen.
    expect(feeds[1]!.observed).toBe(false);
  });

  // Wording and retry are decided separately: `not-found` has the general failure text yet offers
  // no retry.
  it.each<[ErrorCode, string, boolean]>([
    ['permission-denied', LOAD_REFUSED, false],
    ['unauthenticated', LOAD_REFUSED, false],
    ['not-found', LOAD_FAILED, false],
    ['unavailable', LOAD_FAILED, true],
    ['internal', LOAD_FAILED, true],
    ['rate-limited', LOAD_FAILED, true],
  ])('a read failing with %s says "%s" (retry offered: %s)', (code, text, retry) => {
    expect(loadFailureText(code)).toBe(text);
    expect(readRetryHelps(code)).toBe(retry);
  });
});
