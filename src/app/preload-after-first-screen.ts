import { inject, Injectable } from '@angular/core';
import { NavigationEnd, Router, type PreloadingStrategy, type Route } from '@angular/router';
import { filter, first, mergeMap, Observable, shareReplay, timer } from 'rxjs';

/** How long the first screen gets to itself before the other screens load in the background. */
const FIRST_SCREEN_MS = 1500;

/**
 * Loads every screen in the background, as PreloadAllModules does, but only once the first screen
 * has been shown and the page is idle: on a slow phone the preloads otherwise compete with it.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterFirstScreen implements PreloadingStrategy {
  private readonly started = inject(Router).events.pipe(
    filter((e) => e instanceof NavigationEnd),
    first(),
    mergeMap(() => timer(FIRST_SCREEN_MS)),
    mergeMap(
      () =>
        new Observable<void>((subscriber) => {
          const done = () => {
            subscriber.next();
            subscriber.complete();
          };
          if (typeof requestIdleCallback === 'function') {
            const id = requestIdleCallback(done, { timeout: 2000 });
            return () => cancelIdleCallback(id);
          }
          done();
          return undefined;
        }),
    ),
    shareReplay(1),
  );

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.started.pipe(mergeMap(() => load()));
  }
}
