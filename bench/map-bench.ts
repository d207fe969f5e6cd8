// Map engine figures: `npm run bench`. Each time is the median of repeated runs unless marked; the
// ratio column divides by a plain hex-to-bytes decode of the same text.
import { Worker } from 'node:worker_threads';
import { hexToBytes } from '../src/app/map/hex';
import { type EngineJob, type EngineResult, MapEngineCore } from '../src/app/map/map-engine';
import { MapParser, type UpdatedMapData } from '../src/app/map/map-parser';
import { cleanedBitmap, fullMapBitmaps } from '../src/app/map/map-store';
import { getPathData } from '../src/app/map/tracer';
import { RoomCleaner, roomRecord } from '../sim/src/map';

const parser = new MapParser();

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

/** Median time of `fn` in ms over enough runs to fill about `budgetMs`, after a warm-up. */
function time(fn: () => unknown, budgetMs = 400, minRuns = 5): number {
  for (let i = 0; i < 3; i++) fn();
  const runs: number[] = [];
  const end = performance.now() + budgetMs;
  while (runs.length < minRuns || performance.now() < end) {
    const t = performance.now();
    fn();
    runs.push(performance.now() - t);
    if (runs.length > 2000) break;
  }
  return median(runs);
}

const ms = (v: number) => v.toFixed(3).padStart(9) + ' ms';
const ratio = (v: number, base: number) => ('x' + (v / base).toFixed(2)).padStart(8);

function row(label: string, value: number, base?: number): void {
  console.log('  ' + label.padEnd(34) + ms(value) + (base !== undefined ? ratio(value, base) : ''));
}

function fullRecords(): void {
  for (const [name, cells] of [['about 10k cells', 10_000], ['about 100k cells', 100_000], ['full 512 x 512 grid', 512 * 512]] as const) {
    const rec = roomRecord(cells);
    const map = parser.parse(rec.text);
    console.log(`full map, ${name}: ${rec.cells} cells, ${(rec.text.length / 1e6).toFixed(2)} M digits, rect ${map.rect.w + 1} x ${map.rect.h + 1}`);
    const decode = time(() => hexToBytes(rec.text));
    row('hex decode (baseline)', decode, decode);
    row('parse', time(() => parser.parse(rec.text)), decode);
    const traced = time(() => {
      const b = fullMapBitmaps(map);
      getPathData(b.explored, b.width, b.height);
      getPathData(b.cleaned, b.width, b.height);
    });
    row('trace (bitmaps + both outlines)', traced, decode);
  }
}

function cleaningRun(): void {
  const robot = new RoomCleaner();
  const updates: string[] = [];
  for (let s = robot.step(); s && updates.length < 5000; s = robot.step()) updates.push(s.update);
  const decodeAll = time(() => {
    for (const u of updates) hexToBytes(u);
  }, 300, 3);

  // Warm the parser on a separate run of the same updates.
  for (let k = 0; k < 2; k++) {
    let warm: UpdatedMapData | null = null;
    for (const u of updates) {
      const p = parser.parseUpdated(u);
      if (!warm) warm = p;
      else parser.merge(warm, p);
    }
  }

  const per: number[] = [];
  const trace: number[] = [];
  let acc: UpdatedMapData | null = null;
  let total = 0;
  for (let i = 0; i < updates.length; i++) {
    const t = performance.now();
    const p = parser.parseUpdated(updates[i]);
    if (!acc) acc = p;
    else parser.merge(acc, p);
    const dt = performance.now() - t;
    per.push(dt);
    total += dt;
    // One frame's trace of the whole layer, timed apart; here one frame for every update, the worst case.
    if (acc) {
      const t2 = performance.now();
      const b = cleanedBitmap(acc.cells, acc.rect);
      getPathData(b.bitmap, b.width, b.height);
      trace.push(performance.now() - t2);
    }
  }
  console.log(`cleaning run: ${updates.length} updates of ${updates[0].length / 2} bytes, layer ends at ${acc!.cells.length} cells, rect ${acc!.rect.w + 1} x ${acc!.rect.h + 1}`);
  row('hex decode of all updates (baseline)', decodeAll, decodeAll);
  row('parse + merge, total', total, decodeAll);
  row('parse + merge, p95 per update', percentile(per, 95));
  row('parse + merge, max per update', Math.max(...per));
  row('trace per frame, median', median(trace));
  row('trace per frame, p95', percentile(trace, 95));
  row('trace per frame, last (whole layer)', trace[trace.length - 1]);
}

/**
 * Medians of two async `fns` run in turn (so both meet the same machine load), after a warm-up:
 * the worker's thread compiles the engine on its own and is warmed as far as this one.
 */
async function timePair(a: () => Promise<unknown>, b: () => Promise<unknown>, runs = 41): Promise<[number, number]> {
  for (let i = 0; i < 30; i++) {
    await a();
    await b();
  }
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < runs; i++) {
    let t = performance.now();
    await a();
    ta.push(performance.now() - t);
    t = performance.now();
    await b();
    tb.push(performance.now() - t);
  }
  return [median(ta), median(tb)];
}

/** One whole map through the engine: on this thread, and to a worker thread and back. */
async function workerRoundTrip(): Promise<void> {
  const worker = new Worker(new URL('./map-worker-node.mjs', import.meta.url));
  let seq = 0;
  const roundTrip = (job: EngineJob) =>
    new Promise<EngineResult>((done) => {
      worker.once('message', done);
      worker.postMessage(job);
    });
  const local = new MapEngineCore();
  console.log('worker round trip (whole map: parse, trace, results back) beside the same work on this thread');
  row('empty job, round trip', (await timePair(async () => undefined, () => roundTrip({ seq: ++seq, updates: [] })))[1]);
  for (const [name, cells] of [['about 10k cells', 10_000], ['about 100k cells', 100_000], ['full 512 x 512 grid', 512 * 512]] as const) {
    const text = roomRecord(cells).text;
    const [inThread, viaWorker] = await timePair(
      async () => local.run({ seq: ++seq, map: text, updates: [] }),
      () => roundTrip({ seq: ++seq, map: text, updates: [] }),
    );
    console.log('  ' + name.padEnd(22) + 'in thread' + ms(inThread) + '   worker' + ms(viaWorker) + ratio(viaWorker, inThread));
  }
  await worker.terminate();
}

console.log(`[bench] map engine, Node ${process.version}\n`);
fullRecords();
console.log('');
cleaningRun();
console.log('');
await workerRoundTrip();
