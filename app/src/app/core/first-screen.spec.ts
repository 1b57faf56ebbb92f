/*
 * Tests the order in which a start-up runs: data holds released, pictures in, browser idle, then
 * other screens preloaded. The router, the service worker and, for preloading, the first screen
 * itself are replaced by subjects and plain objects, so each test decides when a stage ends.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { SwUpdate } from '@angular/service-worker';
import { Observable, Subject } from 'rxjs';
import { FirstScreen, IdlePreloading, picturesLoaded } from './first-screen';

describe('the first screen', () => {
  it.each<[string, Partial<HTMLImageElement>[], boolean]>([
    ['no picture', [], true],
    ['every picture arrived or failed', [{ complete: true }, { complete: true }], true],
    ['a picture still loading', [{ complete: true }, { complete: false, loading: 'eager' }], false],
    ['only a picture left to load when seen', [{ complete: false, loading: 'lazy' }], true],
  ])('has its pictures in with %s', (_, images, loaded) => {
    // Only `images` is read, so a bare object can pass for the document.
    expect(picturesLoaded({ images } as unknown as Document)).toBe(loaded);
  });
});

describe('preloading of the screens', () => {
  let settled: Subject<void>;
  let loads: number;
  // Counts at subscription, not at creation, so `loads` shows when the strategy really starts a
  // load.
  const load = () =>
    new Observable<string>((subscriber) => {
      loads++;
      subscriber.next('loaded');
      subscriber.complete();
    });

  beforeEach(() => {
    settled = new Subject<void>();
    loads = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: FirstScreen, useValue: { settled$: settled } },
        { provide: SwUpdate, useValue: { isEnabled: false } },
      ],
    });
  });

  afterEach(() => vi.unstubAllGlobals());

  // Real time for the timers and idle callback to run; a load that should not happen gets the same
  // chance to show up.
  const idle = () => new Promise((resolve) => setTimeout(resolve, 50));

  it('waits for the first screen to settle, then loads each screen', async () => {
    const strategy = TestBed.inject(IdlePreloading);
    const results: unknown[] = [];
    strategy.preload({ path: 'a' }, load).subscribe((r) => results.push(r));
    strategy.preload({ path: 'b' }, load).subscribe((r) => results.push(r));
    await idle();
    // Both routes are subscribed by now, yet neither may load before `settled` emits.
    expect(loads).toBe(0);
    settled.next();
    await idle();
    expect(loads).toBe(2);
    expect(results).toEqual(['loaded', 'loaded']);
    // A route met after the first screen settled is loaded too.
    strategy.preload({ path: 'c' }, load).subscribe((r) => results.push(r));
    // `settled` does not emit again here: route c gets through because the strategy replays the
    // earlier signal to late subscribers.
    await idle();
    expect(loads).toBe(3);
  });

  it('loads nothing ahead for a visitor who saves data', async () => {
    vi.stubGlobal('navigator', { ...navigator, connection: { saveData: true } });
    const strategy = TestBed.inject(IdlePreloading);
    const results: unknown[] = [];
    strategy.preload({ path: 'a' }, load).subscribe((r) => results.push(r));
    settled.next();
    await idle();
    expect(loads).toBe(0);
    // The null comes straight from the strategy, which gives its answer without calling `load`.
    expect(results).toEqual([null]);
  });
});

describe('the first screen held for its data', () => {
  let events: Subject<unknown>;

  beforeEach(() => {
    events = new Subject<unknown>();
    TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: { events } }] });
  });

  const idle = () => new Promise((resolve) => setTimeout(resolve, 50));

  it('shows and settles only once every screen holding it has its data', async () => {
    const firstScreen = TestBed.inject(FirstScreen);
    // Holds must be taken before the navigation ends, because the list of holds is read at that
    // moment.
    const releases = [firstScreen.hold(), firstScreen.hold()];
    const seen: string[] = [];
    firstScreen.shown$.subscribe(() => seen.push('shown'));
    firstScreen.settled$.subscribe(() => seen.push('settled'));
    // The subject replays nothing, so the subscriptions above have to exist before this event is
    // sent.
    events.next(new NavigationEnd(1, '/tabs/tab1', '/tabs/tab1'));
    releases[0]!();
    await idle();
    // One of two holds is still open, and the 15-second limit is far off.
    expect(seen).toEqual([]);
    releases[1]!();
    await idle();
    expect(seen).toEqual(['shown', 'settled']);
  });
});
