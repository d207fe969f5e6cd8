/*
 * Checks when pages are loaded ahead of navigation, and what a prefetch does on failure. Frame and
 * idle callbacks are collected in arrays instead of run, so the test itself decides when each
 * stage passes: page shown, frame drawn, thread idle.
 */
import { Route } from '@angular/router';
import { firstValueFrom, of } from 'rxjs';
import { AfterFirstPagePreloading, prefetchPage } from './start-preloading';

describe('AfterFirstPagePreloading', () => {
  let frames: (() => void)[];
  let idles: (() => void)[];

  beforeEach(() => {
    frames = [];
    idles = [];
    // Replaced before each test, so that no real frame or idle period can release the preloading
    // early.
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idles.push(cb));
  });
  afterEach(() => vi.unstubAllGlobals());

  it('loads no page until the first page is shown, drawn and the thread idle; then each once', async () => {
    const strategy = new AfterFirstPagePreloading();
    const load = vi.fn(() => of('page'));
    const loaded = firstValueFrom(strategy.preload({ path: 'home' } as Route, load));
    const idle = vi.fn();
    void strategy.idle().then(idle);

    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    strategy.firstPageShown();
    // The repeated call must not ask for a second frame.
    strategy.firstPageShown();
    expect(frames).toHaveLength(1);
    frames[0]();
    // A drawn frame alone is not enough; the idle callback must run too.
    expect(load).not.toHaveBeenCalled();
    idles[0]();
    expect(await loaded).toBe('page');
    await Promise.resolve();
    expect(idle).toHaveBeenCalled();
    // A route asked for after the release loads at once.
    const later = vi.fn(() => of('later'));
    // The release is replayed to late subscribers, so no further frame or idle callback is needed.
    expect(await firstValueFrom(strategy.preload({ path: 'map' } as Route, later))).toBe('later');
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('prefetchPage', () => {
  it('fetches the named route\'s page only, and a failed fetch is only logged', async () => {
    const login = vi.fn(() => Promise.reject(new Error('offline')));
    const home = vi.fn(() => Promise.resolve(class {}));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    prefetchPage([{ path: 'home', loadComponent: home }, { path: 'login', loadComponent: login }], 'login');
    // An unknown path must neither fetch nor throw.
    prefetchPage([{ path: 'home', loadComponent: home }], 'no-such-route');
    // The rejection is handled in a later microtask; a timer runs after those, so the log call is
    // there to check.
    await new Promise((r) => setTimeout(r));
    expect(login).toHaveBeenCalledTimes(1);
    expect(home).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('[app] page prefetch failed', 'login', 'Error: offline');
    log.mockRestore();
  });
});
