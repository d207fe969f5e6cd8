/*
 * Checks the sim's map encoders against the app's own MapParser, so both sides must agree on the
 * record format. The first group encodes grids with known cells and compares what the parser reads
 * back, in content and in order. The second runs a RoomCleaner step by step until it returns null,
 * checking its path, its grid, and that its merged updates and full record carry the same map.
 */
import { describe, expect, it } from 'vitest';
import { MapParser, type UpdatedMapData } from '../../src/app/map/map-parser';
import { CLEANED, CellGrid, DEFAULT_FLOOR, EXPLORED, RoomCleaner, WALL, encodeFullRecord, encodeUpdateRecord, roomRecord } from '../src/map';

const parser = new MapParser();

/** Non-zero cells of a grid in the order a full record lists them: block rows, block columns, cell rows, cell columns. */
function blockOrder(grid: CellGrid, noc: number): Array<[number, number, number]> {
  const out: Array<[number, number, number]> = [];
  // The block size must divide the side evenly: 64 cells in blocks of 16 make 4 blocks a side.
  const nob = grid.side / noc;
  for (let r = 0; r < nob; r++)
    for (let c = 0; c < nob; c++)
      for (let i = 0; i < noc; i++)
        for (let j = 0; j < noc; j++) {
          const v = grid.get(c * noc + j, r * noc + i);
          // Only 0 is left out, so -1 counts as a cell. With blocks of 16, cell (17, 50) sits in
          // block column 1 and block row 3.
          if (v) out.push([c * noc + j, r * noc + i, v]);
        }
  return out;
}

describe('map records', () => {
  it('a full record reads back as the grid, with the base as reference (x column, y row)', () => {
    const grid = new CellGrid(64);
    grid.set(0, 0, CLEANED); // in the first block, which must not carry marker 0
    grid.set(40, 9, EXPLORED);
    grid.set(63, 63, WALL);
    grid.set(17, 50, -1);
    for (const lowBits of [false, true]) {
      const map = parser.parse(encodeFullRecord(grid, { noc: 16, base: { x: 30, y: 12 }, loc: 0.05, lowBits }));
      expect(map.cells.toArray().slice(0, 4)).toEqual(blockOrder(grid, 16));
      // The parser returns 105 further cells after the grid's own, which is why the comparison
      // above takes just the first four.
      expect(map.cells.length).toBe(4 + 105);
      expect([map.CRJ, map.CRI, map.NOC, map.NOB, map.LOC]).toEqual([30, 12, 16, 4, 5]);
      expect(map.rect).toMatchObject({ x: 0, y: 0, w: 63, h: 63 });
    }
  });

  it('an update window reads back as the grid around its reference cell', () => {
    const grid = new CellGrid(64);
    // Every third diagonal stays 0 and the rest alternate between 1 and 2 by column, so a shifted
    // or transposed window cannot match.
    for (let y = 10; y < 30; y++) for (let x = 10; x < 30; x++) grid.set(x, y, (x + y) % 3 === 0 ? 0 : (x % 2) + 1);
    const u = parser.parseUpdated(encodeUpdateRecord(grid, 20, 15))!;
    const expected: Array<[number, number, number]> = [];
    // The window reaches 6 cells each way from (20, 15), so x runs from 14 to 26 and y from 9 to
    // 21, listed column by column. Row 9 lies outside the filled area and adds nothing.
    for (let x = 14; x <= 26; x++) for (let y = 9; y <= 21; y++) if (grid.get(x, y)) expected.push([x, y, grid.get(x, y)]);
    expect(u.cells.toArray()).toEqual(expected);
  });

  it('room records come near the asked size, and a full grid fills all 512 x 512 cells', () => {
    // The size is approximate, so a tolerance is allowed here; the full grid below must match
    // exactly.
    expect(Math.abs(roomRecord(10_000).cells - 10_000)).toBeLessThan(300);
    expect(Math.abs(roomRecord(100_000).cells - 100_000)).toBeLessThan(1000);
    const full = roomRecord(512 * 512);
    expect(full.cells).toBe(512 * 512);
    expect(parser.parse(full.text).cells.length).toBe(512 * 512 + 105);
  });
});

describe('room cleaner', () => {
  it('starts on its base, moves one floor cell a step facing its way, and cleans the whole floor', () => {
    const robot = new RoomCleaner();
    expect(robot.position).toMatchObject(robot.base);
    // The key is the move since the last position. A diagonal move, a jump of two cells or no move
    // has no entry and fails the comparison.
    const heading: Record<string, number> = { '1,0': 0, '0,1': 90, '-1,0': 180, '0,-1': 270 };
    let prev = robot.position;
    let steps = 0;
    for (let s = robot.step(); s; s = robot.step()) {
      const p = s.position;
      expect(heading[`${p.x - prev.x},${p.y - prev.y}`]).toBe(p.theta);
      expect(robot.isFloor(p.x, p.y)).toBe(true);
      prev = p;
      steps++;
    }
    expect(steps).toBeGreaterThan(5000);
    expect(robot.step()).toBeNull();
    // Floor areas include their start and exclude their end, so an area at x 100 with width 30
    // covers 100 to 129.
    for (const a of DEFAULT_FLOOR) for (let y = a.y; y < a.y + a.h; y++) for (let x = a.x; x < a.x + a.w; x++) expect(robot.grid.get(x, y)).toBe(CLEANED);
    // The cell beside the floor is wall; two off it nothing.
    expect(robot.grid.get(199, 250)).toBe(WALL);
    expect(robot.grid.get(197, 250)).toBe(0);
  });

  it('its merged updates hold every cell it cleaned, and its full record the map as known', () => {
    const robot = new RoomCleaner({ floor: [{ x: 100, y: 100, w: 30, h: 20 }] });
    let acc: UpdatedMapData | null = null;
    for (let s = robot.step(); s; s = robot.step()) {
      const u = parser.parseUpdated(s.update);
      // The first update becomes the accumulator and merge changes it in place, so its result is
      // not assigned.
      if (!acc) acc = u;
      else parser.merge(acc, u);
    }
    // Updates also carry cells that are not cleaned, such as walls, so they are filtered before
    // being compared with the 30 x 20 floor.
    const cleaned = acc!.cells.toArray().filter((c) => c[2] === CLEANED).length;
    expect(cleaned).toBe(30 * 20);
    const map = parser.parse(robot.fullRecord());
    expect([map.CRJ, map.CRI]).toEqual([robot.base.x, robot.base.y]);
    expect(map.cells.length).toBe(robot.grid.count() + 105);
  });
});
