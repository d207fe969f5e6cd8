/*
 * Puts the map widget and the zone list on a page of their own, with a simulated cleaner in place
 * of a robot. Once the view exists, the component initialises the widget, loads a first map and
 * publishes `window.mapHarness` for tests. Map data goes from the cleaner straight into the widget
 * through `pushData`, while blocks, favourites, touch mode and robot status go through the store.
 * Unless the query says `auto=0`, a timer also moves the robot.
 */
import { AsyncPipe } from '@angular/common';
import { AfterViewInit, Component, NgZone, OnDestroy, ViewChild, inject } from '@angular/core';
import { Actions, Store } from '@ngxs/store';
import { Subscription } from 'rxjs';
import { RoomCleaner } from '../../sim/src/map';
import { SelectFavorite, SetBlocks, SetFavorites, SetTouchMode } from '../app/store/favorites.actions';
import { ZoneItem } from '../app/store/favorites.model';
import { FavoritesState } from '../app/store/favorites.state';
import { SetRobotState } from '../app/store/ws.actions';
import { SwMapViewComponent } from '../app/map/sw-map-view.component';
import { ZoneListChoice, ZoneListComponent } from '../app/map/zone-list.component';
import { checkerboardRecordHex } from '../app/map/testing/records';

/** What browser tests reach through `window.mapHarness`. */
export interface MapHarness {
  map: SwMapViewComponent;
  store: Store;
  /**
   * Read it afresh after `reset`, which puts a new cleaner in its place.
   */
  cleaner: RoomCleaner;
  /** Action types dispatched since the page opened, in order. */
  actions: string[];
  /** Sends the robot's whole map as it knows it now. */
  pushFull(): void;
  /** Sends a record made elsewhere. */
  pushText(type: 'map' | 'updated-map', text: string): void;
  /** Moves the robot `n` cells, pushing each update and position. */
  step(n: number): number;
  setBlocks(list: ZoneItem[]): void;
  setFavorites(list: ZoneItem[]): void;
  setTouchMode(mode: string): void;
  setRobotStatus(status: number, programId?: number): void;
  /** A worst-case full map of `side` cells square (a checkerboard), as text. */
  checkerboard(side: number): string;
  /** Starts a fresh robot on its own floor (cells) with the whole floor explored when `saved`. */
  reset(opts?: { floor?: Array<{ x: number; y: number; w: number; h: number }>; saved?: boolean }): void;
}

/**
 * Optional, because the property is set only after the view has been built; a test has to wait for
 * it.
 */
declare global {
  interface Window {
    mapHarness?: MapHarness;
  }
}

/**
 * Query: `auto=0` leaves the robot still until a test moves it; `saved=1` starts with a saved map
 * (whole floor explored, full view); `engine=thread` keeps parsing and tracing on the UI thread.
 */
@Component({
  selector: 'map-harness',
  imports: [SwMapViewComponent, ZoneListComponent, AsyncPipe],
  template: `<div class="page-harness">
    <sw-map-view containerClass="page-harness" [inThread]="inThread" />
    <zone-list class="zones" [list]="favorList$ | async" (callback)="chooseZone($event)" />
    <div class="side">
      <button type="button" data-test="rotate" (click)="map.sendEvent('button:rotate')">rotate</button>
      <button type="button" data-test="locate" (click)="map.sendEvent('button:robotLocation')">robot</button>
      <button type="button" data-test="fullview" (click)="map.sendEvent('map:fullview')">whole</button>
    </div>
  </div>`,
  styles: [
    `
      .page-harness { position: fixed; inset: 0; background: #f7f8fa; overflow: hidden; }
      .zones { position: absolute; left: 0; right: 0; top: 0; z-index: 2; }
      .side { position: absolute; right: 8px; bottom: 16px; display: flex; flex-direction: column; gap: 8px; z-index: 2; }
      .side button { width: 64px; height: 32px; border-radius: 16px; border: 1px solid #ccd; background: #fff; }
    `,
  ],
})
export class HarnessComponent implements AfterViewInit, OnDestroy {
  /**
   * A static query is resolved before the first change detection, which works because the widget
   * stands in the template unconditionally.
   */
  @ViewChild(SwMapViewComponent, { static: true }) map!: SwMapViewComponent;
  private readonly store = inject(Store);
  private readonly zone = inject(NgZone);
  readonly favorList$ = this.store.select(FavoritesState.favorList);
  /**
   * Read once, when the component is created; any value other than `thread` leaves it false.
   */
  readonly inThread = new URLSearchParams(location.search).get('engine') === 'thread';
  /**
   * Tests hold this same array through `window.mapHarness` and see it grow, so add to it but never
   * replace it.
   */
  private readonly actions: string[] = [];
  private readonly subs = new Subscription();
  /**
   * An L-shaped floor: 80 by 50 cells with 40 by 30 more below its left half. `reset` uses the
   * same default.
   */
  private cleaner = new RoomCleaner({ floor: [{ x: 200, y: 200, w: 80, h: 50 }, { x: 200, y: 250, w: 40, h: 30 }] });
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor() {
    // An action also reports its outcome, so taking only `DISPATCHED` records it once. Subscribing
    // in the constructor catches the touch mode set in `ngAfterViewInit` too.
    this.subs.add(inject(Actions).subscribe((a) => a.status === 'DISPATCHED' && this.actions.push((a.action.constructor as { type: string }).type)));
  }

  ngAfterViewInit(): void {
    const params = new URLSearchParams(location.search);
    const saved = params.get('saved') === '1';
    this.store.dispatch(new SetTouchMode('normal'));
    // The widget is initialised before `reset` feeds it, and `window.mapHarness` is set after
    // both, so a test that finds it can rely on the first map having been pushed.
    this.map.init();
    this.reset({ saved });
    // Inside the getter below, `this` is the harness object, so the component needs a name of its
    // own.
    const harness = this;
    window.mapHarness = {
      map: this.map,
      store: this.store,
      // A plain property would keep pointing at the first cleaner after a `reset`.
      get cleaner() {
        return harness.cleaner;
      },
      actions: this.actions,
      pushFull: () => this.run(() => this.map.pushData({ type: 'map', content: this.cleaner.fullRecord() })),
      pushText: (type, text) => this.run(() => this.map.pushData({ type, content: text })),
      step: (n) => this.run(() => this.step(n)),
      setBlocks: (list) => this.run(() => this.store.dispatch(new SetBlocks(list))),
      setFavorites: (list) => this.run(() => this.store.dispatch(new SetFavorites(list))),
      setTouchMode: (mode) => this.run(() => this.store.dispatch(new SetTouchMode(mode))),
      setRobotStatus: (status, programId = 1) => this.run(() => this.store.dispatch(new SetRobotState({ Status: status, PowerSwitch: 1, ProgramID: programId }))),
      reset: (opts) => this.run(() => this.reset(opts)),
      // Only builds the text and changes nothing on the page, so it needs no zone. `pushText` can
      // then send it as a `map`.
      checkerboard: (side) => checkerboardRecordHex(side),
    };
    if (params.get('auto') !== '0') {
      // Ten ticks a second inside the zone would each set off change detection. Steps asked for by
      // a test do run inside it.
      this.zone.runOutsideAngular(() => (this.timer = setInterval(() => this.step(1), 100)));
    }
  }

  ngOnDestroy(): void {
    // With `auto=0` there is no timer, and clearing `undefined` does nothing.
    clearInterval(this.timer);
    this.subs.unsubscribe();
  }

  chooseZone(choice: ZoneListChoice): void {
    // Choices of another kind are ignored on this page.
    if ('select' in choice) this.store.dispatch(new SelectFavorite(choice.select));
  }

  private reset(opts: { floor?: Array<{ x: number; y: number; w: number; h: number }>; saved?: boolean } = {}): void {
    this.cleaner = new RoomCleaner(opts.floor ? { floor: opts.floor } : { floor: [{ x: 200, y: 200, w: 80, h: 50 }, { x: 200, y: 250, w: 40, h: 30 }] });
    // Must come before `fullRecord()` below, or the pushed map would lack the explored floor.
    if (opts.saved) this.cleaner.exploreAll();
    // `!!` sends a plain false when `saved` is left out, so a later reset does not keep an earlier
    // true.
    this.map.sendEvent('map:isSavedMap', !!opts.saved);
    this.map.pushData({ type: 'position', content: this.cleaner.position });
    this.map.pushData({ type: 'map', content: this.cleaner.fullRecord() });
    this.map.sendEvent('ready');
  }

  /**
   * Returns the moves really made, which may be fewer than asked: if the cleaner yields nothing on
   * the fifth of 10 steps, the result is 4. Each move pushes its map update first and then the
   * position.
   */
  private step(n: number): number {
    let done = 0;
    for (; done < n; done++) {
      const s = this.cleaner.step();
      if (!s) break;
      this.map.pushData({ type: 'updated-map', content: s.update });
      this.map.pushData({ type: 'position', content: s.position });
    }
    return done;
  }

  /**
   * A call from a test script can start outside Angular's zone; entering it here lets change
   * detection follow. The result of `fn` is passed back, as `step` needs.
   */
  private run<T>(fn: () => T): T {
    return this.zone.run(fn);
  }
}
