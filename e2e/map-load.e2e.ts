import { expect, type Page } from '@playwright/test';
import { MAX_MAP_SIDE } from '../src/app/map/map-parser';
import { harnessTest } from './harness-fixture';

// The largest full map the parser takes, in its worst pattern, on the widget's own page: how the
// page answers while it is parsed, traced and first drawn, in the worker and on the UI thread.

const test = harnessTest;
/** The largest side the parser takes; MAP_LOAD_SIDE tries another (the bound was chosen so). */
const SIDE = Number(process.env.MAP_LOAD_SIDE) || MAX_MAP_SIDE;

interface Run {
  engine: string;
  /** From the push to the first frame that shows the map. */
  loadMs: number;
  p95: number;
  max: number;
  taps: number[];
}

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

async function loadRun(page: Page, url: string, engine: 'worker' | 'thread', throttle: number, side = SIDE): Promise<Run> {
  await page.goto(`${url}/?auto=0&saved=1${engine === 'thread' ? '&engine=thread' : ''}`);
  await page.waitForFunction(() => !!(window as any).mapHarness);
  await page.evaluate((side) => {
    const w = window as any;
    w.record = w.mapHarness.checkerboard(side);
    w.side = side;
  }, side);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  try {
    await page.evaluate(() => {
      const w = window as any;
      w.frames = [] as number[];
      w.drawnAt = 0;
      const m = w.mapHarness.map;
      const tick = (t: number) => {
        w.frames.push(t);
        // The frame that draws the new map has its glyph data in place.
        if (!w.drawnAt && m.mapGlyph.cells && m.mapGlyph.cells.w >= w.side) w.drawnAt = performance.now();
        if (!w.framesDone) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      w.pushedAt = performance.now();
      w.mapHarness.pushText('map', w.record);
    });
    const taps: number[] = [];
    for (let i = 0; i < 3; i++) {
      const t = Date.now();
      await page.locator('[data-test=locate]').click({ timeout: 60_000 });
      taps.push(Date.now() - t);
    }
    await page.waitForFunction(() => (window as any).drawnAt > 0, null, { timeout: 60_000, polling: 100 });
    // The first frame after the one that drew the map.
    await page.waitForFunction(() => (window as any).frames.at(-1) > (window as any).drawnAt, null, { timeout: 60_000 });
    const r = await page.evaluate(() => {
      const w = window as any;
      w.framesDone = true;
      return { frames: w.frames as number[], loadMs: w.drawnAt - w.pushedAt, from: w.pushedAt as number, to: w.drawnAt as number };
    });
    // The frames while the map was processed and drawn, the first one after it included.
    const inLoad = r.frames.filter((t, i) => i > 0 && r.frames[i - 1] >= r.from - 17 && r.frames[i - 1] <= r.to);
    const gaps = inLoad.map((t) => t - r.frames[r.frames.indexOf(t) - 1]);
    return { engine, loadMs: r.loadMs, p95: percentile(gaps, 95), max: Math.max(...gaps), taps };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

const fmt = (r: Run) =>
  `${r.engine.padEnd(9)} load ${r.loadMs.toFixed(0).padStart(6)} ms, frame interval p95 ${r.p95.toFixed(1).padStart(6)} ms, max ${r.max.toFixed(0).padStart(6)} ms, taps ${r.taps.map((t) => t + ' ms').join(' ')}`;

test.describe('largest accepted map', { tag: '@timing' }, () => {
  test.setTimeout(180_000);

  test(`a ${SIDE} x ${SIDE} checkerboard at 4x CPU throttling: the page keeps answering in the worker, compared with the UI thread`, async ({ page, url }) => {
    const worker = await loadRun(page, url, 'worker', 4);
    const thread = await loadRun(page, url, 'thread', 4);
    console.log(`[map-load] ${SIDE} x ${SIDE} checkerboard, 4x CPU throttling\n  ${fmt(worker)}\n  ${fmt(thread)}\n  frame interval p95, UI thread / worker: x${(thread.p95 / worker.p95).toFixed(1)}`);
    expect(worker.p95).toBeLessThan(50);
    for (const t of worker.taps) expect(t).toBeLessThan(1000);
  });

  test('unthrottled, parse, trace and first draw of it end within 1 s', async ({ page, url }) => {
    const worker = await loadRun(page, url, 'worker', 1);
    const thread = await loadRun(page, url, 'thread', 1);
    console.log(`[map-load] ${SIDE} x ${SIDE} checkerboard, no throttling\n  ${fmt(worker)}\n  ${fmt(thread)}`);
    expect(thread.loadMs).toBeLessThan(1000);
    expect(worker.loadMs).toBeLessThan(1000);
  });
});
