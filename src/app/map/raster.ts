import type { PathItem } from './map-store';

/**
 * Layers whose outline is too long to fill at every frame are shown from a picture of their cells
 * instead: one pixel a cell, made where the cells are (in the worker when there is one) and handed
 * over as a buffer; the frames then copy it, scaled without smoothing, so cells stay sharp squares.
 * Below the threshold the outline is drawn as a path.
 */

/** Outline text, in characters, from which a layer is shown from its picture. */
export const RASTER_FROM_CHARS = 1_000_000;

export type Rgb = readonly [number, number, number];

/** RGBA pixels of a box of cells; row 0 is the box's lowest y. */
export interface CellPicture {
  x: number;
  y: number;
  w: number;
  h: number;
  pixels: Uint8ClampedArray;
  /** The pixels as a ready image, when the worker could make one (then `pixels` is left empty). */
  bitmap?: ImageBitmap;
}

export function needsRaster(items: readonly PathItem[] | null | undefined): boolean {
  let n = 0;
  for (const item of items ?? []) n += item.path?.length ?? 0;
  return n >= RASTER_FROM_CHARS;
}

/** Bitmaps of one box painted in order, each set cell in its colour over what is below. */
export function cellPicture(box: { x: number; y: number; w: number; h: number }, layers: ReadonlyArray<{ bitmap: ArrayLike<number>; color: Rgb }>): CellPicture {
  const pixels = new Uint8ClampedArray(box.w * box.h * 4);
  for (const { bitmap, color } of layers) {
    const [r, g, b] = color;
    const n = Math.min(bitmap.length, box.w * box.h);
    for (let i = 0; i < n; i++) {
      if (!bitmap[i]) continue;
      const at = i * 4;
      pixels[at] = r;
      pixels[at + 1] = g;
      pixels[at + 2] = b;
      pixels[at + 3] = 255;
    }
  }
  return { x: box.x, y: box.y, w: box.w, h: box.h, pixels };
}

export function hexRgb(hex: string): Rgb {
  const v = parseInt(hex.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}
