import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router, type PreloadingStrategy, type Route } from '@angular/router';
import { SwUpdate } from '@angular/service-worker';
import { Observable, filter, from, fromEvent, of, race, shareReplay, switchMap, take, timer } from 'rxjs';

/** How often the first screen's pictures are looked at while they load. */
const PICTURES_POLL_MS = 200;
/** Longest wait for the first screen's pictures: past it, what comes next starts anyway. */
const PICTURES_LIMIT_MS = 15_000;
/** Longest wait for the data a first screen shows once it has come (the home tab's slides). */
const CONTENT_LIMIT_MS = 15_000;
/** Longest wait for an idle moment of the browser. */
const IDLE_LIMIT_MS = 2_000;

/** The next moment the browser has nothing else to do (at most `IDLE_LIMIT_MS` away). */
export function browserIdle(): Observable<void> {
  return new Observable<void>((subscriber) => {
    const done = () => {
      subscriber.next();
      subscriber.complete();
    };
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(done, { timeout: IDLE_LIMIT_MS });
      return () => cancelIdleCallback(handle);
    }
    const handle = setTimeout(done, 0);
    return () => clearTimeout(handle);
  });
}

/** Whether every picture the page holds has arrived (or failed); pictures left to load when seen do not count. */
export function picturesLoaded(doc: Document): boolean {
  return [...doc.images].every((img) => img.complete || img.loading === 'lazy');
}

/** Emits once the page's pictures have loaded, or `PICTURES_LIMIT_MS` later. */
function whenPicturesLoaded(doc: Document): Observable<unknown> {
  return timer(0, PICTURES_POLL_MS).pipe(
    filter((tick) => picturesLoaded(doc) || tick * PICTURES_POLL_MS >= PICTURES_LIMIT_MS),
    take(1),
  );
}

/**
 * The moment the first screen the app opens has been shown with its data and pictures and the browser is
 * idle: from then on, what the app fetches for later (other screens, the service worker's copy of the app)
 * no longer competes with it on a slow network.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly holds: Promise<void>[] = [];

  /** The first screen shows its data (not yet all its pictures). */
  readonly shown$: Observable<unknown> = inject(Router).events.pipe(
    filter((e) => e instanceof NavigationEnd),
    take(1),
    switchMap(() => race(from(Promise.all(this.holds)), timer(CONTENT_LIMIT_MS))),
    shareReplay(1),
  );

  readonly settled$: Observable<void> = this.shown$.pipe(
    switchMap(() => whenPicturesLoaded(document)),
    switchMap(() => browserIdle()),
    shareReplay(1),
  );

  /**
   * Keeps the first screen unsettled until the returned function is called (at most `CONTENT_LIMIT_MS`):
   * a screen created for the first navigation holds it for data it shows once it has come.
   */
  hold(): () => void {
    let release!: () => void;
    this.holds.push(new Promise<void>((resolve) => (release = resolve)));
    return release;
  }
}

/** Whether the visitor asked the browser to spare data. */
function savesData(): boolean {
  return (navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true;
}

/**
 * Preloads the screens' code once the first screen has settled, each in an idle moment. With the service
 * worker on, it waits until the worker is in control: the worker fetches the whole app once, after the first
 * screen, and the screens are then read from its copy instead of being downloaded a second time. Nothing is
 * preloaded for a visitor who saves data: screens then load when opened.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreen);
  private readonly worker = inject(SwUpdate);

  private readonly ready$: Observable<unknown> = this.firstScreen.settled$.pipe(
    switchMap(() => this.workerInControl()),
    shareReplay(1),
  );

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (savesData()) return of(null);
    return this.ready$.pipe(
      switchMap(() => browserIdle()),
      switchMap(() => load()),
    );
  }

  private workerInControl(): Observable<unknown> {
    if (!this.worker.isEnabled || navigator.serviceWorker.controller) return of(null);
    return fromEvent(navigator.serviceWorker, 'controllerchange').pipe(take(1));
  }
}

/** Registers the service worker once the first screen has settled, so that its download of the app comes after it. */
export function afterFirstScreen(): Observable<unknown> {
  return inject(FirstScreen).settled$;
}
