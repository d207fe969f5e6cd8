import type { SelectMode, ZoneItem, ZoneStatus } from '../store/favorites.model';
import { Point, Rect } from './geometry';

export type ZoneKind = 'block' | 'favorite';

/** What a zone needs from the map widget. */
export interface ZoneManager {
  /** Pixels per cell. */
  scale: number;
  /** View rotation in degrees. */
  rotateValue: number;
  getResource(name: string): CanvasImageSource | null | undefined;
}

export const ZONE_COLORS: Record<ZoneKind, string> = { block: '#ef404a', favorite: '#03cf5d' };
/** Corner size in screen pixels: a drag this far inside moves the zone, within twice it of an edge resizes. */
export const CORNER_PX = 18;
const ICON_PX = 24;
const DISC_RADIUS_PX = 14;

/** Statuses that the widget writes back to the store after a drag. */
const WRITTEN: ReadonlyArray<ZoneStatus | undefined> = ['add', 'add:temp', 'update'];

/** One zone on the map: its rectangle, how a drag grabs it and how it looks. */
export class BlockGlyph {
  data: Rect | undefined;
  key: string | undefined;
  id: number | null | undefined;
  selected: boolean;
  selectMode: SelectMode;
  status: ZoneStatus | undefined;
  index: number | undefined;
  areaActive: boolean;
  readonly color: string;
  /** "inner", or "l"/"r" followed by "t"/"b", or empty. */
  selectType = '';
  /** The drag's offset from its start, in cells; undefined when no drag is held. */
  delta: Point | undefined;
  readonly icon: CanvasImageSource | null | undefined;

  constructor(
    item: ZoneItem,
    readonly listIndex: number,
    readonly type: ZoneKind,
    private readonly manager: ZoneManager,
  ) {
    const has = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
    this.data = has(item.ltx) && has(item.lty) && has(item.rbx) && has(item.rby) ? new Rect(item.ltx!, item.rby!, item.rbx! - item.ltx!, item.lty! - item.rby!) : undefined;
    this.key = item.key;
    this.id = item.id;
    this.selected = !!item.selected;
    this.selectMode = item.selectMode ?? 'none';
    this.status = item.status;
    this.index = item.index;
    this.areaActive = !!item.active;
    this.color = ZONE_COLORS[type];
    this.icon = manager.getResource('block-selected-icon');
  }

  /** Corner size in cells at the widget's scale. */
  private get cs(): number {
    return CORNER_PX / this.manager.scale;
  }

  /** A selected zone takes touches up to twice the corner size beyond its rectangle. */
  inbound(p: Point): boolean {
    if (!this.data) return false;
    return (this.selected ? this.data.grow(2 * this.cs) : this.data).contains(p);
  }

  handleSelected(kind: 'panstart', value: Point): void;
  handleSelected(kind: 'panmove', value: Point): void;
  handleSelected(kind: 'end'): void;
  handleSelected(kind: 'panstart' | 'panmove' | 'end', value?: Point): void {
    if (!this.data) return;
    if (kind === 'panstart') this.selectType = grabType(this.data, value!, this.cs);
    else if (kind === 'panmove') this.delta = { x: value!.x, y: value!.y };
    else {
      if (!this.delta) return;
      this.data = applyDrag(this.data, this.selectType, this.delta);
      this.delta = undefined;
      if (this.status !== 'add' && this.status !== 'add:temp' && this.status !== 'delete') this.status = 'update';
    }
  }

  getInfo(): { id: number | null | undefined; ltx: number; lty: number; rbx: number; rby: number } {
    const r = this.data ?? new Rect();
    const x = Math.floor(r.x);
    const y = Math.floor(r.y);
    return { id: this.id, ltx: x, lty: y + Math.floor(r.h), rbx: x + Math.floor(r.w), rby: y };
  }

  /** Draws in a context already scaled to cells with y upward; (ox, oy) is the map point at the origin. */
  draw(ctx: CanvasRenderingContext2D, ox: number, oy: number, scale: number): void {
    if (!this.data) return;
    const p = 1 / scale;
    const r = this.delta ? applyDrag(this.data, this.selectType, this.delta) : this.data;
    const x = r.x - ox;
    const y = r.y - oy;
    const { w, h } = r;
    ctx.save();
    ctx.strokeStyle = this.color;
    ctx.fillStyle = this.color;
    const editing = this.selected && this.selectMode !== 'hitted';
    if (this.type === 'block') {
      if (!editing) {
        ctx.lineWidth = 4 * p;
        ctx.strokeRect(x, y, w, h);
        hatch(ctx, x, y, w, h, p);
        if (this.selected) this.drawIcon(ctx, x + w / 2, y + h / 2, p);
      } else {
        ctx.globalAlpha = 0.3;
        ctx.lineWidth = 2 * p;
        ctx.strokeRect(x + p, y + p, w - 2 * p, h - 2 * p);
        hatch(ctx, x + p, y + p, w - 2 * p, h - 2 * p, p);
        ctx.globalAlpha = 1;
        cornerMarks(ctx, x, y, w, h, p);
      }
    } else if (this.index !== undefined && this.index !== null) {
      ctx.globalAlpha = 0.5;
      ctx.fillRect(x, y, w, h);
      ctx.globalAlpha = 1;
      ctx.lineWidth = 2 * p;
      ctx.strokeRect(x + p, y + p, w - 2 * p, h - 2 * p);
      this.drawDisc(ctx, x + w / 2, y + h / 2, p, this.index + 1);
    } else if (!this.selected) {
      ctx.globalAlpha = 0.5;
      ctx.fillRect(x, y, w, h);
    } else if (!editing) {
      ctx.globalAlpha = 0.5;
      ctx.fillRect(x, y, w, h);
      ctx.globalAlpha = 1;
      ctx.lineWidth = 2 * p;
      ctx.strokeRect(x + p, y + p, w - 2 * p, h - 2 * p);
      this.drawIcon(ctx, x + w / 2, y + h / 2, p);
    } else {
      ctx.globalAlpha = 0.5;
      ctx.lineWidth = 2 * p;
      ctx.strokeRect(x + p, y + p, w - 2 * p, h - 2 * p);
      ctx.globalAlpha = 0.3;
      ctx.fillRect(x + p, y + p, w - 2 * p, h - 2 * p);
      ctx.globalAlpha = 1;
      cornerMarks(ctx, x, y, w, h, p);
    }
    ctx.restore();
  }

  /** Into screen pixels at (cx, cy), upright whatever the view's flip and rotation. */
  private upright(ctx: CanvasRenderingContext2D, cx: number, cy: number, p: number): void {
    ctx.translate(cx, cy);
    ctx.scale(p, -p);
    ctx.rotate((-this.manager.rotateValue * Math.PI) / 180);
  }

  private drawIcon(ctx: CanvasRenderingContext2D, cx: number, cy: number, p: number): void {
    if (!this.icon || (typeof HTMLImageElement !== 'undefined' && this.icon instanceof HTMLImageElement && !(this.icon.complete && this.icon.naturalWidth > 0))) return;
    ctx.save();
    this.upright(ctx, cx, cy, p);
    ctx.drawImage(this.icon, -ICON_PX / 2, -ICON_PX / 2, ICON_PX, ICON_PX);
    ctx.restore();
  }

  /** A grey disc with the number cut out of it. */
  private drawDisc(ctx: CanvasRenderingContext2D, cx: number, cy: number, p: number, n: number): void {
    ctx.save();
    this.upright(ctx, cx, cy, p);
    ctx.globalAlpha = 1;
    ctx.fillStyle = '#999';
    ctx.beginPath();
    ctx.arc(0, 0, DISC_RADIUS_PX, 0, 2 * Math.PI);
    ctx.fill();
    ctx.globalCompositeOperation = 'destination-out';
    ctx.font = '14px Arial';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(String(n), 0, 0.5);
    ctx.restore();
  }
}

/** What a drag starting at `p` grabs: the inside moves the zone, near an edge resizes it there. */
export function grabType(r: Rect, p: Point, cs: number): string {
  const inner = new Rect(r.x + cs, r.y + cs, r.w - 2 * cs, r.h - 2 * cs);
  if (inner.w >= 0 && inner.h >= 0 && inner.contains(p)) return 'inner';
  const reach = 2 * cs;
  let t = '';
  if (Math.abs(p.x - r.x) <= reach) t += 'l';
  else if (Math.abs(p.x - (r.x + r.w)) <= reach) t += 'r';
  if (Math.abs(p.y - r.y) <= reach) t += 't';
  else if (Math.abs(p.y - (r.y + r.h)) <= reach) t += 'b';
  return t;
}

/** The rectangle after a drag by `d`: moved, or its grabbed edges moved, and never negative in size. */
export function applyDrag(r: Rect, selectType: string, d: Point): Rect {
  const n = r.clone();
  if (selectType === 'inner') {
    n.x += d.x;
    n.y += d.y;
    return n;
  }
  if (selectType.includes('l')) {
    n.x += d.x;
    n.w -= d.x;
  } else if (selectType.includes('r')) n.w += d.x;
  if (selectType.includes('t')) {
    n.y += d.y;
    n.h -= d.y;
  } else if (selectType.includes('b')) n.h += d.y;
  if (n.w < 0) {
    n.x += n.w;
    n.w = -n.w;
  }
  if (n.h < 0) {
    n.y += n.h;
    n.h = -n.h;
  }
  return n;
}

/** 45-degree lines one pixel wide, every six pixels, clipped to the rectangle. */
function hatch(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, p: number): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(x, y, w, h);
  ctx.clip();
  ctx.lineWidth = p;
  ctx.beginPath();
  const end = 2 * Math.max(w, h);
  for (let c = 1; c < end; c += 6 * p) {
    ctx.moveTo(x - h + c, y);
    ctx.lineTo(x + c, y + h);
  }
  ctx.stroke();
  ctx.restore();
}

/** An L at each corner along both edges, as long as the shorter side or 18 pixels, whichever is less. */
function cornerMarks(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, p: number): void {
  const arm = Math.min(Math.min(w, h), CORNER_PX * p);
  ctx.lineWidth = 4 * p;
  ctx.beginPath();
  for (const [cx, cy, sx, sy] of [
    [x, y, 1, 1],
    [x + w, y, -1, 1],
    [x + w, y + h, -1, -1],
    [x, y + h, 1, -1],
  ]) {
    ctx.moveTo(cx + sx * arm, cy);
    ctx.lineTo(cx, cy);
    ctx.lineTo(cx, cy + sy * arm);
  }
  ctx.stroke();
}

/** The zones of one kind, rebuilt from the store's list whenever it is published. */
export class BlockCollection {
  blockList: BlockGlyph[] = [];
  selectedBlock: BlockGlyph | undefined;
  isBlockPanStart = false;
  isShowActive = false;

  constructor(
    readonly type: ZoneKind,
    readonly manager: ZoneManager,
  ) {}

  setBlockInfo(list: ZoneItem[] | null | undefined): void {
    this.blockList = (list ?? []).map((item, i) => new BlockGlyph(item, i, this.type, this.manager));
    this.selectedBlock = this.blockList.find((b) => b.selected);
    this.isBlockPanStart = false;
  }

  /** The zone at a map point; the current zone is tried first and a hit becomes current. */
  hit(p: Point): BlockGlyph | undefined {
    const live = (b: BlockGlyph) => b.status !== 'delete';
    const cur = this.selectedBlock;
    const found = cur && live(cur) && cur.inbound(p) ? cur : this.blockList.find((b) => live(b) && b.inbound(p));
    if (found) this.selectedBlock = found;
    return found;
  }

  handleSelected(kind: 'panstart', value: Point): void;
  handleSelected(kind: 'panmove', value: Point, callback: () => void): void;
  handleSelected(kind: 'end', value: undefined, callback: (zone: BlockGlyph) => void): void;
  handleSelected(kind: 'panstart' | 'panmove' | 'end', value?: Point, callback?: ((zone: BlockGlyph) => void) | (() => void)): void {
    const zone = this.selectedBlock;
    if (!zone || zone.selectMode !== 'editable') return;
    if (kind === 'panstart') {
      this.isBlockPanStart = zone.inbound(value!);
      if (this.isBlockPanStart) zone.handleSelected('panstart', value!);
    } else if (kind === 'panmove') {
      if (!this.isBlockPanStart) return;
      zone.handleSelected('panmove', value!);
      (callback as () => void)?.();
    } else {
      this.isBlockPanStart = false;
      zone.handleSelected('end');
      if (WRITTEN.includes(zone.status)) (callback as (z: BlockGlyph) => void)?.(zone);
    }
  }

  draw(ctx: CanvasRenderingContext2D, ox: number, oy: number, scale: number): void {
    for (const b of this.blockList) {
      if (b.status === 'delete') continue;
      if (this.isShowActive && !b.areaActive) continue;
      b.draw(ctx, ox, oy, scale);
    }
  }

  showActive(on: boolean): void {
    if (this.type === 'favorite') this.isShowActive = on;
  }

  /** The union of all zones' rectangles, deleted ones included. */
  sumRect(): Rect | undefined {
    let sum: Rect | undefined;
    for (const b of this.blockList) if (b.data) sum = sum ? sum.addRect(b.data) : b.data.clone();
    return sum;
  }
}
