/** A point in map cells (y grows upward) or, where a caller says so, in screen pixels. */
export interface Point {
  x: number;
  y: number;
}

/** An axis-aligned rectangle: origin (x, y) and extent (w, h). */
export class Rect {
  constructor(
    public x = 0,
    public y = 0,
    public w = 0,
    public h = 0,
  ) {}

  /** The smallest rectangle holding this one and `other`. */
  addRect(other: Rect): Rect {
    const x = Math.min(this.x, other.x);
    const y = Math.min(this.y, other.y);
    const r = Math.max(this.x + this.w, other.x + other.w);
    const t = Math.max(this.y + this.h, other.y + other.h);
    return new Rect(x, y, r - x, t - y);
  }

  /** This rectangle grown by `d` on every side. */
  grow(d: number): Rect {
    return new Rect(this.x - d, this.y - d, this.w + 2 * d, this.h + 2 * d);
  }

  /** Edges count as inside. */
  contains(p: Point): boolean {
    return this.x <= p.x && p.x <= this.x + this.w && this.y <= p.y && p.y <= this.y + this.h;
  }

  center(): Point {
    return { x: this.x + this.w / 2, y: this.y + this.h / 2 };
  }

  clone(): Rect {
    return new Rect(this.x, this.y, this.w, this.h);
  }
}

/** The rectangle between two corners, whatever their order. */
export function rectBetween(a: Point, b: Point): Rect {
  return new Rect(Math.min(a.x, b.x), Math.min(a.y, b.y), Math.abs(b.x - a.x), Math.abs(b.y - a.y));
}

/** Zone corners of a rectangle in whole cells; the top edge (`lty`) is the larger y. */
export function convertRobotPos(rect: Rect): { ltx: number; lty: number; rbx: number; rby: number } {
  const x = Math.floor(rect.x);
  const y = Math.floor(rect.y);
  return { ltx: x, lty: y + Math.floor(rect.h), rbx: x + Math.floor(rect.w), rby: y };
}
