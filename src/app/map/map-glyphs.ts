import { Point, Rect, rectBetween } from './geometry';
import { PathItem, PathType } from './map-store';
import { CellPicture } from './raster';
import { ZONE_COLORS, ZoneKind } from './zones';

export interface PathColors {
  border: string;
  fill: string;
}

export const PATH_COLORS: Record<PathType, PathColors> = {
  explored: { border: '#6296ff', fill: '#eceff5' },
  cleaned: { border: '#6296ff', fill: '#6296ff' },
};

const ICON_PX = 24;

/** An image that has loaded; one that failed or is still loading is never drawn. */
export function imageReady(img: CanvasImageSource | null | undefined): boolean {
  if (!img) return false;
  if (typeof HTMLImageElement !== 'undefined' && img instanceof HTMLImageElement) return img.complete && img.naturalWidth > 0;
  return true;
}

/**
 * Traced outlines; each text becomes a `Path2D` once and is reused until the items change. A layer
 * that comes with a picture of its cells (a very long outline) is drawn from that instead.
 */
export class PathGlyph {
  data: PathItem[] | null = null;
  colors: Record<PathType, PathColors> = PATH_COLORS;
  /** The layer's cells as pixels, when its outline is too long to fill at every frame. */
  cells: CellPicture | null = null;
  private paths: Array<Path2D | null> = [];
  private image: HTMLCanvasElement | OffscreenCanvas | null = null;

  setData(items: PathItem[] | null): void {
    this.data = items;
    this.paths = [];
    this.setCells(null);
  }

  setCells(cells: CellPicture | null): void {
    this.cells = cells;
    this.image = null;
  }

  draw(ctx: CanvasRenderingContext2D, ox: number, oy: number): void {
    if (!this.data) return;
    const image = this.picture();
    if (image && this.cells) {
      ctx.save();
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage(image, this.cells.x - ox, this.cells.y - oy, this.cells.w, this.cells.h);
      ctx.restore();
      return;
    }
    if (typeof Path2D === 'undefined') return;
    ctx.save();
    ctx.lineWidth = 0.5;
    ctx.lineCap = 'round';
    for (let i = 0; i < this.data.length; i++) {
      const item = this.data[i];
      if (!item.path) continue;
      const path = (this.paths[i] ??= new Path2D(item.path));
      const c = this.colors[item.type];
      ctx.save();
      ctx.translate(item.sx - ox, item.sy - oy);
      ctx.strokeStyle = c.border;
      ctx.stroke(path);
      ctx.fillStyle = c.fill;
      ctx.fill(path);
      ctx.restore();
    }
    ctx.restore();
  }

  /** The cell picture on a canvas of its own, made once. */
  private picture(): HTMLCanvasElement | OffscreenCanvas | ImageBitmap | null {
    const cells = this.cells;
    if (!cells) return null;
    if (cells.bitmap) return cells.bitmap;
    if (typeof ImageData === 'undefined') return null;
    if (this.image) return this.image;
    const canvas = typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(cells.w, cells.h) : document.createElement('canvas');
    canvas.width = cells.w;
    canvas.height = cells.h;
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!ctx) return null;
    ctx.putImageData(new ImageData(cells.pixels as Uint8ClampedArray<ArrayBuffer>, cells.w, cells.h), 0, 0);
    return (this.image = canvas);
  }
}

export interface IconData extends Point {
  theta?: number;
}

/**
 * An icon 24 screen pixels wide centred on its point. With a heading (`theta`, degrees
 * counter-clockwise from +x) the image's top points that way on the map; without one it is drawn
 * upright on the screen, whatever the view's rotation.
 */
export class IconGlyph {
  data: IconData | null = null;
  image: CanvasImageSource | null = null;
  /** The view's rotation, undone for upright drawing. */
  rotateValue = 0;

  draw(ctx: CanvasRenderingContext2D, ox: number, oy: number, scale: number): void {
    if (!this.data || !imageReady(this.image)) return;
    const p = 1 / scale;
    ctx.save();
    ctx.translate(this.data.x - ox, this.data.y - oy);
    // Pixel units, y down as on the screen.
    ctx.scale(p, -p);
    const theta = this.data.theta;
    const degrees = typeof theta === 'number' && Number.isFinite(theta) ? 90 - theta : -this.rotateValue;
    ctx.rotate((degrees * Math.PI) / 180);
    ctx.drawImage(this.image!, -ICON_PX / 2, -ICON_PX / 2, ICON_PX, ICON_PX);
    ctx.restore();
  }
}

/** The rectangle being drawn, in cells from the view centre. */
export class SelectionArea {
  start: Point | null = null;
  end: Point | null = null;
  rect: Rect | null = null;
  type: ZoneKind = 'block';

  setEnd(end: Point): void {
    if (!this.start) return;
    this.end = end;
    this.rect = rectBetween(this.start, end);
  }

  reset(): void {
    this.start = null;
    this.end = null;
    this.rect = null;
  }

  draw(ctx: CanvasRenderingContext2D): void {
    if (!this.rect) return;
    ctx.save();
    ctx.globalAlpha = 0.3;
    ctx.fillStyle = ZONE_COLORS[this.type];
    ctx.fillRect(this.rect.x, this.rect.y, this.rect.w, this.rect.h);
    ctx.restore();
  }
}
