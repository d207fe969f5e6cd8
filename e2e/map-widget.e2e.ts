import { expect, type Page } from '@playwright/test';
import { roomRecord } from '../sim/src/map';
import { readStored } from './fixtures';
import { harnessTest } from './harness-fixture';

// The map widget on its own page (dist/harness, built by `ng run app:harness`), fed by the
// simulator's map encoder: a robot cleaning lanes in an L-shaped room.

const test = harnessTest;

/** What the harness page offers its tests (typed loosely: the page's own types are Angular's). */
interface ZoneLike { id?: number; ltx?: number; lty?: number; rbx?: number; rby?: number; name?: string; status?: string; selectMode?: string }
interface HarnessLike {
  map: {
    rx: number; ry: number; scale: number; minScale: number; rotateValue: number; nw: number; nh: number; nTop: number;
    positionGlyph: { data: { x: number; y: number } | null };
    updatedMapGlyph: { data: unknown };
    screenToMap(x: number, y: number): { x: number; y: number };
    sendEvent(name: string, value?: unknown): void;
    redraw(): void;
  };
  store: { selectSnapshot<T>(fn: (s: { favorites: { blockList: ZoneLike[]; favorList: ZoneLike[]; touchMode: string } }) => T): T };
  actions: string[];
  pushFull(): void;
  pushText(type: 'map' | 'updated-map', text: string): void;
  step(n: number): number;
  setBlocks(list: ZoneLike[]): void;
  setFavorites(list: ZoneLike[]): void;
  setTouchMode(mode: string): void;
  reset(opts?: { floor?: Array<{ x: number; y: number; w: number; h: number }>; saved?: boolean }): void;
}

declare global {
  interface Window {
    mapHarness?: HarnessLike;
  }
}

type View = { rx: number; ry: number; scale: number; rotateValue: number; nw: number; nh: number; nTop: number; minScale: number };

const EXPLORED = [0xec, 0xef, 0xf5, 255];
const CLEANED = [0x62, 0x96, 0xff, 255];
const BLOCK = [0xef, 0x40, 0x4a];

async function open(page: Page, url: string, query = 'auto=0&saved=1'): Promise<void> {
  await page.goto(`${url}/?${query}`);
  await page.waitForFunction(() => !!window.mapHarness);
  await frames(page);
}

/** The records sent so far applied (the map worker is done), then two animation frames: whatever was asked for has been drawn. */
function frames(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((done) => {
        const drawn = () => requestAnimationFrame(() => requestAnimationFrame(() => done()));
        const engine = (window.mapHarness?.map as unknown as { engine?: { whenIdle(fn: () => void): void } } | undefined)?.engine;
        if (engine) engine.whenIdle(drawn);
        else drawn();
      }),
  );
}

function view(page: Page): Promise<View> {
  return page.evaluate(() => {
    const m = window.mapHarness!.map;
    return { rx: m.rx, ry: m.ry, scale: m.scale, rotateValue: m.rotateValue, nw: m.nw, nh: m.nh, nTop: m.nTop, minScale: m.minScale };
  });
}

/** Where the centre of map cell (x, y) is on the screen, worked out from the view alone. */
function cellOnScreen(v: View, x: number, y: number): { x: number; y: number } {
  // Map y grows upward; the canvas turns clockwise by the rotation about its centre.
  const lx = (x + 0.5 - v.rx) * v.scale;
  const ly = -(y + 0.5 - v.ry) * v.scale;
  const a = (v.rotateValue * Math.PI) / 180;
  return { x: v.nw / 2 + lx * Math.cos(a) - ly * Math.sin(a), y: v.nTop + v.nh / 2 + lx * Math.sin(a) + ly * Math.cos(a) };
}

async function pixel(page: Page, p: { x: number; y: number }): Promise<number[]> {
  return page.evaluate(([x, y]) => {
    const c = document.querySelector<HTMLCanvasElement>('canvas.sw-canvas1')!;
    return Array.from(c.getContext('2d')!.getImageData(Math.round(x), Math.round(y), 1, 1).data);
  }, [p.x, p.y]);
}

async function cellPixel(page: Page, x: number, y: number): Promise<number[]> {
  return pixel(page, cellOnScreen(await view(page), x, y));
}

/** Pointer events of touches, straight to the gesture surface. */
async function touch(page: Page, steps: Array<[type: string, id: number, x: number, y: number]>): Promise<void> {
  await page.evaluate((steps) => {
    const el = document.querySelector('.sw-window')!;
    for (const [type, id, x, y] of steps) el.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true, pointerType: 'touch', isPrimary: id === 1 }));
  }, steps);
}

function dragSteps(from: [number, number], to: [number, number], n = 8): Array<[string, number, number, number]> {
  const s: Array<[string, number, number, number]> = [['pointerdown', 1, ...from]];
  for (let k = 1; k <= n; k++) s.push(['pointermove', 1, from[0] + ((to[0] - from[0]) * k) / n, from[1] + ((to[1] - from[1]) * k) / n]);
  s.push(['pointerup', 1, ...to]);
  return s;
}

test.describe('map widget', () => {
  test('draws the simulator map: explored, cleaned and empty cells show their colours', async ({ page, url }) => {
    await open(page, url);
    // The robot sweeps its first lanes along the bottom of the room (rows 201 to about 212).
    await page.evaluate(() => window.mapHarness!.step(300));
    await frames(page);
    expect(await cellPixel(page, 215, 203)).toEqual(CLEANED); // swept by the update layer
    expect(await cellPixel(page, 230, 240)).toEqual(EXPLORED); // floor not yet cleaned
    expect(await cellPixel(page, 215, 270)).toEqual(EXPLORED); // the narrow arm of the L
    expect((await cellPixel(page, 265, 270))[3]).toBe(0); // beside the arm: no floor
    // Wall cells draw nothing: seen close up, away from the floor's outline.
    await page.evaluate(() => {
      const m = window.mapHarness!.map;
      Object.assign(m, { scale: 12, rx: 199, ry: 230 });
      m.redraw();
    });
    await frames(page);
    expect((await cellPixel(page, 199, 230))[3]).toBe(0);
    expect(await cellPixel(page, 201, 230)).toEqual(EXPLORED);
    // A whole map sent again holds the cleaning too, and replaces the update layer.
    await page.evaluate(() => window.mapHarness!.pushFull());
    await frames(page);
    expect(await page.evaluate(() => window.mapHarness!.map.updatedMapGlyph.data)).toBeNull();
    expect(await cellPixel(page, 215, 203)).toEqual(CLEANED);
  });

  test('pan, pinch and double tap change the view', async ({ page, url }) => {
    await open(page, url);
    const v0 = await view(page);
    expect(v0.scale).toBe(v0.minScale);
    // Pan 60 pixels right and 30 down: the map follows the finger, so the centre moves left and up.
    await touch(page, dragSteps([150, 400], [210, 430]));
    await frames(page);
    const v1 = await view(page);
    expect(v1.rx).toBeCloseTo(v0.rx - 60 / v0.scale, 6);
    expect(v1.ry).toBeCloseTo(v0.ry + 30 / v0.scale, 6);
    expect(await cellPixel(page, 230, 240)).toEqual(EXPLORED);

    // Pinch out to twice the scale about (200, 420): the map point there stays there.
    const under = await page.evaluate(() => window.mapHarness!.map.screenToMap(200, 420));
    await touch(page, [
      ['pointerdown', 1, 150, 420],
      ['pointerdown', 2, 250, 420],
      ['pointermove', 1, 125, 420],
      ['pointermove', 2, 275, 420],
      ['pointermove', 1, 100, 420],
      ['pointermove', 2, 300, 420],
      ['pointerup', 2, 300, 420],
      ['pointerup', 1, 100, 420],
    ]);
    await frames(page);
    const v2 = await view(page);
    expect(v2.scale).toBeCloseTo(v1.scale * 2, 6);
    const still = await page.evaluate(() => window.mapHarness!.map.screenToMap(200, 420));
    expect(still.x).toBeCloseTo(under.x, 6);
    expect(still.y).toBeCloseTo(under.y, 6);
    expect(await cellPixel(page, 230, 240)).toEqual(EXPLORED);

    // Double tap away from the smallest scale shows the whole map; again, it zooms in on the robot.
    await page.mouse.dblclick(200, 420);
    await frames(page);
    expect((await view(page)).scale).toBe(v0.minScale);
    await page.mouse.dblclick(200, 420);
    await frames(page);
    const robot = await page.evaluate(() => window.mapHarness!.map.positionGlyph.data!);
    expect(await view(page)).toMatchObject({ scale: 12, rx: robot.x, ry: robot.y });
  });

  test('the rotation is stored and survives a reload', async ({ page, url }) => {
    await open(page, url);
    await page.locator('[data-test=rotate]').click();
    await frames(page);
    expect((await view(page)).rotateValue).toBe(270);
    expect(await cellPixel(page, 230, 240)).toEqual(EXPLORED);
    // The key-value store has it before the page goes.
    await expect.poll(() => readStored(page, '_rotateValue')).toBe(270);
    await page.reload();
    await page.waitForFunction(() => window.mapHarness?.map.rotateValue === 270);
    await frames(page);
    expect(await cellPixel(page, 215, 270)).toEqual(EXPLORED);
    expect((await cellPixel(page, 265, 270))[3]).toBe(0);
  });

  test('touches on zones select, draw, move and resize them through the zone actions', async ({ page, url }) => {
    await open(page, url);
    await page.evaluate(() => {
      const h = window.mapHarness!;
      h.setBlocks([{ id: 5, ltx: 210, lty: 240, rbx: 240, rby: 215 }]);
      h.setTouchMode('edit-block');
      h.actions.length = 0;
    });
    await frames(page);
    let v = await view(page);
    const centre = cellOnScreen(v, 225, 227);
    // The block's border is drawn in its colour, 4 pixels wide along its edge at x 210.
    expect(await pixel(page, cellOnScreen(v, 209.5, 227))).toEqual([...BLOCK, 255]);

    await touch(page, [['pointerdown', 1, centre.x, centre.y], ['pointerup', 1, centre.x, centre.y]]);
    // A real time condition: a touch within 300 ms of a tap would be the second tap of a double tap.
    await page.waitForTimeout(350);
    await touch(page, dragSteps([centre.x, centre.y], [centre.x + 10.5 * v.scale, centre.y - 5.5 * v.scale]));
    await expect.poll(() => page.evaluate(() => window.mapHarness!.store.selectSnapshot((s) => s.favorites.blockList)[0])).toMatchObject({
      id: 5, ltx: 220, rbx: 250, rby: 220, lty: 245, status: 'update', selectMode: 'editable',
    });
    expect(await page.evaluate(() => window.mapHarness!.actions)).toEqual([
      '[blocks] select block zone', '[touchmode] set touch mode', // first touch: selected, mode ":selected"
      '[blocks] select block zone', '[touchmode] set touch mode', // second touch: editable
      '[blocks] update block zone', // the drag, written back
    ]);

    // Drawing a new block in "edit-block:add".
    await page.evaluate(() => {
      window.mapHarness!.setTouchMode('edit-block:add');
      window.mapHarness!.actions.length = 0;
    });
    v = await view(page);
    const a = cellOnScreen(v, 260, 260);
    await touch(page, dragSteps([a.x, a.y], [a.x + 12.5 * v.scale, a.y - 8.5 * v.scale]));
    await expect.poll(() => page.evaluate(() => window.mapHarness!.store.selectSnapshot((s) => s.favorites.blockList).length)).toBe(2);
    expect(await page.evaluate(() => window.mapHarness!.actions)).toEqual(['[blocks] add block zone', '[touchmode] set touch mode']);
    expect(await page.evaluate(() => window.mapHarness!.store.selectSnapshot((s) => s.favorites.touchMode))).toBe('edit-block');

    // A favourite zone: touched, then resized at its right edge.
    await page.evaluate(() => {
      const h = window.mapHarness!;
      h.setFavorites([{ id: 9, name: 'Sofa', ltx: 205, lty: 275, rbx: 230, rby: 255 }]);
      h.setTouchMode('edit-favorite');
      h.actions.length = 0;
    });
    v = await view(page);
    const f = cellOnScreen(v, 217, 265);
    // Real time conditions: each touch comes more than 300 ms after the tap before it, so no two are a double tap.
    await touch(page, [['pointerdown', 1, f.x, f.y], ['pointerup', 1, f.x, f.y]]);
    await page.waitForTimeout(350);
    await touch(page, [['pointerdown', 1, f.x, f.y], ['pointerup', 1, f.x, f.y]]);
    await page.waitForTimeout(350);
    const edge = cellOnScreen(v, 230, 265);
    await touch(page, dragSteps([edge.x - 4, edge.y], [edge.x - 4 + 6.5 * v.scale, edge.y]));
    await expect.poll(() => page.evaluate(() => window.mapHarness!.store.selectSnapshot((s) => s.favorites.favorList)[0])).toMatchObject({ ltx: 205, rbx: 236, status: 'update' });
    expect(await page.evaluate(() => window.mapHarness!.actions)).toContain('[favorites] update favorite zone');
    expect(await page.evaluate(() => window.mapHarness!.actions.slice(0, 2))).toEqual(['[favorites] select favorite zone', '[touchmode] set touch mode']);
  });

  /**
   * Draw time of each frame of a pan with the CPU slowed 4 times. The canvas records its commands
   * and rasterises them later, so each frame here ends by reading one pixel back, which makes the
   * rasterising happen inside the timed span.
   */
  async function panFrameTimes(page: Page): Promise<number[]> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    try {
      return await page.evaluate(async () => {
        const m = window.mapHarness!.map as unknown as { drawFrame: (l: unknown) => void };
        const ctx = document.querySelector<HTMLCanvasElement>('canvas.sw-canvas1')!.getContext('2d')!;
        const times: number[] = [];
        const draw = m.drawFrame.bind(m);
        m.drawFrame = (layers) => {
          const t = performance.now();
          draw(layers);
          ctx.getImageData(0, 0, 1, 1);
          times.push(performance.now() - t);
        };
        const el = document.querySelector('.sw-window')!;
        const send = (type: string, x: number) => el.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientX: x, clientY: 400, bubbles: true, pointerType: 'touch' }));
        const frame = () => new Promise((r) => requestAnimationFrame(r));
        await frame();
        times.length = 0;
        send('pointerdown', 100);
        // One move a frame, as a finger gives them.
        for (let k = 1; k <= 60; k++) {
          send('pointermove', 100 + k * 3);
          await frame();
        }
        send('pointerup', 280);
        await frame();
        await frame();
        m.drawFrame = draw;
        return times;
      });
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
  }

  function summary(times: number[]): { median: number; p95: number; max: number; text: string } {
    const s = [...times].sort((a, b) => a - b);
    const median = s[Math.floor(s.length / 2)];
    const p95 = s[Math.ceil(s.length * 0.95) - 1];
    const max = s[s.length - 1];
    return { median, p95, max, text: `${s.length} frames, median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, max ${max.toFixed(2)} ms` };
  }

  test('a redraw during a pan stays under 8 ms with the CPU slowed 4 times', { tag: '@timing' }, async ({ page, url }) => {
    await open(page, url, 'auto=0');
    // A room mid-cleaning: a whole map plus a long update layer of lanes.
    await page.evaluate(() => {
      const h = window.mapHarness!;
      h.reset({ floor: [{ x: 150, y: 150, w: 200, h: 120 }, { x: 150, y: 270, w: 100, h: 90 }] });
      h.step(4000);
      h.pushFull();
      h.step(3000);
      h.map.sendEvent('map:fullview');
    });
    await frames(page);
    const room = summary(await panFrameTimes(page));
    // The largest map there is: a full 512 x 512 grid of cleaned lanes and explored strips.
    const { text } = roomRecord(512 * 512);
    await page.evaluate((t) => {
      const h = window.mapHarness!;
      h.pushText('map', t);
      h.step(2000);
      h.map.sendEvent('map:fullview');
    }, text);
    await frames(page);
    const grid = summary(await panFrameTimes(page));
    console.log(`[bench] map redraw during a pan, CPU x4, room mid-cleaning: ${room.text}`);
    console.log(`[bench] map redraw during a pan, CPU x4, full 512 x 512 grid: ${grid.text}`);
    test.info().annotations.push({ type: 'redraw', description: `room: ${room.text}; 512 grid: ${grid.text}` });
    for (const r of [room, grid]) expect(r.p95).toBeLessThan(8);
  });
});
