/*
 * Shows a robot's map on two stacked canvases and turns touches into view changes or zone edits.
 * Hosts push records and positions in; a map engine parses them and reports back through one
 * listener, which fills the glyphs, the whole rectangle and the scale range. The view is a centre,
 * a scale and a rotation, plus pending offsets that a running gesture changes and that are folded
 * in when it ends. The touch mode held in the store decides whether a gesture moves the view,
 * draws a rectangle or edits a zone. Changes ask a frame scheduler for a redraw, which does
 * nothing until init has run, and init needs the host's container to be in the page.
 */
import { Component, ElementRef, Input, NgZone, OnDestroy, ViewChild, inject } from '@angular/core';
import { Storage } from '@ionic/storage-angular';
import { Store } from '@ngxs/store';
import { Subscription } from 'rxjs';
import { AddBlock, SelectBlock, SelectFavorite, SelectFavoriteOrder, SetTouchMode, UpdateBlock, UpdateFavorite } from '../store/favorites.actions';
import { ZoneItem } from '../store/favorites.model';
import { FavoritesState } from '../store/favorites.state';
import { RobotState } from '../store/robot-records';
import { WsState } from '../store/ws.state';
import { FrameScheduler, Layer } from './frame-scheduler';
import { Point, Rect, convertRobotPos } from './geometry';
import { GestureEvent, GestureRecognizer } from './gestures';
import { IconData, IconGlyph, PATH_COLORS, PathGlyph, SelectionArea } from './map-glyphs';
import { EngineEvents, InThreadEngine, MapEngine, createMapEngine } from './map-engine';
import { MapStore, PathItem } from './map-store';
import { addToWhole, clamp, nextRotation, readRotation, refitScale, rotateVector, scaleRangeFor } from './view-math';
import { BlockCollection, BlockGlyph, ZoneManager } from './zones';

export type MapPush = { type: 'map' | 'updated-map'; content?: string | null } | { type: 'position'; content?: IconData | null };

export type MapViewEvent = 'button:rotate' | 'button:robotLocation' | 'map:fullview' | 'map:isSavedMap' | 'ready';

export const ROTATE_KEY = '_rotateValue';
const IMAGES = {
  robot: '../../assets/imgs/ic_vacuum.png',
  base: '../../assets/imgs/ic_base.png',
  selected: '../../assets/imgs/ic_mapsetting.png',
};
/** Zone edits are acted on this long after the finger lifts. */
const END_DELAY_MS = 100;
const BUSY = ['running', 'pause', 'end-programmed'];

/**
 * The robot's map on two canvases: floor, base, robot and zones below, the rectangle being drawn
 * above. Hosts feed it through `pushData` and command it through `sendEvent`; zone edits go to
 * the store. Drawing happens in animation frames only, each dirty layer once.
 */
@Component({
  selector: 'sw-map-view',
  template: `<div class="sw-window" #win>
    <div class="sw-viewport">
      <canvas class="sw-canvas1" #canvas1></canvas>
      <canvas class="sw-canvas3" #canvas3></canvas>
    </div>
  </div>`,
  styles: [
    `
      :host { display: block; position: absolute; left: 0; top: 0; width: 100%; height: 100%; overflow: hidden; }
      .sw-window { position: absolute; inset: 0; touch-action: none; user-select: none; -webkit-user-select: none; }
      .sw-viewport { position: absolute; inset: 0; }
      canvas { position: absolute; left: 0; top: 0; background: transparent; }
    `,
  ],
})
export class SwMapViewComponent implements ZoneManager, OnDestroy {
  @Input({ required: true }) containerClass!: string;
  /**
   * With 'order', a touch on a favorite picks it for the order and leaves the touch mode alone;
   * see hitTest.
   */
  @Input() favoriteType: string | undefined;
  /** Parse and trace on the UI thread even where workers exist (for comparisons). */
  @Input() inThread = false;

  @ViewChild('win', { static: true }) winRef!: ElementRef<HTMLElement>;
  @ViewChild('canvas1', { static: true }) canvas1Ref!: ElementRef<HTMLCanvasElement>;
  @ViewChild('canvas3', { static: true }) canvas3Ref!: ElementRef<HTMLCanvasElement>;

  /**
   * Committed canvas pixels per map cell. During a pinch the scale on screen is this times dScale,
   * held between minScale and maxScale.
   */
  scale = 4;
  minScale = 0.1;
  maxScale = 12;
  /**
   * The map point, in cells, that lies at the centre of the view while no gesture is pending.
   */
  rx = 0;
  ry = 0;
  /**
   * Pending pan in cells along the screen axes, y downward and not yet rotated. drawLayer applies
   * it on top of rx and ry, and commit folds it into them.
   */
  dx = 0;
  dy = 0;
  dScale = 1;
  psX = 0;
  /**
   * Where the pinch began, as cells from the view centre along the screen axes.
   */
  psY = 0;
  nw = 0;
  nh = 0;
  nTop = 0;
  /** Left offset of the container; 0 on the phone, where pages span the screen. */
  nLeft = 0;
  _scaleW = 1;
  /**
   * Negative so that map y grows upward while canvas y grows downward. The minus signs in
   * screenVector, deltaCells, commit and drawLayer go with it, so they must change together.
   */
  _scaleH = -1;
  rotateValue = 0;
  wholeRect: Rect | undefined;
  readonly _WHOLE_RECT_MARGIN = 16;
  isSavedMap = false;
  isEmptyMap = false;
  areaRunning = false;
  areaMode = false;
  mode: string | undefined;
  /**
   * True from the start of a followed gesture to its end. Moves and ends that arrive without a
   * start are dropped by the handlers that check it.
   */
  eventListening = false;

  private _engine: MapEngine | null = null;
  readonly mapGlyph = new PathGlyph();
  readonly updatedMapGlyph = new PathGlyph();
  readonly positionGlyph = new IconGlyph();
  readonly baseGlyph = new IconGlyph();
  readonly selectionArea = new SelectionArea();
  readonly blocks = new BlockCollection('block', this);
  readonly favorites = new BlockCollection('favorite', this);

  /** Milliseconds spent in each of the latest frames. */
  readonly frameTimes: number[] = [];

  private readonly store = inject(Store);
  private readonly storage = inject(Storage);
  private readonly zone = inject(NgZone);
  private readonly subs = new Subscription();
  /**
   * Timers still pending from later(), kept so that ngOnDestroy can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private images: Partial<Record<keyof typeof IMAGES, HTMLImageElement>> = {};
  private recognizer: GestureRecognizer | null = null;
  private scheduler: FrameScheduler | null = null;
  private ctx1: CanvasRenderingContext2D | null = null;
  private ctx3: CanvasRenderingContext2D | null = null;
  private container: HTMLElement | null = null;
  private resizeWatch: ResizeObserver | null = null;
  private destroyed = false;

  /**
   * These subscriptions may deliver before init has run. That works because the glyphs and
   * collections are field initialisers, and redraw does nothing without a scheduler.
   */
  constructor() {
    this.subs.add(this.store.select(FavoritesState.favorList).subscribe((list) => this.zonesChanged(this.favorites, list)));
    this.subs.add(this.store.select(FavoritesState.blockList).subscribe((list) => this.zonesChanged(this.blocks, list)));
    this.subs.add(
      this.store.select(FavoritesState.touchMode).subscribe((mode) => {
        this.mode = mode;
        // The other modes leave the type as it was, so 'edit-block:add' draws with the type set by
        // the 'edit-block' that came before it.
        if (mode === 'edit-block') this.selectionArea.type = 'block';
        else if (mode === 'edit-favorite') this.selectionArea.type = 'favorite';
        this.redraw();
      }),
    );
    this.subs.add(this.store.select(WsState.state).subscribe((state) => this.robotStateChanged(state)));
    // The key-value store may not be open yet; a failed read leaves the view unrotated.
    Promise.resolve()
      .then(() => this.storage.get(ROTATE_KEY))
      .then((stored) => {
        // The read is asynchronous and may finish after the widget is gone.
        if (this.destroyed) return;
        this.setRotation(readRotation(stored));
        this.redraw();
      })
      .catch(() => undefined);
  }

  /** Sets the widget up for its page; called each time the page has been entered. */
  init(): void {
    // A host whose load outlives it must not bring back a worker or listeners.
    if (this.destroyed) return;
    // A repeated init replaces both helpers, so the old ones are ended first; otherwise each page
    // entry would leave another set of touch listeners and another frame loop behind.
    this.recognizer?.destroy();
    this.scheduler?.stop();
    this.container = findContainer(this.containerClass);
    // The order counts: the container gives the size, the size sets the canvases, and the engine
    // listener attached last needs nw and nh to work out the scale range.
    this.measure();
    this.sizeCanvases();
    this.ctx1 = this.context(this.canvas1Ref.nativeElement);
    this.ctx3 = this.context(this.canvas3Ref.nativeElement);
    this.loadImages();
    this.mapGlyph.colors = PATH_COLORS;
    this.updatedMapGlyph.colors = PATH_COLORS;
    // Gestures and frames need no change detection: the canvases are drawn by hand.
    this.zone.runOutsideAngular(() => {
      this.recognizer = new GestureRecognizer(this.winRef.nativeElement, (ev) => this.onGesture(ev));
      // The engine is flushed before each drawing, so results it has ready can go into the same
      // frame.
      this.scheduler = new FrameScheduler({ before: () => this.engine.flush(), draw: (layers) => this.drawFrame(layers) });
      this.watchContainer();
    });
    this.engine.setListener((name, value) => this.onMap(name, value as never));
    this.redraw();
  }

  /** The record store of the in-thread engine; undefined while a worker does the work. */
  get mapStore(): MapStore {
    // The cast hides that the store may be missing; callers have to know that the engine runs
    // in-thread.
    return (this.engine as Partial<InThreadEngine>).store as MapStore;
  }

  /** Parsing and tracing: in a worker where the platform has one; none is made once the widget is gone. */
  get engine(): MapEngine {
    // The engine is made on first use and then kept, so inThread has to be set before anything
    // reads this getter. After ngOnDestroy it throws instead of starting a new worker.
    if (this.destroyed && !this._engine) throw new Error('map view destroyed');
    return (this._engine ??= createMapEngine({ inThread: this.inThread }));
  }

  ngOnDestroy(): void {
    // Set first, so that callbacks already on their way, such as the storage read or a queued view
    // event, find the flag and stop.
    this.destroyed = true;
    this.resizeWatch?.disconnect();
    this.resizeWatch = null;
    this.recognizer?.destroy();
    this.recognizer = null;
    this.scheduler?.stop();
    this.scheduler = null;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.subs.unsubscribe();
    this._engine?.destroy();
    this._engine = null;
  }

  /** A whole map, a changed part or a robot position; absent content is ignored. */
  pushData(push: MapPush): void {
    if (this.destroyed || push.content === undefined || push.content === null) return;
    if (push.type === 'map') {
      // A refused record leaves the last good map on screen; an accepted one drops the update layer.
      this.engine.pushMap(push.content as string);
    } else if (push.type === 'updated-map') {
      this.engine.pushUpdated(push.content as string);
    } else if (push.type === 'position') {
      // In turn with the records: a whole map's view settles on the robot where it was then.
      const pos = { ...(push.content as IconData) };
      // The copy is taken at the time of the push, since this callback may run later, when the
      // host could have changed its object.
      this.engine.after(() => this.moveRobot(pos));
    }
  }

  /**
   * The first known position of a live map also centres the view. Later ones move the icon and
   * leave the view where the user put it.
   */
  private moveRobot(pos: IconData): void {
    if (!this.positionGlyph.data && !this.isSavedMap) {
      this.rx = pos.x;
      this.ry = pos.y;
    }
    this.positionGlyph.data = pos;
    this.redraw();
  }

  /**
   * Names outside this list are ignored. Nothing is returned, because the work may wait behind
   * records still being parsed.
   */
  sendEvent(name: MapViewEvent | string, value?: unknown): void {
    if (this.destroyed) return;
    switch (name) {
      case 'button:rotate':
      case 'map:fullview':
      case 'ready':
      case 'button:robotLocation':
      case 'map:isSavedMap':
        // In turn with the records already sent, which may still be in the worker.
        this.engine.after(() => !this.destroyed && this.viewEvent(name, value));
        break;
    }
  }

  private viewEvent(name: 'button:rotate' | 'map:fullview' | 'ready' | 'button:robotLocation' | 'map:isSavedMap', value: unknown): void {
    if (name === 'map:isSavedMap') {
      // Stores the flag without moving the view. It takes effect at the next settle, so it should
      // arrive before 'ready' or before the map's size is reported.
      this.isSavedMap = !!value;
    } else if (name === 'button:robotLocation') {
      this.centreOnRobot();
      this.redraw();
    } else if (name === 'button:rotate') {
      // The smallest scale depends on the rotation, and fullView adopts the smallest scale, so
      // these three steps must stay in this order.
      this.setRotation(nextRotation(this.rotateValue));
      this.updateScaleRange();
      this.fullView();
      // Calling the storage inside then() sends a synchronous throw to the same catch as a
      // rejected promise. A failed write leaves the rotation in force for this session.
      Promise.resolve()
        .then(() => this.storage.set(ROTATE_KEY, this.rotateValue))
        .catch((e) => console.log('[map] rotation not stored', String(e)));
    } else if (name === 'map:fullview') {
      this.fullView();
    } else {
      this.addZoneRects();
      this.updateScaleRange();
      this.settle();
    }
  }

  getResource(name: string): HTMLImageElement | null {
    // The image may be handed out before it has loaded; its onload asks for another frame.
    return name === 'block-selected-icon' ? (this.images.selected ?? null) : null;
  }

  convertRobotPos(rect: Rect) {
    return convertRobotPos(rect);
  }

  /** The map point under a client position. */
  screenToMap(cx: number, cy: number): Point {
    // With scale 4, no rotation and rx 100, a touch 40 pixels right of the centre is 10 cells away
    // and gives x = 110. Pending dx, dy and dScale are left out, so the result fits the screen
    // while no pan or pinch is waiting to be committed.
    const v = this.screenVector(cx, cy);
    return { x: v.x + this.rx, y: v.y + this.ry };
  }

  // ---- store and map callbacks ----

  private zonesChanged(c: BlockCollection, list: ZoneItem[] | null): void {
    c.setBlockInfo(list);
    this.redraw();
  }

  private robotStateChanged(state: RobotState | undefined): void {
    // A state without a status says nothing about running, so the last known flags stay.
    if (!state?.status) return;
    const running = BUSY.includes(state.status);
    const areaMode = !!state.areaMode;
    // Robot states that change neither flag cause no redraw.
    if (running === this.areaRunning && areaMode === this.areaMode) return;
    this.areaRunning = running;
    this.areaMode = areaMode;
    this.favorites.showActive(running && areaMode);
    this.redraw();
  }

  /**
   * Receives what the engine reports and ends each event with a redraw request. The casts are
   * needed because TypeScript does not narrow value from a test on name.
   */
  private onMap<K extends keyof EngineEvents>(name: K, value: EngineEvents[K]): void {
    if (name === 'redraw') this.mapGlyph.setData(value as PathItem[]);
    else if (name === 'redraw-updated') this.updatedMapGlyph.setData(value as PathItem[] | null);
    else if (name === 'map-accepted') {
      // A newly accepted whole map replaces the changed parts drawn over the old one.
      this.updatedMapGlyph.setData(null);
      this.isEmptyMap = (value as EngineEvents['map-accepted']).isEmpty;
    } else if (name === 'updated-pushed') this.isEmptyMap = false;
    else if (name === 'raster') {
      const { layer, cells } = value as EngineEvents['raster'];
      (layer === 'map' ? this.mapGlyph : this.updatedMapGlyph).setCells(cells);
    } else if (name === 'size-changed') {
      const { center, rect } = value as EngineEvents['size-changed'];
      // The reported centre serves both as the base's place and as the default view centre, which
      // settle may then override.
      this.baseGlyph.data = { x: center.x, y: center.y };
      this.rx = center.x;
      this.ry = center.y;
      // This replaces the old rectangle, zones included, so addZoneRects has to follow before the
      // scale range is computed.
      this.wholeRect = rect.grow(this._WHOLE_RECT_MARGIN);
      this.addZoneRects();
      this.updateScaleRange();
      this.settle();
    } else if (name === 'size-changed-by-updated') {
      const { rect } = value as EngineEvents['size-changed-by-updated'];
      // A changed part can widen the whole rectangle and the scale range, but the view is not
      // moved, so the user keeps their place.
      this.wholeRect = addToWhole(this.wholeRect, rect);
      this.updateScaleRange();
    }
    this.redraw();
  }

  // ---- view ----

  private setRotation(r: number): void {
    // Both icon glyphs hold their own copy of the angle, so a rotation must go through here rather
    // than be written to rotateValue alone.
    this.rotateValue = r;
    this.baseGlyph.rotateValue = r;
    this.positionGlyph.rotateValue = r;
  }

  private addZoneRects(): void {
    // Zone lists from the store do not touch wholeRect themselves; it takes the zones in here, on
    // 'ready' and when a map reports its size.
    this.wholeRect = addToWhole(this.wholeRect, this.favorites.sumRect());
    this.wholeRect = addToWhole(this.wholeRect, this.blocks.sumRect());
  }

  private updateScaleRange(): void {
    this.minScale = scaleRangeFor(this.minScale, this.nw, this.nh, this.rotateValue, this.wholeRect);
  }

  /** A saved map is shown whole; a live one follows the robot when its place is known. */
  private settle(): void {
    if (this.isSavedMap) this.fullView();
    else this.centreOnRobot();
    this.redraw();
  }

  private fullView(): void {
    // Without a whole rectangle the scale still changes, but the centre stays.
    this.scale = this.minScale;
    if (this.wholeRect) {
      const c = this.wholeRect.center();
      this.rx = c.x;
      this.ry = c.y;
    }
    this.redraw();
  }

  private centreOnRobot(): void {
    const pos = this.positionGlyph.data;
    if (!pos) return;
    this.rx = pos.x;
    this.ry = pos.y;
  }

  /** A client position as a vector from the view centre, in map cells and map axes. */
  private screenVector(cx: number, cy: number): Point {
    // Client positions include the container's offset, so it is taken off. With nw 400, nh 800,
    // nLeft 0, nTop 50 and scale 4, the position (240, 370) gives x = 40 / 4 = 10 and y = 80 / 4 =
    // 20 before rotation.
    return rotateVector({ x: (cx - this.nLeft - this.nw / 2) / this.scale, y: -(cy - this.nh / 2 - this.nTop) / this.scale }, this.rotateValue);
  }

  private deltaCells(ev: GestureEvent): Point {
    // A difference of two positions needs no container offset: 20 pixels at scale 4 are 5 cells.
    return rotateVector({ x: ev.deltaX / this.scale, y: -ev.deltaY / this.scale }, this.rotateValue);
  }

  // ---- gestures ----

  private onGesture(ev: GestureEvent): void {
    // The box may have moved since it was last read (a header that grew, a keyboard): read it per touch.
    if (ev.type === 'first') this.followBox();
    // Read afresh for each event. When hitTest selects a zone and the store moves to a ':selected'
    // mode, the rest of the same touch goes to editingHandler, so a zone can be picked and dragged
    // in one go. Modes not listed ignore touches.
    const mode = this.mode;
    switch (mode) {
      case 'normal':
        this.viewHandler(ev);
        break;
      case 'edit-block':
      case 'edit-favorite':
      case 'mark-favorite':
        if (ev.type === 'first') this.hitTest(ev.center);
        this.viewHandler(ev);
        break;
      case 'edit-block:add':
      case 'edit-favorite:add':
        this.drawingHandler(ev);
        break;
      case 'edit-block:selected':
      case 'edit-favorite:selected':
        this.editingHandler(ev);
        break;
    }
  }

  private viewHandler(ev: GestureEvent): void {
    switch (ev.type) {
      case 'pinchstart':
        this.eventListening = true;
        this.psX = (ev.center.x - this.nLeft - this.nw / 2) / (this.scale * this.dScale);
        this.psY = (ev.center.y - this.nTop - this.nh / 2) / (this.scale * this.dScale);
        break;
      case 'pinchin':
      case 'pinchout':
      case 'pinchend': {
        if (!this.eventListening) return;
        // Zoom about the pinch centre: the point under the fingers when they met stays under them.
        const s = clamp(this.scale * ev.scale, this.minScale, this.maxScale) / this.scale;
        // Here s is the zoom left after the limits. With scale 4 and a pinch 40 pixels right of
        // the centre, psX is 10; at s = 2 without movement dx is 10 * (0.5 - 1) = -5, so the point
        // is drawn at (10 - 5) * 8 = 40 pixels, where it was.
        this.dx = ev.deltaX / (this.scale * s) + this.psX * (1 / s - 1);
        this.dy = ev.deltaY / (this.scale * s) + this.psY * (1 / s - 1);
        // The unlimited factor is kept, because drawLayer and commit apply the same limits and so
        // reach the same scale as s did.
        this.dScale = ev.scale;
        this.redraw();
        if (ev.type === 'pinchend') this.endFollowing();
        break;
      }
      case 'panstart':
        this.eventListening = true;
        break;
      case 'panmove':
      case 'panend':
        if (!this.eventListening) return;
        // The delta counts from the start of the pan, so it is assigned and not added up.
        this.dx = ev.deltaX / this.scale;
        this.dy = ev.deltaY / this.scale;
        this.redraw();
        if (ev.type === 'panend') this.endFollowing();
        break;
      case 'doubletap':
        // Toggles between the whole map and the closest zoom on the robot. Exact comparison works
        // because fullView and clamp hand over minScale itself.
        if (this.scale === this.minScale) {
          this.scale = this.maxScale;
          this.centreOnRobot();
          this.redraw();
        } else {
          this.fullView();
        }
        break;
    }
  }

  private endFollowing(): void {
    // Listening stops at once, while the pending offsets stay until the timer commits them. A
    // frame drawn in between still shows the gesture's last position.
    this.eventListening = false;
    this.later(0, () => this.commit());
  }

  private commit(): void {
    // The same sum as in drawLayer, so the picture does not jump when the offsets are folded in.
    // Dragging 40 pixels right at scale 4 without rotation makes dx 10, and rx goes from 100 to
    // 90.
    const m = rotateVector({ x: this.dx, y: -this.dy }, this.rotateValue);
    this.rx -= m.x;
    this.ry -= m.y;
    this.scale = clamp(this.scale * this.dScale, this.minScale, this.maxScale);
    // Must follow the sums above; offsets left standing would be applied a second time in the next
    // frame.
    this.dx = this.dy = this.psX = this.psY = 0;
    this.dScale = 1;
    this.redraw();
  }

  private hitTest(at: Point): void {
    const p = this.screenToMap(at.x, at.y);
    const mode = this.mode ?? '';
    if (mode.includes('block')) {
      const hit = this.blocks.hit(p);
      // A miss sends null, which clears the selection and returns to the plain edit mode.
      this.store.dispatch([new SelectBlock(hit ? hit.key : null), new SetTouchMode(hit ? 'edit-block:selected' : 'edit-block')]);
    } else if (mode.includes('favorite')) {
      const hit = this.favorites.hit(p);
      if (this.favoriteType === 'order') {
        // The id is compared with undefined and null rather than tested for truth, so an id of 0
        // still counts.
        if (hit && hit.id !== undefined && hit.id !== null) this.store.dispatch(new SelectFavoriteOrder(hit.id));
        return;
      }
      this.store.dispatch([new SelectFavorite(hit ? hit.key : null), new SetTouchMode(hit ? 'edit-favorite:selected' : 'edit-favorite')]);
    }
  }

  private drawingHandler(ev: GestureEvent): void {
    if (ev.type === 'first') {
      this.eventListening = true;
      // Held as a vector from the view centre, not as a map point; rx and ry are added when the
      // rectangle is finished. A start that is already set stays until reset.
      if (!this.selectionArea.start) this.selectionArea.start = floorPoint(this.screenVector(ev.center.x, ev.center.y));
    } else if (ev.type === 'panmove' && this.eventListening) {
      const d = floorPoint(this.deltaCells(ev));
      const s = this.selectionArea.start!;
      this.selectionArea.setEnd({ x: s.x + d.x, y: s.y + d.y });
      // The rectangle has its own canvas, so the map below is not drawn again for each move.
      this.redraw('selection');
    } else if (ev.type === 'end') {
      this.eventListening = false;
      // Remembered now, as the store may have changed the mode by the time the delay is over.
      const mode = this.mode;
      this.later(END_DELAY_MS, () => {
        const r = this.selectionArea.rect;
        // A tap without a drag has no area: no zone is written and the mode stays, so the user can
        // try again.
        if (r && r.w > 0 && r.h > 0) {
          // Moves the rectangle from view-centre to map coordinates: x = -5 with rx = 100 becomes
          // 95.
          const corners = convertRobotPos(new Rect(r.x + this.rx, r.y + this.ry, r.w, r.h));
          if (mode === 'edit-block:add') this.store.dispatch([new AddBlock(corners), new SetTouchMode('edit-block')]);
          else if (mode === 'edit-favorite:add') {
            // The rectangle belongs to the zone being added, whatever else is selected by then.
            const adding = this.store.selectSnapshot(FavoritesState.favorList)?.find((z) => z.status === 'add:temp');
            this.store.dispatch(adding?.key ? [new UpdateFavorite(adding.key, corners), new SetTouchMode('edit-favorite')] : new SetTouchMode('edit-favorite'));
          }
        }
        // Done whether or not a zone was written, since the next drawing takes a new start only
        // after the old one is gone.
        this.selectionArea.reset();
        this.redraw();
        this.redraw('selection');
      });
    }
  }

  private editingHandler(ev: GestureEvent): void {
    // Chosen when the event arrives, so the delayed end acts on the same collection even if the
    // mode has changed.
    const c = (this.mode ?? '').includes('block') ? this.blocks : this.favorites;
    // Each touch tests again, so it can move the selection to another zone or drop it.
    if (ev.type === 'first') this.hitTest(ev.center);
    else if (ev.type === 'panstart') c.handleSelected('panstart', floorPoint(this.screenToMap(ev.start.x, ev.start.y)));
    else if (ev.type === 'panmove') c.handleSelected('panmove', floorPoint(this.deltaCells(ev)), () => this.redraw());
    else if (ev.type === 'end') {
      this.later(END_DELAY_MS, () => {
        c.handleSelected('end', undefined, (zone: BlockGlyph) => {
          // The glyph's own status is written last and so overrides one coming from getInfo.
          const data: ZoneItem = { ...zone.getInfo(), status: zone.status };
          this.store.dispatch(c.type === 'block' ? new UpdateBlock(zone.key, data) : new UpdateFavorite(zone.key, data));
        });
        this.redraw();
      });
    }
  }

  // ---- drawing ----

  /** Asks for a layer to be drawn in the next frame. */
  redraw(layer: Layer = 'map'): void {
    this.scheduler?.request(layer);
  }

  private drawFrame(layers: Readonly<Record<Layer, boolean>>): void {
    const t = performance.now();
    if (layers.map && this.ctx1) {
      this.drawLayer(this.ctx1, (ctx, ox, oy, b) => {
        // An empty map hides floor, updates and base, while the robot and the zones are still
        // drawn. Later calls paint over earlier ones, so blocks end up on top.
        if (!this.isEmptyMap) {
          this.mapGlyph.draw(ctx, ox, oy);
          this.updatedMapGlyph.draw(ctx, ox, oy);
          this.baseGlyph.draw(ctx, ox, oy, b);
        }
        this.positionGlyph.draw(ctx, ox, oy, b);
        this.favorites.draw(ctx, ox, oy, b);
        this.blocks.draw(ctx, ox, oy, b);
      });
    }
    if (layers.selection && this.ctx3) this.drawLayer(this.ctx3, (ctx) => this.selectionArea.draw(ctx));
    this.frameTimes.push(performance.now() - t);
    // Keeps the latest 240 frames, so the list cannot grow without end.
    if (this.frameTimes.length > 240) this.frameTimes.shift();
  }

  private drawLayer(ctx: CanvasRenderingContext2D, body: (ctx: CanvasRenderingContext2D, ox: number, oy: number, b: number) => void): void {
    // The previous frame's transform is still set on the context; without this reset, clearRect
    // would wipe a shifted, turned and scaled area instead of the whole canvas.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    // The origin goes to the middle of the view before turning and scaling, so both happen about
    // the centre.
    ctx.translate(this.nw / 2, this.nh / 2);
    if (this.rotateValue !== 0) ctx.rotate((this.rotateValue * Math.PI) / 180);
    const r = rotateVector({ x: this.dx, y: -this.dy }, this.rotateValue);
    const b = clamp(this.scale * this.dScale, this.minScale, this.maxScale);
    ctx.scale(b * this._scaleW, b * this._scaleH);
    // The body gets the map point now at the centre, pending pan included, and the scale in use.
    // The selection ignores them, since it is already relative to the centre.
    body(ctx, this.rx - r.x, this.ry - r.y, b);
  }

  // ---- set-up ----

  private measure(): void {
    const box = this.container?.getBoundingClientRect();
    // Rounded because canvas sizes are whole pixels; the offsets keep their fractions for touch
    // positions. Without a container all four values are 0.
    this.nw = Math.round(box?.width ?? 0);
    this.nh = Math.round(box?.height ?? 0);
    this.nTop = box?.top ?? 0;
    this.nLeft = box?.left ?? 0;
  }

  private sizeCanvases(): void {
    for (const c of [this.canvas1Ref.nativeElement, this.canvas3Ref.nativeElement]) {
      // Setting a canvas size clears it and resets its context, even when the value is the same,
      // so callers ask for a redraw afterwards.
      c.width = this.nw;
      c.height = this.nh;
    }
  }

  /** Size changes of the container (a header that grows, a rotation) resize the canvases as they happen. */
  private watchContainer(): void {
    this.resizeWatch?.disconnect();
    this.resizeWatch = null;
    // Where the platform has no observer, a new size is picked up at the next first touch, through
    // onGesture.
    if (!this.container || typeof ResizeObserver === 'undefined') return;
    this.resizeWatch = new ResizeObserver(() => this.followBox());
    this.resizeWatch.observe(this.container);
  }

  /**
   * Reads the container's box again; a new size gives new canvases, a new scale range and a redraw.
   * A whole view stays whole; any other keeps its scale within the new range. A hidden (0 x 0) box is
   * no size to fit.
   */
  private followBox(): void {
    if (this.destroyed) return;
    const [w, h] = [this.nw, this.nh];
    const box = this.container?.getBoundingClientRect();
    // Checked before measure, so the last real size is kept while the page is hidden.
    if (box && Math.round(box.width) === 0 && Math.round(box.height) === 0) return;
    this.measure();
    // By now measure has refreshed nTop and nLeft, so a box that merely moved still gives right
    // touch positions.
    if (this.nw === w && this.nh === h) return;
    this.sizeCanvases();
    // The view itself is passed in, so this has to run before minScale is overwritten below.
    const fit = refitScale(this, this.nw, this.nh, this.rotateValue, this.wholeRect);
    this.minScale = fit.minScale;
    if (fit.whole) this.fullView();
    else this.scale = fit.scale;
    this.redraw();
    this.redraw('selection');
  }

  private context(c: HTMLCanvasElement): CanvasRenderingContext2D | null {
    try {
      return c.getContext('2d');
    } catch {
      // drawFrame skips a layer whose context is null, so a failure here leaves that canvas blank
      // and the rest working.
      return null;
    }
  }

  private loadImages(): void {
    if (typeof Image === 'undefined') return;
    for (const [name, src] of Object.entries(IMAGES) as Array<[keyof typeof IMAGES, string]>) {
      // Images survive a repeated init and are not requested again.
      if (this.images[name]) continue;
      const img = new Image();
      // Set before src, so the load event cannot be missed; frames drawn earlier had no finished
      // image to show.
      img.onload = () => this.redraw();
      img.src = src;
      this.images[name] = img;
    }
    this.positionGlyph.image = this.images.robot ?? null;
    this.baseGlyph.image = this.images.base ?? null;
  }

  /**
   * Runs fn after a delay unless the widget is destroyed first. Delayed work should come through
   * here, as a bare setTimeout would outlive the component.
   */
  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.destroyed) fn();
    }, ms);
    this.timers.add(t);
  }
}

function floorPoint(p: Point): Point {
  // Rounds down on both sides of zero, so -1.5 becomes -2 and cells keep the same width across the
  // centre.
  return { x: Math.floor(p.x), y: Math.floor(p.y) };
}

/** The host page's element: by class first, else as a selector (the page's own element name). */
function findContainer(name: string | undefined): HTMLElement | null {
  if (!name || typeof document === 'undefined') return null;
  const byClass = document.getElementsByClassName(name)[0];
  if (byClass instanceof HTMLElement) return byClass;
  // querySelector throws when the name is not a valid selector; that counts as not found.
  try {
    return document.querySelector<HTMLElement>(name);
  } catch {
    return null;
  }
}
