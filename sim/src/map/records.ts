// The robot's side of the map records: a grid of cell values written as full map records and as
// update windows, in hexadecimal text. Plain TypeScript with no Node imports, so the browser test
// harness can run it too.

/** Cell values as the robot writes them (the top four bits of each 16-bit word). */
export const EXPLORED = 1;
export const CLEANED = 2;
/** Seen but not floor; the app draws nothing for it. */
export const WALL = 4;

/** A square grid of signed 4-bit cell values, x rightward and y upward. */
export class CellGrid {
  readonly values: Int8Array;

  constructor(readonly side: number) {
    this.values = new Int8Array(side * side);
  }

  inside(x: number, y: number): boolean {
    return x >= 0 && y >= 0 && x < this.side && y < this.side;
  }

  get(x: number, y: number): number {
    return this.inside(x, y) ? this.values[x + y * this.side] : 0;
  }

  set(x: number, y: number, v: number): void {
    if (this.inside(x, y)) this.values[x + y * this.side] = v;
  }

  count(): number {
    let n = 0;
    for (let i = 0; i < this.values.length; i++) if (this.values[i] !== 0) n++;
    return n;
  }
}

export interface FullRecordOptions {
  /** Cells per block side; the grid's side must be a multiple of it. */
  noc: number;
  /** Reference cell (the charging base): column x and row y. */
  base: { x: number; y: number };
  /** Metres per cell. */
  loc?: number;
  /** Fill the low 12 bits of each word, which readers must ignore. */
  lowBits?: boolean;
}

/** The whole grid as a full map record: header, then NOB x NOB blocks, empty ones as marker -1. */
export function encodeFullRecord(grid: CellGrid, o: FullRecordOptions): string {
  const noc = o.noc;
  const nob = Math.ceil(grid.side / noc);
  const w = new ByteWriter(36 + nob * nob * (4 + noc * noc * 2));
  w.i32(0).i32(0).i32(noc).i32(nob).i32(o.base.y).i32(o.base.x).f32(o.loc ?? 0.05).i32(0).i32(0);
  for (let r = 0; r < nob; r++) {
    for (let c = 0; c < nob; c++) {
      if (blockEmpty(grid, c * noc, r * noc, noc)) {
        w.i32(-1);
        continue;
      }
      // Marker 0 tells readers to skip the block's words, so the first block carries 1.
      w.i32(r * nob + c || 1);
      for (let i = 0; i < noc; i++) {
        for (let j = 0; j < noc; j++) {
          const x = c * noc + j;
          const y = r * noc + i;
          w.u16(word(grid.get(x, y), o.lowBits ? x * 7 + y * 13 : 0));
        }
      }
    }
  }
  return w.hex();
}

/** Side of the update window the robot sends around itself. */
export const WINDOW = 13;

/**
 * The window of `side` cells whose reference is (cx, cy): outer index i runs along x from cx - 6,
 * inner index j along y from cy - 6.
 */
export function encodeUpdateRecord(grid: CellGrid, cx: number, cy: number, side = WINDOW): string {
  const w = new ByteWriter(12 + side * side * 2);
  w.i32(side).i32(cy).i32(cx);
  for (let i = 0; i < side; i++) for (let j = 0; j < side; j++) w.u16(word(grid.get(cx - 6 + i, cy - 6 + j), 0));
  return w.hex();
}

function word(value: number, low: number): number {
  return ((value & 0xf) << 12) | (low & 0xfff);
}

function blockEmpty(grid: CellGrid, x0: number, y0: number, noc: number): boolean {
  for (let y = y0; y < y0 + noc; y++) for (let x = x0; x < x0 + noc; x++) if (grid.get(x, y) !== 0) return false;
  return true;
}

const PAIRS = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0').toUpperCase());

/** Little-endian bytes straight into hexadecimal text. */
class ByteWriter {
  private readonly view: DataView;
  private at = 0;

  constructor(size: number) {
    this.view = new DataView(new ArrayBuffer(size));
  }
  i32(v: number): this {
    this.view.setInt32(this.at, v, true);
    this.at += 4;
    return this;
  }
  f32(v: number): this {
    this.view.setFloat32(this.at, v, true);
    this.at += 4;
    return this;
  }
  u16(v: number): this {
    this.view.setUint16(this.at, v, true);
    this.at += 2;
    return this;
  }
  hex(): string {
    const bytes = new Uint8Array(this.view.buffer, 0, this.at);
    const parts = new Array<string>(bytes.length);
    for (let i = 0; i < bytes.length; i++) parts[i] = PAIRS[bytes[i]];
    return parts.join('');
  }
}
