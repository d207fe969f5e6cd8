/**
 * Outline tracer: turns the set cells of a bitmap into closed loops through the midpoints of their
 * boundary edges, written as relative path text ("m", "h", "v", "l", "z"), so filled areas get
 * bevelled corners instead of staircase pixels.
 *
 * A cell (x, y) is the unit square from (x, y) to (x + 1, y + 1). Its edges, in the order they are
 * met, run +x along the bottom, +y up the right, -x along the top and -y down the left. An edge
 * between two set cells cancels; the rest are the oriented boundary. Loops start at the first
 * unused boundary edge in cell order (rows upward, cells rightward, edges in that order) and at
 * each corner turn to the first free edge among straight on, then each quarter turn clockwise.
 *
 * The edge set is the bitmap itself: whether an edge is on the boundary follows from the two cells
 * beside it, so there is no hash set and the whole trace is linear in the bitmap's size.
 */

const LETTERS = ['h', 'v', 'h-', 'v-'];
const DX = [1, 0, -1, 0];
const DY = [0, 1, 0, -1];

/** Outline text per non-zero value of `bitmap` (`width` columns by `height` rows, row-major). */
export function dotrace(bitmap: ArrayLike<number>, width: number, height: number): Map<number, string> {
  const out = new Map<number, string>();
  const n = Math.min(bitmap.length, width * height);
  const values = new Set<number>();
  for (let i = 0; i < n; i++) if (bitmap[i] !== 0) values.add(bitmap[i]);
  for (const v of [...values].sort((a, b) => a - b)) {
    const text = traceValue(bitmap, width, height, v);
    if (text) out.set(v, text);
  }
  return out;
}

/** The outline text of the cells of value 1, or undefined when there is none. */
export function getPathData(bitmap: ArrayLike<number>, width: number, height: number): string | undefined {
  return dotrace(bitmap, width, height).get(1);
}

function traceValue(bitmap: ArrayLike<number>, width: number, height: number, value: number): string {
  // Padded mask: one empty cell all round, so neighbour reads need no bounds tests.
  const P = width + 2;
  const mask = new Uint8Array(P * (height + 2));
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const prow = (y + 1) * P + 1;
    for (let x = 0; x < width; x++) if (bitmap[row + x] === value) mask[prow + x] = 1;
  }
  // Used edges, four bits per owning cell (bit d for the edge of direction d).
  const used = new Uint8Array(mask.length);
  // A corner is named by the padded index of the cell whose lower-left corner it is.
  const ownerOffset = [0, -1, -P - 1, -P];
  const cornerStep = [1, P, -1, -P];
  const free = (k: number, d: number): boolean => {
    let on: boolean;
    switch (d) {
      case 0: on = mask[k] === 1 && mask[k - P] === 0; break;
      case 1: on = mask[k - 1] === 1 && mask[k] === 0; break;
      case 2: on = mask[k - P - 1] === 1 && mask[k - 1] === 0; break;
      default: on = mask[k - P] === 1 && mask[k - P - 1] === 0;
    }
    return on && (used[k + ownerOffset[d]] & (1 << d)) === 0;
  };
  // Start corner of each of a cell's four edges, relative to the cell.
  const startOffset = [0, 1, 1 + P, P];
  const startDx = [0, 1, 1, 0];
  const startDy = [0, 0, 1, 1];

  const parts: string[] = [];
  let prevX = 0;
  let prevY = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const c = (y + 1) * P + x + 1;
      if (mask[c] === 0) continue;
      for (let e = 0; e < 4; e++) {
        const k0 = c + startOffset[e];
        if (!free(k0, e)) continue;
        // One loop, from this edge.
        used[c] |= 1 << e;
        let d = e;
        let cx = x + startDx[e];
        let cy = y + startDy[e];
        let k = k0;
        const sx = cx + DX[d] / 2;
        const sy = cy + DY[d] / 2;
        const mx = sx - prevX;
        const my = sy - prevY;
        parts.push('m' + num(mx) + (my < 0 ? '' : ',') + num(my));
        prevX = sx;
        prevY = sy;
        let runDir = d;
        let runLen = 1;
        for (;;) {
          const ek = k + cornerStep[d];
          const ex = cx + DX[d];
          const ey = cy + DY[d];
          let nd = -1;
          for (let t = 0; t < 4; t++) {
            const cand = (d + 4 - t) & 3;
            if (free(ek, cand)) {
              nd = cand;
              break;
            }
          }
          if (nd < 0) {
            parts.push('z');
            break;
          }
          used[ek + ownerOffset[nd]] |= 1 << nd;
          if (nd !== runDir) {
            // From this edge's midpoint to the next one's: half a cell along each direction.
            parts.push(LETTERS[runDir] + (runLen - 1) + 'l' + num((DX[d] + DX[nd]) / 2) + ',' + num((DY[d] + DY[nd]) / 2));
            runDir = nd;
            runLen = 1;
          } else {
            runLen++;
          }
          d = nd;
          k = ek;
          cx = ex;
          cy = ey;
        }
      }
    }
  }
  return parts.join('');
}

function num(n: number): string {
  return n === 0 ? '0' : String(n);
}
