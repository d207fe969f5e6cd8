import { bytesToHex } from '../hex';

/** Small record builders for tests: the bytes exactly as the robot lays them out. */
class Bytes {
  private buf = new DataView(new ArrayBuffer(1 << 16));
  length = 0;

  private room(n: number): number {
    while (this.length + n > this.buf.byteLength) {
      const next = new DataView(new ArrayBuffer(this.buf.byteLength * 2));
      new Uint8Array(next.buffer).set(new Uint8Array(this.buf.buffer));
      this.buf = next;
    }
    const at = this.length;
    this.length += n;
    return at;
  }
  i32(v: number): this {
    const at = this.room(4);
    this.buf.setInt32(at, v, true);
    return this;
  }
  f32(v: number): this {
    const at = this.room(4);
    this.buf.setFloat32(at, v, true);
    return this;
  }
  u16(v: number): this {
    const at = this.room(2);
    this.buf.setUint16(at, v & 0xffff, true);
    return this;
  }
  hex(): string {
    return bytesToHex(new Uint8Array(this.buf.buffer, 0, this.length));
  }
}

export interface BlockSpec {
  marker: number;
  /** NOC x NOC words, cell rows outer; absent: all zero. Ignored for out-of-range markers. */
  words?: number[];
}

export function fullRecordHex(o: { NOC: number; NOB: number; CRI: number; CRJ: number; LOC?: number; blocks: BlockSpec[] }): string {
  const b = new Bytes().i32(0).i32(0).i32(o.NOC).i32(o.NOB).i32(o.CRI).i32(o.CRJ).f32(o.LOC ?? 0.05).i32(0).i32(0);
  const n = o.NOB * o.NOB;
  for (const block of o.blocks) {
    b.i32(block.marker);
    if (block.marker < 0 || block.marker >= n) continue;
    for (let k = 0; k < o.NOC * o.NOC; k++) b.u16(block.words?.[k] ?? 0);
  }
  return b.hex();
}

/** Words of one block with the given cells (i row, j column) set to `word`. */
export function blockWords(NOC: number, cells: Array<[i: number, j: number, word: number]>): number[] {
  const w = new Array<number>(NOC * NOC).fill(0);
  for (const [i, j, word] of cells) w[i * NOC + j] = word;
  return w;
}

export function updateRecordHex(o: { NOC: number; CRI: number; CRJ: number; words: number[] }): string {
  const b = new Bytes().i32(o.NOC).i32(o.CRI).i32(o.CRJ);
  for (const w of o.words) b.u16(w);
  return b.hex();
}

/** An update window with the given map cells set to `value` (window origin at CRJ - 6, CRI - 6). */
export function updateWith(NOC: number, CRI: number, CRJ: number, cells: Array<[x: number, y: number, value: number]>): string {
  const words = new Array<number>(NOC * NOC).fill(0);
  for (const [x, y, v] of cells) {
    const i = x - (CRJ - 6);
    const j = y - (CRI - 6);
    words[i * NOC + j] = (v & 0xf) << 12;
  }
  return updateRecordHex({ NOC, CRI, CRJ, words });
}

/**
 * A full map of `side` x `side` cells in a checkerboard of explored cells, the worst outline a
 * record can ask for (one loop a cell). Built straight as text: large sides would not fit arrays
 * of words.
 */
export function checkerboardRecordHex(side: number, NOC = 32): string {
  const NOB = Math.ceil(side / NOC);
  const header = new Bytes().i32(0).i32(0).i32(NOC).i32(NOB).i32(Math.floor(side / 2)).i32(Math.floor(side / 2)).f32(0.05).i32(0).i32(0).hex();
  const word = (on: boolean) => (on ? '0010' : '0000'); // 0x1000 little-endian: explored
  const rows: string[] = [];
  const parts: string[] = [header];
  for (let r = 0; r < NOB; r++) {
    for (let c = 0; c < NOB; c++) {
      // Any marker from 1 to NOB² - 1 means a block with words (0 an empty one).
      parts.push(bytesToHex(new Uint8Array(new Int32Array([1]).buffer)));
      rows.length = 0;
      for (let i = 0; i < NOC; i++) {
        let line = '';
        for (let j = 0; j < NOC; j++) {
          const x = c * NOC + j;
          const y = r * NOC + i;
          line += word(x < side && y < side && (x + y) % 2 === 0);
        }
        rows.push(line);
      }
      parts.push(rows.join(''));
    }
  }
  return parts.join('');
}
