import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route, Routes } from '@angular/router';
import { Observable, ReplaySubject, firstValueFrom, mergeMap, take } from 'rxjs';

/**
 * Preloads every page, but only once the first page is on screen and the main thread is idle, so
 * fetching and compiling later pages never delays the page the user is waiting for.
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstPagePreloading implements PreloadingStrategy {
  private readonly shown = new ReplaySubject<void>(1);
  private released = false;

  /** Called once the start route is shown; later calls do nothing. */
  firstPageShown(): void {
    if (this.released) return;
    this.released = true;
    whenIdle(() => {
      this.shown.next();
      this.shown.complete();
    });
  }

  /** Settles when preloading may begin: the first page is shown and the main thread idle. */
  idle(): Promise<void> {
    return firstValueFrom(this.shown, { defaultValue: undefined });
  }

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.shown.pipe(take(1), mergeMap(() => load()));
  }
}

/** Fetches the page module of `path` now (no navigation), so a coming navigation finds it loaded. */
export function prefetchPage(routes: Routes, path: string): void {
  const route = routes.find((r) => r.path === path);
  const load = route?.loadComponent;
  if (!load) return;
  Promise.resolve(load()).catch((e: unknown) => console.log('[app] page prefetch failed', path, String(e)));
}

function whenIdle(run: () => void): void {
  // After the next frame is drawn, then when nothing else waits; a busy page still gets it within 1 s.
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
    else setTimeout(run, 0);
  });
}
