/*
 * Drives the map widget inside a small host component with real NGXS states and checks what it
 * shows, stores and leaves behind. Every test starts with create, which fakes storage, 2D
 * contexts, animation frames and the container's box before it calls init. The tests then push
 * records, send events or dispatch pointer events, and read the widget's fields, the store or the
 * logged draw calls. Queued frames run only through runFrames, and tests that fake setTimeout do
 * so before create and move the clock by hand.
 */
import { Component, ViewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Storage } from '@ionic/storage-angular';
import { provideStore, Store } from '@ngxs/store';
import { SessionStorageService } from '../services/session-storage.service';
import { WsService } from '../services/ws.service';
import { AddFavorite, SelectFavorite, SetBlocks, SetFavorites, SetTouchMode } from '../store/favorites.actions';
import { FavoritesState } from '../store/favorites.state';
import { SetRobotState } from '../store/ws.actions';
import { WsState } from '../store/ws.state';
import { SwMapViewComponent } from './sw-map-view.component';
import { blockWords, fullRecordHex, updateWith } from './testing/records';

@Component({
  imports: [SwMapViewComponent],
  template: `<div class="page-test"><sw-map-view containerClass="page-test" [favoriteType]="favoriteType" /></div>`,
})
class Host {
  favoriteType: string | undefined;
  /**
   * Static is possible because the widget stands outside any conditional block in the template.
   */
  @ViewChild(SwMapViewComponent, { static: true }) map!: SwMapViewComponent;
}

/** A 2D context that records what is drawn on it. */
function recordingContext(canvas: HTMLCanvasElement) {
  const calls: string[] = [];
  const ctx = new Proxy({ canvas } as Record<string, unknown>, {
    // A name not stored on the target reads as a method that logs itself and its arguments.
    // Numbers are rounded to three decimals and other arguments become their type, so stroke(path)
    // is logged as 'stroke:object'.
    get: (t, prop: string) => (prop in t ? t[prop] : (...args: unknown[]) => calls.push(prop + ':' + args.map((a) => (typeof a === 'number' ? +a.toFixed(3) : typeof a)).join(','))),
    // Assigned properties are kept and can be read back. The trap has to end in true, because in a
    // module a falsy result makes the assignment throw a TypeError.
    set: (t, prop: string, v) => ((t[prop] = v), true),
  });
  return { ctx, calls };
}

/**
 * With 400 by 600 the centre of the view is at (200, 300), the point from which the cell numbers
 * in the gesture tests are worked out.
 */
const W = 400;
const H = 600;
/** A map of one block row and column of 16 cells at the origin; base at (40, 40). */
const smallMap = fullRecordHex({ NOC: 16, NOB: 4, CRI: 40, CRJ: 40, blocks: Array.from({ length: 16 }, (_, k) => (k === 10 ? { marker: 10, words: blockWords(16, [[4, 4, 0x2000], [4, 5, 0x1000]]) } : { marker: -1 })) });

describe('map widget', () => {
  let fixture: ComponentFixture<Host>;
  let map: SwMapViewComponent;
  let store: Store;
  let stored: Map<string, unknown>;
  let frames: FrameRequestCallback[];
  let drawn: Record<string, string[]>;
  // Also runs frames that the callbacks ask for while it works, so a callback that asked for
  // another one each time would never let it end.
  const runFrames = () => {
    while (frames.length) frames.shift()!(0);
  };
  const container = () => fixture.nativeElement.querySelector('.page-test') as HTMLElement;
  const win = () => fixture.nativeElement.querySelector('.sw-window') as HTMLElement;
  const pointer = (type: string, id: number, x: number, y: number) =>
    win().dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true, pointerType: 'touch', button: 0 }));
  const drag = (from: [number, number], to: [number, number]) => {
    pointer('pointerdown', 1, ...from);
    // Four equal steps, the last one at the end point: from 200 to 240 the moves are at 210, 220,
    // 230 and 240.
    for (let k = 1; k <= 4; k++) pointer('pointermove', 1, from[0] + ((to[0] - from[0]) * k) / 4, from[1] + ((to[1] - from[1]) * k) / 4);
    pointer('pointerup', 1, ...to);
  };

  async function create(rotation?: unknown, favoriteType?: string) {
    // Without a rotation the map stays empty and the storage read yields undefined.
    stored = new Map(rotation === undefined ? [] : [['_rotateValue', rotation]]);
    frames = [];
    drawn = {};
    // push returns the new length, so a frame's id is 1 or more and never a falsy 0.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    // Cancelling empties the whole queue, whatever id is passed.
    vi.stubGlobal('cancelAnimationFrame', () => (frames = []));
    // A plain function and not an arrow, because it needs the canvas as its this. The calls are
    // kept under the canvas's class name, and another getContext on the same canvas would start a
    // new list there.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      const { ctx, calls } = recordingContext(this);
      drawn[this.className] = calls;
      return ctx as never;
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      imports: [Host],
      providers: [
        provideStore([WsState, FavoritesState]),
        { provide: WsService, useValue: {} },
        { provide: SessionStorageService, useValue: { getItem: () => null } },
        { provide: Storage, useValue: { get: async (k: string) => stored.get(k), set: async (k: string, v: unknown) => void stored.set(k, v) } },
      ],
    });
    fixture = TestBed.createComponent(Host);
    // Set before the first detectChanges, so the widget's input has its value from the start.
    fixture.componentInstance.favoriteType = favoriteType;
    fixture.detectChanges();
    // The element exists only after detectChanges, and the box must be in place before init so
    // that the view gets its 400 by 600.
    container().getBoundingClientRect = () => ({ left: 0, top: 0, width: W, height: H, right: W, bottom: H, x: 0, y: 0, toJSON() {} }) as DOMRect;
    map = fixture.componentInstance.map;
    store = TestBed.inject(Store);
    store.dispatch(new SetTouchMode('normal'));
    // The fake storage answers through promises. Giving their callbacks two turns lets the stored
    // rotation arrive before init.
    await Promise.resolve();
    await Promise.resolve();
    map.init();
  }

  // The stubs sit on globals and on the canvas prototype, so they would carry over into later
  // tests if they were not taken back.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('sizes both canvases from the container, one canvas pixel per layout pixel', async () => {
    await create();
    const canvases = fixture.nativeElement.querySelectorAll('canvas') as NodeListOf<HTMLCanvasElement>;
    expect([...canvases].map((c) => [c.className, c.width, c.height])).toEqual([['sw-canvas1', W, H], ['sw-canvas3', W, H]]);
  });

  it('four rotations give 270, 180, 90 and 0, each stored and each showing the full view', async () => {
    await create();
    map.pushData({ type: 'map', content: smallMap });
    const seen: Array<[number, unknown, boolean]> = [];
    for (let n = 0; n < 4; n++) {
      // Not the smallest scale of this map, which is 4, so the check below fails if a rotation
      // does not bring the full view back.
      map.scale = 9;
      map.sendEvent('button:rotate');
      await Promise.resolve();
      await Promise.resolve();
      const c = map.wholeRect!.center();
      seen.push([map.rotateValue, stored.get('_rotateValue'), map.scale === map.minScale && map.rx === c.x && map.ry === c.y]);
    }
    expect(seen).toEqual([[270, 270, true], [180, 180, true], [90, 90, true], [0, 0, true]]);
  });

  // Quarter turns count as numbers or as text. 450 and -90 are not wrapped to 90 and 270 but start
  // the view at 0.
  it.each([
    ['NaN', 0],
    ['90', 90],
    [180, 180],
    [450, 0],
    [-90, 0],
    [undefined, 0],
  ])('a stored rotation of %j starts the view at %s', async (value, expected) => {
    await create(value);
    expect(map.rotateValue).toBe(expected);
  });

  it('a map that fits at more than 4 pixels a cell gets a smallest scale of 4', async () => {
    await create();
    map.pushData({ type: 'map', content: smallMap });
    // The map spans 36..50 or so; with margins well under 100 cells across 400 pixels.
    expect(map.wholeRect!.w).toBeLessThan(100);
    expect(map.minScale).toBe(4);
  });

  it('double tap at the smallest scale zooms to 12 on the robot; again it shows the whole map', async () => {
    await create();
    map.pushData({ type: 'map', content: smallMap });
    map.pushData({ type: 'position', content: { x: 45, y: 41 } });
    // The first position has just centred the view on the robot, so the full view must be restored
    // before the taps.
    map.sendEvent('map:fullview');
    const tap = () => {
      pointer('pointerdown', 1, 200, 300);
      pointer('pointerup', 1, 200, 300);
    };
    tap();
    tap();
    expect([map.scale, map.rx, map.ry]).toEqual([12, 45, 41]);
    tap();
    tap();
    const c = map.wholeRect!.center();
    expect([map.scale, map.rx, map.ry]).toEqual([map.minScale, c.x, c.y]);
  });

  it('a whole view shown again in a smaller box still fits and a double tap zooms in; a 0 x 0 box is ignored', async () => {
    await create();
    map.pushData({ type: 'map', content: smallMap });
    map.pushData({ type: 'position', content: { x: 45, y: 41 } });
    map.sendEvent('map:fullview');
    const box = (w: number, h: number) =>
      (container().getBoundingClientRect = () => ({ left: 0, top: 0, width: w, height: h, right: w, bottom: h, x: 0, y: 0, toJSON() {} }) as DOMRect);
    // The box is read again at each touch; taps far apart make no double tap.
    const tap = (x: number) => {
      pointer('pointerdown', 1, x, 50);
      pointer('pointerup', 1, x, 50);
    };
    box(0, 0);
    tap(20);
    // The empty box changed neither size nor scale; both still come from 400 by 600.
    expect([map.nw, map.nh, map.scale]).toEqual([W, H, 4]);
    box(W, 96);
    tap(120);
    const c = map.wholeRect!.center();
    // The map is under 100 cells wide, so 400 pixels would still give more than 4 a cell. The 96
    // pixels of height are what limits the scale.
    expect(map.minScale).toBeCloseTo(96 / map.wholeRect!.h);
    expect([map.scale, map.rx, map.ry]).toEqual([map.minScale, c.x, c.y]);
    // The same spot as the tap before, so these two make a double tap. The tap at 20 was 100
    // pixels away and does not count.
    tap(120);
    expect([map.scale, map.rx, map.ry]).toEqual([12, 45, 41]);
    // A zoomed view keeps its scale in a new box.
    box(W, 200);
    tap(220);
    expect(map.scale).toBe(12);
  });

  it('once destroyed, a late init, map or event makes no worker and no listener', async () => {
    await create();
    fixture.destroy();
    // Spied on only now, after destroy, so the listeners of the first init do not show up in the
    // check.
    const add = vi.spyOn(win(), 'addEventListener');
    map.init();
    map.pushData({ type: 'map', content: smallMap });
    map.sendEvent('ready');
    expect(add).not.toHaveBeenCalled();
    // Wrapped in a function because reading the property is itself what throws.
    expect(() => map.engine).toThrow();
  });

  it('the first position centres the view unless the map is saved; later ones only move the robot', async () => {
    await create();
    map.pushData({ type: 'position', content: { x: 10, y: 20 } });
    map.pushData({ type: 'position', content: { x: 30, y: 40, theta: 90 } });
    expect([map.rx, map.ry, map.positionGlyph.data]).toEqual([10, 20, { x: 30, y: 40, theta: 90 }]);
    // TestBed cannot be configured again once a component was made from it, so it is reset before
    // the second create.
    TestBed.resetTestingModule();
    await create();
    map.sendEvent('map:isSavedMap', true);
    map.pushData({ type: 'position', content: { x: 10, y: 20 } });
    expect([map.rx, map.ry]).toEqual([0, 0]);
  });

  it('pans by the drag, turned by the rotation, once the gesture ends', async () => {
    // Only the timeout functions are faked; promises stay real, so the awaits in create still
    // work.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await create(90);
    map.scale = 4;
    drag([200, 300], [240, 300]);
    // Lets a timer set at the end of the gesture run before the centre is read.
    vi.advanceTimersByTime(1);
    // 40 pixels right at 4 pixels a cell is 10 cells; with the view turned 90 degrees screen right
    // is map +y, so the map follows the finger and the centre moves to -y.
    expect([map.rx, map.ry]).toEqual([0, -10]);
    // The offsets of the running gesture must be neutral again, or the drag would count twice on
    // top of the moved centre.
    expect([map.dx, map.dy, map.dScale]).toEqual([0, 0, 1]);
  });

  it('a pinch zooms about the fingers: the map point between them stays under them', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await create();
    // Set low by hand, so that the smallest scale does not interfere with the zoom from 2 to 4.
    map.minScale = 0.5;
    map.scale = 2;
    map.rx = 100;
    map.ry = 100;
    const before = map.screenToMap(300, 200);
    pointer('pointerdown', 1, 250, 200);
    pointer('pointerdown', 2, 350, 200);
    pointer('pointermove', 1, 200, 200);
    pointer('pointermove', 2, 400, 200);
    pointer('pointerup', 2, 400, 200);
    pointer('pointerup', 1, 200, 200);
    vi.advanceTimersByTime(1);
    // The fingers go from 100 to 200 pixels apart, which doubles the scale, while their midpoint
    // is (300, 200) before and after. That point is 100 pixels right of and above the centre: 50
    // cells at scale 2, so map (150, 150), but 25 cells at scale 4. The centre therefore has to
    // move from (100, 100) to (125, 125).
    expect(map.scale).toBe(4);
    const after = map.screenToMap(300, 200);
    expect(after.x).toBeCloseTo(before.x, 6);
    expect(after.y).toBeCloseTo(before.y, 6);
  });

  it('draws in animation frames only, each layer once per frame, tracing once for many updates', async () => {
    await create();
    runFrames();
    // Emptied in place, because the recording context keeps writing to this same array; a new one
    // would stay empty.
    drawn['sw-canvas1'].length = 0;
    // The spy still calls the real flush, so the outline checked at the end is traced.
    const flush = vi.spyOn(map.mapStore, 'flush');
    map.pushData({ type: 'map', content: smallMap });
    for (let x = 30; x < 50; x++) map.pushData({ type: 'updated-map', content: updateWith(13, 40, x, [[x, 40, 2]]) });
    expect(drawn['sw-canvas1']).toEqual([]);
    // One map and twenty updates share a single request.
    expect(frames).toHaveLength(1);
    runFrames();
    expect(flush).toHaveBeenCalledTimes(1);
    expect(drawn['sw-canvas1'].filter((c) => c.startsWith('clearRect'))).toHaveLength(1);
    // Nothing changed: no frame is asked for.
    expect(frames).toHaveLength(0);
    // Twenty cells in a row, x 30 to 49, give h19 plus half a cell at each end.
    expect(map.updatedMapGlyph.data![0].path).toBe('m0.5,0h19l0.5,0.5v0l-0.5,0.5h-19l-0.5,-0.5z');
  });

  it('with an empty map the robot and the zones are drawn, but no floor and no base', async () => {
    await create();
    // Any image source but an unloaded element counts as ready.
    map.positionGlyph.image = {} as CanvasImageSource;
    map.baseGlyph.image = {} as CanvasImageSource;
    store.dispatch(new SetBlocks([{ id: 1, ltx: 0, lty: 10, rbx: 10, rby: 0 }]));
    // The only block is marked absent, so the record holds no cells and counts as an empty map.
    map.pushData({ type: 'map', content: fullRecordHex({ NOC: 2, NOB: 1, CRI: 30, CRJ: 30, blocks: [{ marker: -1 }] }) });
    map.pushData({ type: 'position', content: { x: 30, y: 30 } });
    // An empty class is enough, as the recording context logs a path only as 'object'.
    vi.stubGlobal('Path2D', class {});
    runFrames();
    expect(map.isEmptyMap).toBe(true);
    const calls = drawn['sw-canvas1'];
    expect(calls.filter((c) => c.startsWith('drawImage'))).toHaveLength(1); // the robot, not the base
    expect(calls.some((c) => c.startsWith('strokeRect'))).toBe(true); // the block
    expect(calls).not.toContain('stroke:object'); // no floor outline
  });

  it('in "edit-block:add" a drag 3 cells right and 0 up adds nothing and keeps the mode; a real rectangle is added', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await create();
    store.dispatch([new SetBlocks([]), new SetTouchMode('edit-block:add')]);
    map.scale = 4;
    map.rx = 100;
    map.ry = 100;
    // 12 pixels at 4 a cell make 3 cells of width, but the height is 0.
    drag([200, 300], [212, 300]);
    vi.advanceTimersByTime(100);
    expect(store.selectSnapshot(FavoritesState.blockList)).toEqual([]);
    expect(store.selectSnapshot(FavoritesState.touchMode)).toBe('edit-block:add');
    // From the centre, 40 pixels right and 40 up: 10 cells each way.
    drag([200, 300], [240, 260]);
    vi.advanceTimersByTime(100);
    // The drag starts at the centre, map (100, 100). ltx and rbx take the smaller and larger x,
    // rby and lty the smaller and larger y, since map y grows upwards while screen y grows
    // downwards.
    expect(store.selectSnapshot(FavoritesState.blockList)).toEqual([
      expect.objectContaining({ ltx: 100, rby: 100, rbx: 110, lty: 110, status: 'add', selected: true }),
    ]);
    expect(store.selectSnapshot(FavoritesState.touchMode)).toBe('edit-block');
    // The rectangle shown during the drag must be gone once the block is in the store.
    expect(map.selectionArea.rect).toBeNull();
  });

  it('a rectangle drawn for a new favourite goes to that zone, even when another zone was selected meanwhile', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await create();
    map.scale = 4;
    map.rx = 100;
    map.ry = 100;
    const old = { id: 4, ltx: 0, lty: 20, rbx: 20, rby: 0, name: 'Old' };
    store.dispatch([new SetFavorites([old]), new AddFavorite({ name: 'New' }), new SelectFavorite(null)]);
    // Selects the old zone after the new one was added, so a widget that wrote to the selected
    // zone would change the wrong one. The key is read from the store because the literal above
    // has none.
    store.dispatch(new SelectFavorite(store.selectSnapshot(FavoritesState.favorList)![0].key));
    store.dispatch(new SetTouchMode('edit-favorite:add'));
    drag([200, 300], [240, 260]);
    vi.advanceTimersByTime(100);
    // The new zone comes after the old one, and only it may have the drawn corners.
    const [kept, added] = store.selectSnapshot(FavoritesState.favorList)!;
    expect(kept).toMatchObject({ ltx: 0, lty: 20, rbx: 20, rby: 0 });
    expect(added).toMatchObject({ name: 'New', status: 'add:temp', ltx: 100, rby: 100, rbx: 110, lty: 110 });
    expect(store.selectSnapshot(FavoritesState.touchMode)).toBe('edit-favorite');
  });

  it('touches on zones select them, and a drag on an editable zone writes it back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await create();
    map.scale = 4;
    map.rx = 0;
    map.ry = 0;
    // A block from (0, 0) to (20, 20) cells: on screen right of and above the centre (200, 300).
    store.dispatch([new SetBlocks([{ id: 7, ltx: 0, lty: 20, rbx: 20, rby: 0 }]), new SetTouchMode('edit-block')]);
    // 40 pixels right of and above the centre is cell (10, 10) at scale 4, the middle of the
    // block.
    const inside: [number, number] = [240, 260];
    pointer('pointerdown', 1, ...inside);
    pointer('pointerup', 1, ...inside);
    // The first touch only selects: the block is 'hitted' and becomes 'editable' with the next
    // one.
    expect(store.selectSnapshot(FavoritesState.touchMode)).toBe('edit-block:selected');
    expect(store.selectSnapshot(FavoritesState.blockList)![0].selectMode).toBe('hitted');
    vi.advanceTimersByTime(500);
    // The second touch makes it editable and drags it 5 cells right and 2 down.
    drag(inside, [inside[0] + 20, inside[1] + 8]);
    vi.advanceTimersByTime(100);
    // 20 pixels right are 5 cells and 8 down are 2, so x goes from 0..20 to 5..25 and y from 0..20
    // to -2..18. Both corners move alike and the size stays 20 by 20.
    expect(store.selectSnapshot(FavoritesState.blockList)![0]).toMatchObject({ id: 7, ltx: 5, rbx: 25, rby: -2, lty: 18, status: 'update', selectMode: 'editable' });
    // A touch on empty floor drops the selection.
    pointer('pointerdown', 1, 20, 580);
    pointer('pointerup', 1, 20, 580);
    // (20, 580) is cell (-45, -70), far outside the moved block.
    expect(store.selectSnapshot(FavoritesState.touchMode)).toBe('edit-block');
    expect(store.selectSnapshot(FavoritesState.blockList)![0].selected).toBe(false);
  });

  it('with the order form, touching a favourite toggles its order and empty floor dispatches nothing', async () => {
    await create(undefined, 'order');
    map.scale = 4;
    store.dispatch([new SetFavorites([{ id: 3, ltx: 0, lty: 20, rbx: 20, rby: 0, name: 'A' }]), new SetTouchMode('mark-favorite')]);
    const dispatched: unknown[] = [];
    // Bound before the spy replaces the method, so the actions are recorded and still reach the
    // states. Calling store.dispatch inside the spy would recurse without end.
    const real = store.dispatch.bind(store);
    vi.spyOn(store, 'dispatch').mockImplementation((a) => (dispatched.push(a), real(a)));
    pointer('pointerdown', 1, 20, 580);
    pointer('pointerup', 1, 20, 580);
    // Checked before the second touch, as that one does dispatch.
    expect(dispatched).toEqual([]);
    pointer('pointerdown', 1, 240, 260);
    pointer('pointerup', 1, 240, 260);
    expect(store.selectSnapshot(FavoritesState.favorOrder)).toEqual([3]);
  });

  it('a selected-area cleaning shows only the active favourites', async () => {
    await create();
    store.dispatch(new SetFavorites([{ id: 1, ltx: 0, lty: 9, rbx: 9, rby: 0, active: true }, { id: 2, ltx: 20, lty: 29, rbx: 29, rby: 20 }]));
    store.dispatch(new SetRobotState({ Status: 5, PowerSwitch: 1, ProgramID: 5 }));
    // The flag has to follow the robot state in both directions, so a second state switches it off
    // again.
    expect(map.favorites.isShowActive).toBe(true);
    store.dispatch(new SetRobotState({ Status: 2, PowerSwitch: 1, ProgramID: 1 }));
    expect(map.favorites.isShowActive).toBe(false);
  });

  it('after init twice and destroy, no frame, timer or gesture listener is left', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await create();
    // Spied on before the second init, so removals made there are seen as well as those made by
    // destroy.
    const remove = vi.spyOn(win(), 'removeEventListener');
    map.init();
    store.dispatch(new SetTouchMode('edit-block:add'));
    // The clock is not moved after the drag and the frame from redraw is not run, so destroy finds
    // work still waiting.
    drag([200, 300], [260, 240]);
    map.redraw();
    fixture.destroy();
    // No test step ran the queue, so it can be empty only if the frames were cancelled.
    expect(frames).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(remove).toHaveBeenCalledWith('pointerdown', expect.any(Function));
  });

  it('a refused map is dropped: the last good map stays on screen', async () => {
    await create();
    map.pushData({ type: 'map', content: smallMap });
    runFrames();
    const good = map.mapGlyph.data;
    expect(good).not.toBeNull();
    map.pushData({ type: 'map', content: smallMap.slice(0, 60) });
    runFrames();
    // Compares identity: the refused record must not even lead to a new outline of the old map.
    expect(map.mapGlyph.data).toBe(good);
  });

  it('a map adds its zones to the whole view, grown by 4 cells', async () => {
    await create();
    store.dispatch(new SetBlocks([{ id: 1, ltx: 200, lty: 210, rbx: 210, rby: 200 }]));
    map.pushData({ type: 'map', content: smallMap });
    // Map rect grown by 16, then the block's rect grown by 4.
    expect(map.wholeRect!.x + map.wholeRect!.w).toBe(214);
    expect(map.wholeRect!.y + map.wholeRect!.h).toBe(214);
  });
});
