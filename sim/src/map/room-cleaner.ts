import { CLEANED, CellGrid, EXPLORED, WALL, WINDOW, encodeFullRecord, encodeUpdateRecord } from './records';

export interface Area {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface RobotPosition {
  x: number;
  y: number;
  /** Heading in degrees: 0 along +x, 90 along +y. */
  theta: number;
}

export interface CleaningStep {
  /** Update record of the window around the robot, hexadecimal. */
  update: string;
  position: RobotPosition;
}

export interface RoomCleanerOptions {
  /** Side of the robot's grid in cells. Default 512. */
  side?: number;
  /** Cells per block side of the full record. Default 32. */
  noc?: number;
  /**
   * The floor as a union of rectangles. Every row of it must be one run of cells, and a cell
   * between two rows' runs must be floor (an L or a T, not a U). Default: an L of about 19,000 cells.
   */
  floor?: Area[];
  /** The charging base, on the floor. Default: the middle of the bottom of the first rectangle. */
  base?: { x: number; y: number };
  /** Distance between lanes in cells; the brush cleans 3 cells wide. Default 3. */
  lane?: number;
  /** How far around itself the robot sees, at most 6 (the update window's reach). Default 5. */
  sensor?: number;
}

export const DEFAULT_FLOOR: Area[] = [
  { x: 200, y: 200, w: 140, h: 90 },
  { x: 200, y: 290, w: 70, h: 70 },
];

/**
 * A robot cleaning a room in lanes: it starts on its base, sweeps each lane, steps over to the
 * next and marks what its sensor sees as explored (or wall) and what its brush covers as cleaned.
 * Each step moves one cell and yields the update window around the robot with its position;
 * `fullRecord()` gives the whole map as known so far.
 */
export class RoomCleaner {
  readonly grid: CellGrid;
  readonly base: { x: number; y: number };
  readonly noc: number;
  private readonly floor: Uint8Array;
  private readonly sensor: number;
  private readonly path: Array<{ x: number; y: number }> = [];
  private at = 0;
  private pos: RobotPosition;

  constructor(options: RoomCleanerOptions = {}) {
    const side = options.side ?? 512;
    this.noc = options.noc ?? 32;
    this.grid = new CellGrid(side);
    this.floor = new Uint8Array(side * side);
    const areas = options.floor ?? DEFAULT_FLOOR;
    for (const a of areas) {
      for (let y = a.y; y < a.y + a.h; y++) for (let x = a.x; x < a.x + a.w; x++) if (this.grid.inside(x, y)) this.floor[x + y * side] = 1;
    }
    const first = areas[0];
    this.base = options.base ?? { x: first.x + Math.floor(first.w / 2), y: first.y + 1 };
    if (!this.isFloor(this.base.x, this.base.y)) throw new Error('[sim] the base must stand on the floor');
    this.sensor = Math.min(6, options.sensor ?? 5);
    this.pos = { x: this.base.x, y: this.base.y, theta: 90 };
    this.planLanes(options.lane ?? 3);
    this.look();
  }

  get position(): RobotPosition {
    return { ...this.pos };
  }

  /** Steps left until every lane is swept. */
  get remaining(): number {
    return this.path.length - this.at;
  }

  get done(): boolean {
    return this.at >= this.path.length;
  }

  /** One cell on; null once every lane is swept. */
  step(): CleaningStep | null {
    if (this.done) return null;
    const next = this.path[this.at++];
    const dx = next.x - this.pos.x;
    const dy = next.y - this.pos.y;
    const theta = dx > 0 ? 0 : dx < 0 ? 180 : dy > 0 ? 90 : dy < 0 ? 270 : this.pos.theta;
    this.pos = { x: next.x, y: next.y, theta };
    this.look();
    return { update: encodeUpdateRecord(this.grid, this.pos.x, this.pos.y, WINDOW), position: this.position };
  }

  /** The map as the robot knows it now. */
  fullRecord(): string {
    return encodeFullRecord(this.grid, { noc: this.noc, base: this.base });
  }

  /** Marks the whole floor explored, as a robot with a saved map knows it. */
  exploreAll(): void {
    const side = this.grid.side;
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        if (this.isFloor(x, y)) {
          if (this.grid.get(x, y) === 0) this.grid.set(x, y, EXPLORED);
        } else if (this.nearFloor(x, y)) this.grid.set(x, y, WALL);
      }
    }
  }

  isFloor(x: number, y: number): boolean {
    return this.grid.inside(x, y) && this.floor[x + y * this.grid.side] === 1;
  }

  private nearFloor(x: number, y: number): boolean {
    for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) if (this.isFloor(x + dx, y + dy)) return true;
    return false;
  }

  private look(): void {
    const { x, y } = this.pos;
    const r = this.sensor;
    for (let dy = -r; dy <= r; dy++) {
      for (let dx = -r; dx <= r; dx++) {
        const cx = x + dx;
        const cy = y + dy;
        if (this.isFloor(cx, cy)) {
          if (Math.abs(dx) <= 1 && Math.abs(dy) <= 1) this.grid.set(cx, cy, CLEANED);
          else if (this.grid.get(cx, cy) === 0) this.grid.set(cx, cy, EXPLORED);
        } else if (this.nearFloor(cx, cy)) this.grid.set(cx, cy, WALL);
      }
    }
  }

  /** Lanes along x, one every `lane` rows from the bottom, alternating direction. */
  private planLanes(lane: number): void {
    const side = this.grid.side;
    let minY = side;
    let maxY = -1;
    for (let y = 0; y < side; y++) {
      if (this.rowRun(y)) {
        minY = Math.min(minY, y);
        maxY = Math.max(maxY, y);
      }
    }
    let cur = { x: this.base.x, y: this.base.y };
    let rightward = true;
    const rows: number[] = [];
    for (let y = Math.min(minY + 1, maxY); y <= maxY; y += lane) rows.push(y);
    // The brush reaches one row each side: the top row needs a lane of its own when the step skips it.
    if (rows.length && rows[rows.length - 1] < maxY - 1) rows.push(maxY - 1);
    for (const y of rows) {
      const run = this.rowRun(y);
      if (!run) continue;
      const [from, to] = rightward ? [run.lo, run.hi] : [run.hi, run.lo];
      // Along the current row into reach of the new one, then up to it, then along the lane.
      cur = this.walk(cur, { x: clamp(cur.x, run.lo, run.hi), y: cur.y });
      cur = this.walk(cur, { x: cur.x, y });
      cur = this.walk(cur, { x: from, y });
      cur = this.walk(cur, { x: to, y });
      rightward = !rightward;
    }
  }

  private walk(from: { x: number; y: number }, to: { x: number; y: number }): { x: number; y: number } {
    let { x, y } = from;
    while (x !== to.x || y !== to.y) {
      if (x !== to.x) x += Math.sign(to.x - x);
      else y += Math.sign(to.y - y);
      this.path.push({ x, y });
    }
    return { x, y };
  }

  private rowRun(y: number): { lo: number; hi: number } | null {
    let lo = -1;
    let hi = -1;
    for (let x = 0; x < this.grid.side; x++) {
      if (this.isFloor(x, y)) {
        if (lo < 0) lo = x;
        hi = x;
      }
    }
    return lo < 0 ? null : { lo, hi };
  }
}

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}
