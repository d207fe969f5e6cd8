import { CLEANED, CellGrid, EXPLORED, WALL, encodeFullRecord } from './records';

/**
 * A full map record of a square room of about `cells` non-zero cells on a 512-cell grid: cleaned
 * lanes three cells wide with explored strips between and walls round it. `cells` of 512 x 512
 * or more fills the whole grid.
 */
export function roomRecord(cells: number, side = 512, noc = 32): { text: string; cells: number; base: { x: number; y: number } } {
  const grid = new CellGrid(side);
  const room = Math.min(side, Math.round(Math.sqrt(cells)));
  const x0 = Math.floor((side - room) / 2);
  const y0 = x0;
  for (let y = y0; y < y0 + room; y++) {
    for (let x = x0; x < x0 + room; x++) {
      const rim = x === x0 || y === y0 || x === x0 + room - 1 || y === y0 + room - 1;
      grid.set(x, y, rim ? WALL : Math.floor((y - y0) / 3) % 2 === 0 ? CLEANED : EXPLORED);
    }
  }
  const base = { x: x0 + Math.floor(room / 2), y: y0 + 8 };
  return { text: encodeFullRecord(grid, { noc, base }), cells: grid.count(), base };
}
