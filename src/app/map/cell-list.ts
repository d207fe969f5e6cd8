export type Cell = [x: number, y: number, value: number];

/**
 * Map cells as parallel typed arrays: a full 512x512 map holds a quarter of a million cells, far
 * too many for one small array each. Iterates as [x, y, value] triples in insertion order.
 */
export class CellList implements Iterable<Cell> {
  xs: Int32Array;
  ys: Int32Array;
  vs: Int8Array;
  length = 0;
  /** Cell index by packed position; built on first lookup and kept up to date after that. */
  private index: Map<number, number> | null = null;

  constructor(capacity = 64) {
    const n = Math.max(1, capacity);
    this.xs = new Int32Array(n);
    this.ys = new Int32Array(n);
    this.vs = new Int8Array(n);
  }

  static from(cells: Iterable<Cell>): CellList {
    const list = new CellList();
    for (const [x, y, v] of cells) list.push(x, y, v);
    return list;
  }

  push(x: number, y: number, v: number): void {
    if (this.length === this.xs.length) this.grow();
    const i = this.length++;
    this.xs[i] = x;
    this.ys[i] = y;
    this.vs[i] = v;
    if (this.index) {
      const k = cellKey(x, y);
      if (!this.index.has(k)) this.index.set(k, i);
    }
  }

  at(i: number): Cell | undefined {
    return i >= 0 && i < this.length ? [this.xs[i], this.ys[i], this.vs[i]] : undefined;
  }

  /** The index of the cell at (x, y), or -1. Positions must lie in 0..32,767. */
  indexOf(x: number, y: number): number {
    if (!this.index) {
      this.index = new Map();
      // A later duplicate must not hide the first: lookups find the first cell, as a scan would.
      for (let i = this.length - 1; i >= 0; i--) this.index.set(cellKey(this.xs[i], this.ys[i]), i);
    }
    return this.index.get(cellKey(x, y)) ?? -1;
  }

  toArray(): Cell[] {
    return Array.from(this);
  }

  *[Symbol.iterator](): Iterator<Cell> {
    for (let i = 0; i < this.length; i++) yield [this.xs[i], this.ys[i], this.vs[i]];
  }

  private grow(): void {
    const n = this.xs.length * 2;
    const xs = new Int32Array(n);
    const ys = new Int32Array(n);
    const vs = new Int8Array(n);
    xs.set(this.xs);
    ys.set(this.ys);
    vs.set(this.vs);
    this.xs = xs;
    this.ys = ys;
    this.vs = vs;
  }
}

function cellKey(x: number, y: number): number {
  return x * 32768 + y;
}
