import { Point, Rect } from './geometry';

export type Rotation = 0 | 90 | 180 | 270;
const ROTATIONS: readonly number[] = [0, 90, 180, 270];

/** Turns a vector in screen axes (y up) into map axes for a view rotated by `rotation` degrees. */
export function rotateVector(p: Point, rotation: number): Point {
  switch (rotation) {
    case 90:
      return { x: -p.y, y: p.x };
    case 180:
      return { x: -p.x, y: -p.y };
    case 270:
      return { x: p.y, y: -p.x };
    default:
      return { x: p.x, y: p.y };
  }
}

/** One step of the rotate button: a quarter turn back, kept in 0..359 (0 gives 270). */
export function nextRotation(rotation: number): Rotation {
  return ((((rotation - 90) % 360) + 360) % 360) as Rotation;
}

/** A stored rotation: absent, unreadable or not a quarter turn reads as 0. */
export function readRotation(stored: unknown): Rotation {
  if (stored === null || stored === undefined || stored === 'NaN') return 0;
  const n = parseInt(String(stored), 10);
  return ROTATIONS.includes(n) ? (n as Rotation) : 0;
}

/** The rectangle grown by 4 cells on every side, joined to `whole` (or on its own). */
export function addToWhole(whole: Rect | undefined, rect: Rect | undefined): Rect | undefined {
  if (!rect) return whole;
  const grown = rect.grow(4);
  return whole ? whole.addRect(grown) : grown;
}

/** The smallest scale, showing all of `whole`; never above 4 pixels a cell. */
export function minScaleFor(width: number, height: number, rotation: number, whole: Rect): number {
  const [w, h] = rotation === 90 || rotation === 270 ? [height, width] : [width, height];
  return Math.min(w / whole.w, h / whole.h, 4);
}

/** The smallest scale for a box; without a whole rectangle to show, the range stays as it was. */
export function scaleRangeFor(minScale: number, width: number, height: number, rotation: number, whole: Rect | undefined): number {
  if (!whole || whole.w <= 0 || whole.h <= 0) return minScale;
  return minScaleFor(width, height, rotation, whole);
}

/**
 * The view's scale after its box changed size. A view at the smallest scale showed the whole map
 * and shows it whole again in the new box; any other keeps its scale, within the new range.
 */
export function refitScale(
  view: { scale: number; minScale: number; maxScale: number },
  width: number,
  height: number,
  rotation: number,
  whole: Rect | undefined,
): { minScale: number; scale: number; whole: boolean } {
  const minScale = scaleRangeFor(view.minScale, width, height, rotation, whole);
  if (view.scale === view.minScale) return { minScale, scale: minScale, whole: true };
  return { minScale, scale: clamp(view.scale, minScale, view.maxScale), whole: false };
}

export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}
