import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import type { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Subject } from 'rxjs';
import { BackService } from './back.service';

describe('BackService: the way back', () => {
  let events: Subject<unknown>;
  // State of the current history entry: the service reads it through getState and writes it
  // through replaceState, while reach swaps it as a navigation would.
  let state: { ɵrouterPageId?: number } | null;
  let calls: string[];
  let back: BackService;

  /** The app reached `url` as history entry `pageId`, by a new entry or by the browser. */
  function reach(pageId: number, url: string, byBrowser = false): void {
    events.next(new NavigationStart(pageId, url, byBrowser ? 'popstate' : 'imperative'));
    // Must change before NavigationEnd goes out: the service reads the page id while handling that
    // event, and would otherwise file the url under the previous entry.
    state = { ɵrouterPageId: pageId };
    events.next(new NavigationEnd(pageId, url, url));
  }

  /** An outlet whose stack holds these pages, the current one last. */
  function outlet(...urls: string[]): IonRouterOutlet {
    const views = urls.map((url) => ({ url, stackId: undefined }));
    // Every view's stackId equals the active one (both undefined), so the service's stack filter
    // keeps them all.
    return { canGoBack: () => views.length > 1, getActiveStackId: () => undefined, stackCtrl: { views } } as unknown as IonRouterOutlet;
  }

  beforeEach(() => {
    events = new Subject();
    state = null;
    calls = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: { events, currentNavigation: () => null } },
        {
          provide: Location,
          useValue: {
            getState: () => state,
            path: () => '',
            replaceState: (_path: string, _query: string, s: typeof state) => (state = s),
            // Without the navigation end that follows, the service would wait out its step
            // time-out before back() settled.
            back: () => {
              calls.push('history back');
              // The browser's step ends in a navigation of the router.
              queueMicrotask(() => events.next(new NavigationEnd(99, '/', '/')));
            },
          },
        },
        { provide: NavController, useValue: { setDirection: () => undefined, navigateBack: (url: string, extras: object) => (calls.push(`replace with ${url} ${JSON.stringify(extras)}`), Promise.resolve(true)) } },
        { provide: MenuController, useValue: { isOpen: async () => false } },
        { provide: Platform, useValue: { backButton: { subscribeWithPriority: () => undefined } } },
      ],
    });
    // Injected last, because the constructor already reads the state and subscribes to the events;
    // a Subject replays nothing, so entries reached earlier would be lost.
    back = TestBed.inject(BackService);
  });

  it('numbers the entry the app opened at, so a refused step back onto it can step forward again', () => {
    expect(state).toEqual({ ɵrouterPageId: 0 });
  });

  it.each([
    ['the entry before is the page below in the stack: a step back in the history', ['/home', '/robot-list', '/robot-detail/101'], ['/home', '/robot-list', '/robot-detail/101'], '/home', 'history back'],
    ['the entry before is another page: the current entry is replaced', ['/home', '/map', '/schedule-new'], ['/home', '/schedule-list', '/schedule-new'], '/schedule-list', 'replace with /schedule-list {"replaceUrl":true}'],
    ['no entry before and nothing below in the stack (a reload): the fallback route, by replacing', ['/schedule-new'], ['/schedule-new'], '/schedule-list', 'replace with /schedule-list {"replaceUrl":true}'],
    ['nothing below in the stack, the fallback route is the entry before: a step back', ['/setting-sound', '/voice-chooser'], ['/voice-chooser'], '/setting-sound', 'history back'],
  ])('%s', async (_name, entries, stack, fallback, call) => {
    back.useOutlet(outlet(...stack));
    // Ids start at 1 because the constructor gave 0 to the opening entry.
    entries.forEach((url, i) => reach(i + 1, url));
    // In the first row the page below is /robot-list, which is also entry 2, just before entry 3,
    // so the fallback /home goes unused.
    await back.back(fallback);
    expect(calls).toEqual([call]);
  });

  it('takes one way back at a time: a second call while the first is under way joins it', async () => {
    back.useOutlet(outlet('/home', '/robot-list'));
    reach(1, '/home');
    reach(2, '/robot-list');
    // Both calls run before the first settles, so the second gets the same pending promise and no
    // further step is recorded.
    await Promise.all([back.back('/home'), back.back('/home')]);
    expect(calls).toEqual(['history back']);
  });
});
