import { CellList } from './cell-list';
import { Rect } from './geometry';
import { hexToBytes } from './hex';

/** Largest cell coordinate: the tracer packs positions into 15 bits. */
export const MAX_CELL = 32767;
/**
 * Widest and tallest map, in cells, that a record may describe. Measured: the worst pattern (a
 * checkerboard, one outline loop a cell) of this side parses, traces and first draws in well under
 * 1 s in Chromium on the build machine, and in the map worker keeps frames under 50 ms at 4x CPU
 * throttling (e2e/map-load.e2e.ts); robots send 512-cell grids.
 */
export const MAX_MAP_SIDE = 768;
/**
 * Longer texts are refused before decoding: no full map within the side limit needs more (one
 * cell a block: a header, then each block's marker and word).
 */
export const MAX_TEXT_LENGTH = 2 * (36 + MAX_MAP_SIDE * MAX_MAP_SIDE * 6);

/** What both records decode to: non-zero cells, their bounds and the reference cell. */
interface DecodedCells {
  cells: CellList;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
  rect: Rect;
  NOC: number;
  CRI: number;
  CRJ: number;
}

/** Decoded full map record. */
export interface MapData extends DecodedCells {
  NOB: number;
  LOC: number;
}

/** Decoded update record: the changed window around the robot, or several merged. */
export type UpdatedMapData = DecodedCells;

/** A record that cannot be decoded safely; `message` says why. */
export class MapRecordError extends Error {
  override readonly name = 'MapRecordError';
}

/** Half-cell offsets of the cleaned patch drawn under the charging base. */
const PATCH_HALF_W = 3;
const PATCH_HALF_H = 7;
/** Half-size of the view given to a map without cells. */
const EMPTY_MAP_HALF = 64;

/**
 * Decodes the robot's full map and map update records. The reference indexes pair with the axes
 * one way throughout: `CRJ` is the column, x; `CRI` is the row, y. Positions and zones use the
 * same frame.
 *
 * Every method throws `MapRecordError` for a record it refuses and nothing else.
 */
export class MapParser {
  /** The bytes of a hexadecimal text. */
  _getDataView(text: string): DataView {
    if (typeof text !== 'string') throw new MapRecordError('not a text');
    if (text.length > MAX_TEXT_LENGTH) throw new MapRecordError(`text of ${text.length} digits is too long`);
    const bytes = hexToBytes(text);
    return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  parse(text: string): MapData {
    const view = this._getDataView(text);
    const NOC = int32(view, 8);
    const NOB = int32(view, 12);
    const CRI = int32(view, 16);
    const CRJ = int32(view, 20);
    const LOC = Math.floor(100 * float32(view, 24) + 0.5);
    checkReference(CRI, CRJ);
    if (NOC > 0 && NOB > 0 && NOC * NOB > MAX_MAP_SIDE) {
      throw new MapRecordError(`grid of ${NOB} blocks of ${NOC} cells is wider than ${MAX_MAP_SIDE}`);
    }

    const blocks = NOB > 0 ? NOB * NOB : 0;
    const side = NOC > 0 ? NOC : 0;
    const wordBytes = side * side * 2;
    const cells = new CellList(1024);
    let off = 36;
    for (let r = 0; r < NOB; r++) {
      for (let c = 0; c < NOB; c++) {
        const marker = int32(view, off);
        off += 4;
        if (marker < 0 || marker >= blocks) continue;
        if (off + wordBytes > view.byteLength) throw cutShort(view.byteLength);
        if (marker !== 0) readBlock(view, off, side, c * side, r * side, cells);
        off += wordBytes;
      }
    }

    const b = new Bounds(2 * CRJ, 2 * CRI);
    if (cells.length === 0) {
      b.minX = CRJ - EMPTY_MAP_HALF;
      b.maxX = CRJ + EMPTY_MAP_HALF;
      b.minY = CRI - EMPTY_MAP_HALF;
      b.maxY = CRI + EMPTY_MAP_HALF;
    } else {
      b.addAll(cells, 0);
      for (let dx = -PATCH_HALF_W; dx <= PATCH_HALF_W; dx++) {
        for (let dy = -PATCH_HALF_H; dy <= PATCH_HALF_H; dy++) {
          const x = CRJ + dx;
          const y = CRI + dy;
          // A reference cell at the grid's rim would push the patch off the grid; only that part is dropped.
          if (x < 0 || y < 0 || x > MAX_CELL || y > MAX_CELL) continue;
          cells.push(x, y, 2);
          b.add(x, y);
        }
      }
      b.check();
    }
    return { cells, minX: b.minX, maxX: b.maxX, minY: b.minY, maxY: b.maxY, rect: b.rect(), NOC, NOB, CRI, CRJ, LOC };
  }

  /** The update's cells, or null when its window holds none. */
  parseUpdated(text: string): UpdatedMapData | null {
    const view = this._getDataView(text);
    const NOC = int32(view, 0);
    const CRI = int32(view, 4);
    const CRJ = int32(view, 8);
    if (NOC > MAX_MAP_SIDE) throw new MapRecordError(`window of ${NOC} cells is wider than ${MAX_MAP_SIDE}`);
    const side = NOC > 0 ? NOC : 0;
    if (12 + side * side * 2 > view.byteLength) throw cutShort(view.byteLength);
    const cells = new CellList(64);
    const x0 = CRJ - 6;
    const y0 = CRI - 6;
    let off = 12;
    for (let i = 0; i < side; i++) {
      for (let j = 0; j < side; j++, off += 2) {
        const v = view.getInt16(off, true) >> 12;
        if (v === 0) continue;
        const x = i + x0;
        const y = j + y0;
        if (x < 0 || y < 0 || x > MAX_CELL || y > MAX_CELL) throw new MapRecordError(`cell ${x},${y} lies outside 0..${MAX_CELL}`);
        cells.push(x, y, v);
      }
    }
    if (cells.length === 0) return null;
    const b = new Bounds(2 * CRJ, 2 * CRI);
    b.addAll(cells, 0);
    b.check();
    return { cells, minX: b.minX, maxX: b.maxX, minY: b.minY, maxY: b.maxY, rect: b.rect(), NOC, CRI, CRJ };
  }

  /**
   * Folds `update` into `acc`: cells at known positions take the new value, new cells are appended.
   * A merge that would make the layer larger than a map may be is refused and changes nothing.
   */
  merge(acc: UpdatedMapData, update: UpdatedMapData | null): void {
    if (!update) return;
    const src = update.cells;
    const found = new Int32Array(src.length);
    const b = new Bounds(acc.minX, acc.minY);
    b.maxX = acc.maxX;
    b.maxY = acc.maxY;
    let added = 0;
    for (let i = 0; i < src.length; i++) {
      const at = acc.cells.indexOf(src.xs[i], src.ys[i]);
      found[i] = at;
      if (at < 0) {
        b.add(src.xs[i], src.ys[i]);
        added++;
      }
    }
    if (added > 0) b.check();
    for (let i = 0; i < src.length; i++) {
      if (found[i] >= 0) acc.cells.vs[found[i]] = src.vs[i];
      else acc.cells.push(src.xs[i], src.ys[i], src.vs[i]);
    }
    if (added > 0) {
      acc.minX = b.minX;
      acc.maxX = b.maxX;
      acc.minY = b.minY;
      acc.maxY = b.maxY;
      acc.rect = b.rect();
    }
  }
}

/** Bounds that start at the record's odd initial values and widen to each cell. */
class Bounds {
  maxX = 0;
  maxY = 0;
  constructor(
    public minX: number,
    public minY: number,
  ) {}

  add(x: number, y: number): void {
    if (x < this.minX) this.minX = x;
    if (x > this.maxX) this.maxX = x;
    if (y < this.minY) this.minY = y;
    if (y > this.maxY) this.maxY = y;
  }

  addAll(cells: CellList, from: number): void {
    for (let i = from; i < cells.length; i++) this.add(cells.xs[i], cells.ys[i]);
  }

  /** The bitmaps are (w + 1) x (h + 1) cells: refuse any that a map may not need. */
  check(): void {
    const w = this.maxX - this.minX + 1;
    const h = this.maxY - this.minY + 1;
    if (w > MAX_MAP_SIDE || h > MAX_MAP_SIDE) throw new MapRecordError(`map of ${w} x ${h} cells is larger than ${MAX_MAP_SIDE} x ${MAX_MAP_SIDE}`);
    if (this.minX < 0 || this.minY < 0) throw new MapRecordError(`map bounds start below 0 (${this.minX},${this.minY})`);
  }

  rect(): Rect {
    return new Rect(this.minX, this.minY, this.maxX - this.minX, this.maxY - this.minY);
  }
}

function readBlock(view: DataView, off: number, side: number, x0: number, y0: number, cells: CellList): void {
  for (let i = 0; i < side; i++) {
    for (let j = 0; j < side; j++, off += 2) {
      const v = view.getInt16(off, true) >> 12;
      if (v !== 0) cells.push(j + x0, i + y0, v);
    }
  }
}

function checkReference(CRI: number, CRJ: number): void {
  if (CRI < 0 || CRJ < 0 || CRI > MAX_CELL || CRJ > MAX_CELL) {
    throw new MapRecordError(`reference cell ${CRJ},${CRI} lies outside 0..${MAX_CELL}`);
  }
}

function int32(view: DataView, off: number): number {
  if (off + 4 > view.byteLength) throw cutShort(view.byteLength);
  return view.getInt32(off, true);
}

function float32(view: DataView, off: number): number {
  if (off + 4 > view.byteLength) throw cutShort(view.byteLength);
  return view.getFloat32(off, true);
}

function cutShort(length: number): MapRecordError {
  return new MapRecordError(`record cut short at ${length} bytes`);
}
