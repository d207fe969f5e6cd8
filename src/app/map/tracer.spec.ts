/*
 * Checks dotrace and getPathData in two ways: against hand-written path text for small shapes, and
 * against a slower second tracer kept in this spec. Rows of characters become the row-major array
 * that both tracers read. The last test feeds pseudo-random bitmaps and a ring to both and
 * compares the resulting maps. The comparison is on text, so both tracers must start loops at the
 * same edge, turn the same way at corners and format numbers alike.
 */
import { dotrace, getPathData } from './tracer';

/** A bitmap from rows written bottom row first: '#' set, '.' clear, digits for other values. */
function bitmap(rows: string[]): { bm: number[]; w: number; h: number } {
  // The first row gives the width for all, so rows must be equally long; a shorter one would shift
  // every cell after it.
  const w = rows[0].length;
  const bm: number[] = [];
  for (const row of rows) for (const ch of row) bm.push(ch === '#' ? 1 : ch === '.' ? 0 : Number(ch));
  return { bm, w, h: rows.length };
}

/**
 * The tracer as first written: every cell's four edges go into an insertion-ordered set keyed by
 * x * 2^17 + y * 4 + d, an edge meeting its opposite cancels it, and loops are walked by lookups.
 */
function referenceTrace(bm: ArrayLike<number>, w: number, h: number): Map<number, string> {
  const result = new Map<number, string>();
  const values = [...new Set(Array.from(bm).filter((v) => v !== 0))].sort((a, b) => a - b);
  // Keys stay distinct while y * 4 + d is below 131072, that is for y up to 32767.
  const key = (x: number, y: number, d: number) => x * 131072 + y * 4 + d;
  const dxy = [[1, 0], [0, 1], [-1, 0], [0, -1]];
  const fmt = (n: number) => String(n === 0 ? 0 : n);
  for (const v of values) {
    const edges = new Map<number, [number, number, number]>();
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        if (bm[x + y * w] !== v) continue;
        for (const [ex, ey, d] of [[x, y, 0], [x + 1, y, 1], [x + 1, y + 1, 2], [x, y + 1, 3]]) {
          const [ddx, ddy] = dxy[d];
          // The opposite edge starts where this one ends and runs back. The left edge of cell (1,
          // 0) starts at (1, 1) with d = 3, so its opposite is (1, 0) with d = 1, which is the
          // right edge of cell (0, 0).
          const opp = key(ex + ddx, ey + ddy, (d + 2) % 4);
          if (edges.has(opp)) edges.delete(opp);
          else edges.set(key(ex, ey, d), [ex, ey, d]);
        }
      }
    }
    let text = '';
    let px = 0;
    let py = 0;
    // A Map iterates in insertion order and passes over entries deleted before they are reached,
    // so a loop begins at the first edge left in cell order and is written once.
    for (const [k, first] of edges) {
      if (!edges.has(k)) continue;
      edges.delete(k);
      let [cx, cy, d] = first;
      const sx = cx + dxy[d][0] / 2;
      const sy = cy + dxy[d][1] / 2;
      // Moves are relative to the previous loop's start, because "z" puts the pen back there.
      text += 'm' + fmt(sx - px) + (sy - py < 0 ? '' : ',') + fmt(sy - py);
      px = sx;
      py = sy;
      let runDir = d;
      let runLen = 1;
      for (;;) {
        const ex = cx + dxy[d][0];
        const ey = cy + dxy[d][1];
        let next: number | undefined;
        for (let t = 0; t < 4; t++) {
          // With d = 0 the order tried is 0, 3, 2, 1. Where two cells touch at a corner, this
          // choice decides whether they share one loop.
          const nd = (d - t + 4) % 4;
          if (edges.has(key(ex, ey, nd))) {
            next = nd;
            break;
          }
        }
        // As many edges leave a corner as enter it, so the walk can run out only at the corner
        // where it began, whose first edge is already deleted.
        if (next === undefined) {
          text += 'z';
          break;
        }
        edges.delete(key(ex, ey, next));
        if (next === runDir) runLen++;
        else {
          // Midpoints of n edges in line lie n - 1 apart; the half cell at either end belongs to
          // the bevels. Three cells in a row give "h2".
          text += ['h', 'v', 'h-', 'v-'][runDir] + (runLen - 1);
          text += 'l' + fmt((dxy[d][0] + dxy[next][0]) / 2) + ',' + fmt((dxy[d][1] + dxy[next][1]) / 2);
          runDir = next;
          runLen = 1;
        }
        cx = ex;
        cy = ey;
        d = next;
      }
    }
    if (text) result.set(v, text);
  }
  return result;
}

describe('outline tracer', () => {
  it.each([
    ['one cell', ['#'], 'm0.5,0h0l0.5,0.5v0l-0.5,0.5h-0l-0.5,-0.5z'],
    ['two cells one above the other', ['#', '#'], 'm0.5,0h0l0.5,0.5v1l-0.5,0.5h-0l-0.5,-0.5z'],
    ['two cells apart', ['#.#'], 'm0.5,0h0l0.5,0.5v0l-0.5,0.5h-0l-0.5,-0.5zm2,0h0l0.5,0.5v0l-0.5,0.5h-0l-0.5,-0.5z'],
    [
      'diagonal neighbours',
      ['#.', '.#'],
      'm0.5,0h0l0.5,0.5v0l0.5,0.5h0l0.5,0.5v0l-0.5,0.5h-0l-0.5,-0.5v-0l-0.5,-0.5h-0l-0.5,-0.5z',
    ],
    ['a row of three', ['###'], 'm0.5,0h2l0.5,0.5v0l-0.5,0.5h-2l-0.5,-0.5z'],
    ['nothing', ['...'], undefined],
  ])('%s', (_, rows, text) => {
    const { bm, w, h } = bitmap(rows);
    // With no cell of value 1 the map has no entry for it, hence undefined and not an empty
    // string.
    expect(getPathData(bm, w, h)).toBe(text);
  });

  it('writes no comma before a negative second number of a move', () => {
    // Loops start in cell order: the outer ring, its hole (from the top edge of cell 1,0), then the
    // lone cell at 4,0, whose start lies one cell below the hole's.
    const { bm, w, h } = bitmap(['###.#', '#.#..', '###..']);
    const text = getPathData(bm, w, h)!;
    // The loops start at (0.5, 0), (1.5, 1) and (4.5, 0); the differences are the moves expected
    // here.
    expect(text.match(/m[^hv]*/g)).toEqual(['m0.5,0', 'm1,1', 'm3-1']);
  });

  it('traces each value apart', () => {
    const { bm, w, h } = bitmap(['12', '1.']);
    const out = dotrace(bm, w, h);
    expect([...out.keys()]).toEqual([1, 2]);
    // The pen position starts from the origin again for each value, so this move is absolute: the
    // middle of the bottom edge of cell (1, 0).
    expect(out.get(2)).toBe('m1.5,0h0l0.5,0.5v0l-0.5,0.5h-0l-0.5,-0.5z');
  });

  it('agrees with the edge-set tracer on rings, holes, touching corners and noise', () => {
    // The fixed seed gives the same bitmaps on every run, so a failure can be repeated.
    let seed = 99;
    const rnd = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
    const cases: Array<{ bm: Uint8Array; w: number; h: number }> = [];
    for (let n = 0; n < 60; n++) {
      const w = 1 + Math.floor(rnd() * 24);
      const h = 1 + Math.floor(rnd() * 24);
      const density = rnd();
      const values = 1 + Math.floor(rnd() * 3);
      const bm = new Uint8Array(w * h);
      for (let i = 0; i < bm.length; i++) if (rnd() < density) bm[i] = 1 + Math.floor(rnd() * values);
      cases.push({ bm, w, h });
    }
    // A ring with a hole and a cell inside the hole.
    const ring = bitmap(['#####', '#...#', '#.#.#', '#...#', '#####']);
    cases.push({ bm: Uint8Array.from(ring.bm), w: ring.w, h: ring.h });
    for (const { bm, w, h } of cases) {
      expect(dotrace(bm, w, h)).toEqual(referenceTrace(bm, w, h));
    }
  });
});
