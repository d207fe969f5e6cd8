/*
 * Checks the map engines with the real parsing and tracing code, replacing just the worker by a
 * port whose results wait until the test delivers them. That opens the gap between posting a job
 * and applying its result, where queueing, superseding and failure take place. Events are noted as
 * text in arrival order, so whole sequences can be compared. Tests of the size bound and of the
 * choice between outline and picture run the core directly, with no port.
 */
import { describe, expect, it } from 'vitest';
import { EngineJob, EnginePort, EngineResult, InThreadEngine, MapEngine, MapEngineCore, WorkerEngine } from './map-engine';
import { MAX_MAP_SIDE, MAX_TEXT_LENGTH } from './map-parser';
import { blockWords, checkerboardRecordHex, fullRecordHex, updateWith } from './testing/records';

/** A worker stand-in: jobs run on the real core, results come back when the test says. */
class FakePort implements EnginePort {
  readonly core = new MapEngineCore();
  readonly jobs: EngineJob[] = [];
  private results: EngineResult[] = [];
  onmessage: ((ev: { data: EngineResult }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  terminated = false;
  postMessage(job: EngineJob): void {
    // Structured clone: the worker sees a copy.
    this.jobs.push(structuredClone(job));
    // The job runs at posting time and only its delivery is delayed, so the core's state moves on
    // in posting order, as a worker's would.
    this.results.push(structuredClone(this.core.run(job)));
  }
  /** Delivers the results produced so far, each possibly leading to the next job. */
  deliverAll(): void {
    // Applying a result can post the next job, which adds to this same queue. The length is read
    // again on each turn, so one call drains the whole chain.
    while (this.results.length) this.onmessage?.({ data: this.results.shift()! });
  }
  terminate(): void {
    this.terminated = true;
  }
}

const map = (x: number) => fullRecordHex({ NOC: 16, NOB: 2, CRI: 10, CRJ: x, blocks: [0, 1, 2, 3].map((m) => ({ marker: m, words: blockWords(16, [[2, 2, 0x1000], [3, 3, 0x2000]]) })) });
const update = (x: number) => updateWith(13, 40, x, [[x, 40, 2]]);

/** What the widget would hear, as text. */
function listen(engine: MapEngine): string[] {
  const heard: string[] = [];
  engine.setListener((name, value) => heard.push(name + ' ' + JSON.stringify(value)));
  return heard;
}

describe('map engine', () => {
  it('a worker tells the widget the same things in the same order as the UI-thread engine', () => {
    // The mix includes texts that are not records. An update emits 'updated-pushed' whatever the
    // store makes of it, and both engines have to agree on that too.
    const records: Array<['map' | 'up', string]> = [['map', map(20)], ['up', update(30)], ['up', update(31)], ['map', 'zz'], ['up', 'short'], ['map', map(24)], ['up', update(32)]];
    const local = new InThreadEngine();
    const localHeard = listen(local);
    const port = new FakePort();
    const remote = new WorkerEngine(port, () => undefined);
    const remoteHeard = listen(remote);
    // Each record in a job of its own on both sides: the UI-thread engine traces at each frame.
    for (const [kind, text] of records) {
      if (kind === 'map') local.pushMap(text);
      else local.pushUpdated(text);
      local.flush();
      if (kind === 'map') remote.pushMap(text);
      else remote.pushUpdated(text);
      port.deliverAll();
    }
    // The worker engine rebuilds this order by hand from one result: for a whole map
    // 'size-changed', 'map-accepted', an empty 'redraw-updated', then 'redraw'. Changing the order
    // in either engine breaks the match.
    expect(remoteHeard).toEqual(localHeard);
    expect(localHeard.map((l) => l.split(' ')[0])).toContain('redraw-updated');
  });

  it('while a job is out, a newer whole map drops what waits for an older one; the updates after it go as one job', () => {
    const port = new FakePort();
    const engine = new WorkerEngine(port, () => undefined);
    const heard = listen(engine);
    engine.pushMap(map(20));
    engine.pushUpdated(update(30));
    engine.pushMap(map(22));
    engine.pushUpdated(update(31));
    engine.pushMap(map(24));
    engine.pushUpdated(update(32));
    engine.pushUpdated(update(33));
    // map(20) went out at once and the rest waits. map(22) drops update 30, then map(24) drops
    // map(22) with update 31, which leaves map(24) with updates 32 and 33 for the second job.
    expect(port.jobs).toHaveLength(1);
    const idle: string[] = [];
    engine.whenIdle(() => idle.push('idle ' + heard.length));
    port.deliverAll();
    expect(port.jobs.map((j) => [j.map !== undefined, j.updates.length])).toEqual([[true, 0], [true, 2]]);
    expect(port.jobs[1].map).toBe(map(24));
    // The last job's layer holds both updates after the newest map.
    const last = heard.filter((l) => l.startsWith('redraw-updated [')).at(-1)!;
    // One outline two cells wide starting at x 32: the cells at 32 and 33 merged, with nothing
    // left of 30 or 31.
    expect(last).toBe('redraw-updated [{"path":"m0.5,0h1l0.5,0.5v0l-0.5,0.5h-1l-0.5,-0.5z","sx":32,"sy":40,"type":"cleaned"}]');
    // The idle callback noted how many events had been heard when it ran. Equality with the final
    // count shows that it ran after the last event of the second job, not between the two.
    expect(idle).toEqual(['idle ' + heard.length]);
    // Nothing out: idle at once.
    engine.whenIdle(() => idle.push('now'));
    expect(idle.at(-1)).toBe('now');
  });

  it('a refused record is logged with its reason and changes nothing', () => {
    const logs: string[] = [];
    const port = new FakePort();
    const engine = new WorkerEngine(port, (l) => logs.push(l));
    const heard = listen(engine);
    engine.pushMap('00');
    port.deliverAll();
    expect(heard).toEqual([]);
    expect(logs).toEqual([expect.stringMatching(/^\[map\] full map refused: record cut short/)]);
  });

  it('a worker that fails hands the job out and what waits to the UI thread, in order', () => {
    const port = new FakePort();
    const logs: string[] = [];
    const engine = new WorkerEngine(port, (l) => logs.push(l));
    const heard = listen(engine);
    engine.pushMap(map(20));
    engine.pushUpdated(update(30));
    const idle: string[] = [];
    engine.whenIdle(() => idle.push('idle'));
    // The result of the first job is still undelivered here. Failure clears the port's handlers
    // and replays the job in flight, then the waiting update, on a new in-thread engine.
    port.onerror!({ message: 'boom' });
    expect(port.terminated).toBe(true);
    expect(logs[0]).toMatch(/worker failed.*boom/);
    engine.flush();
    // The outlines come last because the in-thread engine traces at flush. The earlier
    // 'redraw-updated' is the layer being cleared for the new map.
    expect(heard.map((l) => l.split(' ')[0])).toEqual(['size-changed', 'map-accepted', 'redraw-updated', 'size-changed-by-updated', 'updated-pushed', 'redraw', 'redraw-updated']);
    expect(idle).toEqual(['idle']);
    engine.pushUpdated(update(31));
    // Later records go straight to the in-thread engine, so the port still has its one job.
    expect(port.jobs).toHaveLength(1);
  });
});

describe('record bound', () => {
  it('takes the largest map in its worst pattern, shown from its cells; one block wider is refused with the reason', () => {
    const core = new MapEngineCore();
    const largest = core.run({ seq: 1, map: checkerboardRecordHex(MAX_MAP_SIDE), updates: [] });
    // The extent runs from the first cell's position to the last one's, hence side minus 1; the
    // picture below counts cells and has the full side.
    expect(largest.map).toMatchObject({ ok: true, rect: { x: 0, y: 0, w: MAX_MAP_SIDE - 1, h: MAX_MAP_SIDE - 1 } });
    const m = largest.map as Extract<EngineResult['map'], { ok: true }>;
    // Explored and unexplored alternate: the picture shows every other cell, and no outline text goes along.
    expect([m.cells!.w, m.cells!.h]).toEqual([MAX_MAP_SIDE, MAX_MAP_SIDE]);
    expect([...m.cells!.pixels.subarray(0, 8)]).toEqual([0xec, 0xef, 0xf5, 255, 0, 0, 0, 0]);
    expect(m.items.every((i) => i.path === undefined)).toBe(true);

    // One cell more starts another block of 32, and the refusal counts blocks: a side of 513, for
    // instance, takes 17.
    const over = core.run({ seq: 2, map: checkerboardRecordHex(MAX_MAP_SIDE + 1), updates: [] });
    expect(over.map).toEqual({ ok: false });
    expect(over.logs).toEqual([`[map] full map refused: grid of ${Math.ceil((MAX_MAP_SIDE + 1) / 32)} blocks of 32 cells is wider than ${MAX_MAP_SIDE}`]);
    expect(core.run({ seq: 3, map: '0'.repeat(MAX_TEXT_LENGTH + 2), updates: [] }).logs[0]).toMatch(/digits is too long/);
  });

  it('an ordinary map keeps its outline and gets no picture', () => {
    const r = new MapEngineCore().run({ seq: 1, map: map(20), updates: [update(30)] });
    expect(r.map).toMatchObject({ ok: true, items: [{ path: expect.any(String) }, { path: expect.any(String) }] });
    expect((r.map as { cells?: unknown }).cells).toBeUndefined();
    expect(r.updates!.cells).toBeUndefined();
  });
});

describe('map engine order', () => {
  it('what comes after a record runs after its result, also when a newer whole map supersedes what waits', () => {
    const port = new FakePort();
    const engine = new WorkerEngine(port, () => undefined);
    const heard = listen(engine);
    const order: string[] = [];
    // The space after 'redraw' matters: without it 'redraw-updated' events would be counted as
    // maps too.
    const mark = (what: string) => () => order.push(`${what} after ${heard.filter((l) => l.startsWith('redraw ')).length} maps`);
    engine.after(mark('nothing out'));
    engine.pushMap(map(20));
    engine.after(mark('first'));
    engine.pushMap(map(22));
    engine.after(mark('superseded'));
    engine.pushMap(map(24));
    engine.after(mark('last'));
    port.deliverAll();
    // 'superseded' waited with map(22). When map(24) replaced that map, the callback moved to the
    // job in flight, so it runs after one map. map(22) is never posted, so 'last' sees two maps,
    // not three.
    expect(order).toEqual(['nothing out after 0 maps', 'first after 1 maps', 'superseded after 1 maps', 'last after 2 maps']);
  });
});
