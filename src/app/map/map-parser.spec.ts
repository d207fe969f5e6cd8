/*
 * Pins down how MapParser turns hexadecimal records into cells, bounds and rectangles, and which
 * records it refuses. The record helpers build a text from header fields and words, the parser
 * decodes it, and the tests compare cell lists in order, so a change in reading order fails as
 * surely as a wrong value. The merge tests fold one decoded update into another, which changes the
 * first in place. A seeded run then compares that fold with a plain list scan.
 */
import { Rect } from './geometry';
import { hexToBytes } from './hex';
import { MAX_MAP_SIDE, MapParser, MapRecordError, UpdatedMapData } from './map-parser';
import { blockWords, fullRecordHex, updateRecordHex, updateWith } from './testing/records';

/**
 * The parser keeps no state between calls, so the tests can share it.
 */
const parser = new MapParser();

/** The 105 cells of the cleaned patch around the reference cell, in record order. */
function patch(x0: number, y0: number): Array<[number, number, number]> {
  const out: Array<[number, number, number]> = [];
  // x is the outer loop, as in `parse`; the lists are compared in order, so swapping the loops
  // would fail the test.
  for (let dx = -3; dx <= 3; dx++) for (let dy = -7; dy <= 7; dy++) out.push([x0 + dx, y0 + dy, 2]);
  return out;
}

// A pair is read up to its first bad digit, so 3z gives 3 and zz gives 0, and a last digit without
// a partner is dropped. Bad text therefore yields bytes, and refusing it is left to the record
// checks.
describe('hex text', () => {
  it.each([
    ['00ff', [0, 255]],
    ['A0a0', [0xa0, 0xa0]],
    ['zz7f', [0, 0x7f]],
    ['3z', [3]],
    ['abc', [0xab]],
    ['', []],
  ])('%j reads as %j', (text, bytes) => {
    expect([...hexToBytes(text)]).toEqual(bytes);
  });
});

describe('full map record', () => {
  it('a map whose blocks all have marker -1 has no cells and spans the reference cell +-64', () => {
    // Row 100, column 250: x follows the column, y the row.
    const map = parser.parse(fullRecordHex({ NOC: 4, NOB: 2, CRI: 100, CRJ: 250, blocks: [{ marker: -1 }, { marker: -1 }, { marker: -1 }, { marker: -1 }] }));
    // The patch is added only when a block gave a cell, so the count is 0 and not 105.
    expect(map.cells.length).toBe(0);
    expect(map.rect).toEqual(new Rect(186, 36, 128, 128));
    expect([map.NOC, map.NOB, map.CRI, map.CRJ]).toEqual([4, 2, 100, 250]);
  });

  it('places block cells by block row and column and appends the patch around the reference cell', () => {
    // Block row 1, column 0 (marker 2 of 4); its cell row 1, column 2; the reference cell at column 10, row 20.
    const NOC = 4;
    const blocks = [{ marker: -1 }, { marker: -1 }, { marker: 2, words: blockWords(NOC, [[1, 2, 0x2000]]) }, { marker: -1 }];
    const map = parser.parse(fullRecordHex({ NOC, NOB: 2, CRI: 20, CRJ: 10, blocks }));
    expect(map.cells.toArray()).toEqual([[2, 5, 2], ...patch(10, 20)]);
    // Bounds begin at (2 CRJ, 2 CRI) and widen: the start values hold no cell but still count.
    expect([map.minX, map.maxX, map.minY, map.maxY]).toEqual([2, 13, 5, 27]);
    // Width and height are differences, 13 - 2 and 27 - 5, one less than the columns and rows
    // covered.
    expect(map.rect).toEqual(new Rect(2, 5, 11, 22));
  });

  // The value is the top four bits of the word, read as signed: 0x7fff gives 7, 0x8000 gives -8,
  // and the low twelve bits do not matter.
  it.each([
    [0x2000, 2],
    [0xf000, -1],
    [0x7fff, 7],
    [0x8000, -8],
    [0x1fff, 1],
  ])('word %s reads value %s', (word, value) => {
    // The block sits at index 1 because a marker of 0 would have its words skipped. Its cell comes
    // before the patch, so it is cell 0.
    const map = parser.parse(fullRecordHex({ NOC: 1, NOB: 2, CRI: 9, CRJ: 9, blocks: [{ marker: -1 }, { marker: 1, words: [word] }, { marker: -1 }, { marker: -1 }] }));
    expect(map.cells.at(0)).toEqual([1, 0, value]);
  });

  it('a word below 0x1000 makes no cell', () => {
    const map = parser.parse(fullRecordHex({ NOC: 1, NOB: 1, CRI: 9, CRJ: 9, blocks: [{ marker: 0, words: [0x0fff] }] }));
    expect(map.cells.length).toBe(0);
  });

  it('reads past the words of a marker-0 block, and gives no words to out-of-range markers', () => {
    const NOC = 2;
    // Each of these words would make a cell of value 1, so reading a block that should be skipped
    // shows up in the count.
    const full = [0x1000, 0x1000, 0x1000, 0x1000];
    // The place of a block comes from its index in the record, not from its marker: marker 3 at
    // index 2 lands in block row 1, column 0.
    const blocks = [
      { marker: 0, words: full },
      { marker: 4, words: full }, // out of range: no words follow
      { marker: 3, words: blockWords(NOC, [[0, 1, 0x1000]]) },
      { marker: -7 },
    ];
    const map = parser.parse(fullRecordHex({ NOC, NOB: 2, CRI: 9, CRJ: 9, blocks }));
    // Only block row 1, column 0 carries a cell: x = 1 + 0, y = 0 + 2.
    expect(map.cells.at(0)).toEqual([1, 2, 1]);
    expect(map.cells.length).toBe(1 + 105);
  });

  it('keeps LOC as hundredths, rounded', () => {
    // 100 x 1.234 + 0.5 is 123.9, and the floor gives 123.
    expect(parser.parse(fullRecordHex({ NOC: 0, NOB: 0, CRI: 70, CRJ: 70, LOC: 1.234, blocks: [] })).LOC).toBe(123);
  });

  // The words of a marker-0 block are skipped but must still be present, so a cut inside them is
  // refused too.
  it('refuses every cut of a record, at the first read past its end', () => {
    const text = fullRecordHex({ NOC: 2, NOB: 1, CRI: 9, CRJ: 9, blocks: [{ marker: 0 }] });
    for (let bytes = 0; bytes < text.length / 2; bytes++) {
      expect(() => parser.parse(text.slice(0, bytes * 2)), `${bytes} bytes`).toThrow(MapRecordError);
    }
    // The whole record passes, which shows that the refusals above come from the missing bytes
    // alone.
    expect(() => parser.parse(text)).not.toThrow();
  });

  it.each([
    ['a grid wider than 4,096 cells', { NOC: 64, NOB: 65, CRI: 100, CRJ: 100 }, /wider/],
    ['a negative reference row', { NOC: 4, NOB: 2, CRI: -1, CRJ: 100 }, /reference/],
    ['a reference column past 32,767', { NOC: 4, NOB: 2, CRI: 10, CRJ: 40000 }, /reference/],
    ['a reference far off the grid', { NOC: 4, NOB: 2, CRI: 9000, CRJ: 10 }, /larger/],
  ])('refuses %s', (_, header, reason) => {
    // The size of the bounds is checked only when a block holds a cell. In the last case this cell
    // at row 0 and the patch down to row 9007 make 9,008 rows.
    const cell = { marker: 1, words: blockWords(header.NOC, [[0, 0, 0x1000]]) };
    expect(() => parser.parse(fullRecordHex({ ...header, blocks: [{ marker: -1 }, cell, { marker: -1 }, { marker: -1 }] }))).toThrow(reason);
  });

  it('accepts a full 512 x 512 grid', () => {
    const NOC = 32;
    const NOB = 16;
    const words = new Array<number>(NOC * NOC).fill(0x2000);
    // Block 0 takes marker 1, since marker 0 would leave its 1,024 cells out.
    const blocks = Array.from({ length: NOB * NOB }, (_, k) => ({ marker: k === 0 ? 1 : k, words }));
    const map = parser.parse(fullRecordHex({ NOC, NOB, CRI: 256, CRJ: 256, blocks }));
    // The patch lies over cells the grid already has; both are kept, as `parse` does not look for
    // duplicates.
    expect(map.cells.length).toBe(512 * 512 + 105);
    expect(map.rect).toEqual(new Rect(0, 0, 511, 511));
  });

  it('refuses what is not text', () => {
    // The type is tested before the length is read; otherwise undefined would raise a TypeError in
    // place of a MapRecordError.
    expect(() => parser.parse(undefined as unknown as string)).toThrow(MapRecordError);
    expect(() => parser.parse({} as unknown as string)).toThrow(MapRecordError);
  });
});

describe('update record', () => {
  it('maps the outer index to x from CRJ and the inner index to y from CRI', () => {
    // Window side 3 at CRJ 20 (x from 14), CRI 50 (y from 44): outer index 2, inner index 1.
    const words = new Array(9).fill(0);
    // Word 7 lands at x 20 - 6 + 2 = 16 and y 50 - 6 + 1 = 45. The offset of 6 is the same for any
    // window side. With the indexes swapped the cell would be 15,46.
    words[2 * 3 + 1] = 0x2000;
    const u = parser.parseUpdated(updateRecordHex({ NOC: 3, CRI: 50, CRJ: 20, words }))!;
    expect(u.cells.toArray()).toEqual([[16, 45, 2]]);
    // Bounds start at (2 CRJ, 2 CRI) and (0, 0).
    expect([u.minX, u.maxX, u.minY, u.maxY]).toEqual([16, 16, 45, 45]);
    // One cell gives width and height 0, so a rectangle of size 0 is not an empty one.
    expect(u.rect).toEqual(new Rect(16, 45, 0, 0));
  });

  it('a window of words below 0x1000 gives null', () => {
    expect(parser.parseUpdated(updateRecordHex({ NOC: 2, CRI: 9, CRJ: 9, words: [0, 0x0fff, 0x0800, 1] }))).toBeNull();
  });

  // In the second case the builder puts a cell at x 0 with CRJ 6; rewriting CRJ to 5 moves it to
  // -1. The 5,000-cell window needs no words, as its width is checked before the length.
  it.each([
    ['cut short', updateRecordHex({ NOC: 3, CRI: 9, CRJ: 9, words: [0x1000] }), /cut short/],
    ['a cell below 0', updateWith(3, 9, 6, [[0, 3, 1]]).replace(/^(.{16})(.{8})/, (_, a) => a + '05000000'), /outside/],
    ['a window wider than a map', updateRecordHex({ NOC: 5000, CRI: 9, CRJ: 9, words: [] }), /wider/],
    ['a header without its window', '0300000009000000', /cut short/],
  ])('refuses %s', (_, text, reason) => {
    expect(() => parser.parseUpdated(text)).toThrow(reason);
  });
});

describe('merge', () => {
  // Built afresh for each test, because `merge` writes into its first argument.
  const base = () => parser.parseUpdated(updateWith(13, 20, 20, [[20, 20, 2], [21, 20, 1]]))!;

  it.each<[string, Array<[number, number, number]>, Array<[number, number, number]>, Rect]>([
    ['a known cell takes the new value; the rectangle stays', [[21, 20, 2]], [[20, 20, 2], [21, 20, 2]], new Rect(20, 20, 1, 0)],
    ['a new cell is appended and widens the rectangle', [[22, 23, 1]], [[20, 20, 2], [21, 20, 1], [22, 23, 1]], new Rect(20, 20, 2, 3)],
    ['both at once, new cells in update order', [[25, 19, 2], [20, 20, -1], [24, 19, 2]], [[20, 20, -1], [21, 20, 1], [24, 19, 2], [25, 19, 2]], new Rect(20, 19, 5, 1)],
  ])('%s', (_, cells, expected, rect) => {
    const acc = base();
    const before = acc.rect;
    parser.merge(acc, parser.parseUpdated(updateWith(13, 20, 20, cells)));
    expect(acc.cells.toArray()).toEqual(expected);
    expect(acc.rect).toEqual(rect);
    // Two expected cells means nothing was appended; `merge` then leaves the rectangle object
    // itself in place, not an equal copy.
    if (expected.length === 2) expect(acc.rect).toBe(before);
  });

  it('a null update changes nothing', () => {
    const acc = base();
    parser.merge(acc, null);
    expect(acc.cells.toArray()).toEqual([[20, 20, 2], [21, 20, 1]]);
  });

  it('gives the same layer as comparing every accumulated cell', () => {
    // The naive fold: scan the whole accumulated list for each new cell.
    const naive = (acc: Array<[number, number, number]>, cells: Array<[number, number, number]>) => {
      // New cells wait here until the scan is over, as `merge` looks up the whole update before it
      // appends.
      const extra: Array<[number, number, number]> = [];
      for (const c of cells) {
        const hit = acc.find((a) => a[0] === c[0] && a[1] === c[1]);
        if (hit) hit[2] = c[2];
        else extra.push([...c]);
      }
      acc.push(...extra);
    };
    let seed = 7;
    const rnd = (n: number) => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) % n);
    let acc: UpdatedMapData | null = null;
    const ref: Array<[number, number, number]> = [];
    // Windows reach only x and y from 34 to 75, so later updates both hit known cells and add new
    // ones.
    for (let step = 0; step < 300; step++) {
      const cx = 40 + rnd(30);
      const cy = 40 + rnd(30);
      const cells: Array<[number, number, number]> = [];
      for (let k = 0; k < 12; k++) {
        const x = cx - 6 + rnd(13);
        const y = cy - 6 + rnd(13);
        // A window has one word for a cell, so a repeated position is dropped. The values are 1 to
        // 3, which keeps the update from being null.
        if (!cells.some((c) => c[0] === x && c[1] === y)) cells.push([x, y, 1 + rnd(3)]);
      }
      const update = parser.parseUpdated(updateWith(13, cy, cx, cells));
      // Window order: outer x, inner y.
      const ordered = update!.cells.toArray();
      if (!acc) acc = update;
      else parser.merge(acc, update);
      naive(ref, ordered);
    }
    expect(acc!.cells.toArray()).toEqual(ref);
  });

  it('refuses a merge that would make the layer larger than a map, and keeps the layer', () => {
    const acc = parser.parseUpdated(updateWith(13, 20, 20, [[20, 20, 2]]))!;
    // From 20 to 788 is 769 columns, one more than the limit of 768.
    const far = 20 + MAX_MAP_SIDE;
    expect(() => parser.merge(acc, parser.parseUpdated(updateWith(13, 20, far, [[far, 20, 2]])))).toThrow(/larger/);
    // The bounds are checked after the lookup and before the first write, so a refused merge
    // leaves no part of the update behind.
    expect(acc.cells.toArray()).toEqual([[20, 20, 2]]);
    expect(acc.rect).toEqual(new Rect(20, 20, 0, 0));
  });
});
