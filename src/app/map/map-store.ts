import { CellList } from './cell-list';
import { Point, Rect } from './geometry';
import { MapData, MapParser, MapRecordError, UpdatedMapData } from './map-parser';
import { dotrace, getPathData } from './tracer';

export type PathType = 'explored' | 'cleaned';

/** One traced bitmap: outline text in cells from the bitmap's origin (`sx`, `sy`) in map cells. */
export interface PathItem {
  path?: string;
  sx: number;
  sy: number;
  type: PathType;
}

export interface MapCallbacks {
  'size-changed': { center: Point; rect: Rect };
  redraw: PathItem[];
  'size-changed-by-updated': { rect: Rect };
  'redraw-updated': PathItem[] | null;
}

export type MapCallbackName = keyof MapCallbacks;
export type MapCallback = <K extends MapCallbackName>(name: K, value: MapCallbacks[K]) => void;

export interface MapStoreOptions {
  /**
   * Trace only when `flush()` is called (the widget does so once per animation frame) instead of
   * on every record: many updates within one frame then cost one trace, with the same outline.
   */
  deferTrace?: boolean;
  /** Where refused records are reported. */
  log?: (line: string) => void;
}

/**
 * Between the map widget and the record parser: keeps the accumulated update layer, turns cells
 * into bitmaps and outlines, and reports sizes and paths through one callback. Its push methods
 * never throw: a refused record is logged and leaves everything as it was.
 */
export class MapStore {
  readonly parser = new MapParser();
  updatedMapData: UpdatedMapData | null = null;
  isEmptyMap = false;
  callbackFn: MapCallback | undefined;
  /** The whole map traced last. */
  lastMap: MapData | null = null;

  private readonly deferTrace: boolean;
  private readonly log: (line: string) => void;
  private pendingMap: MapData | null = null;
  private pendingUpdated = false;

  constructor(options: MapStoreOptions = {}) {
    this.deferTrace = options.deferTrace ?? false;
    this.log = options.log ?? ((line) => console.log(line));
  }

  setCallback(fn: MapCallback | undefined): void {
    this.callbackFn = fn;
  }

  /** A full map text. False when the record was refused. */
  pushMapData(text: string): boolean {
    // A newer full map replaces one not yet traced, even when the newer one is refused.
    this.pendingMap = null;
    let data: MapData;
    try {
      data = this.parser.parse(text);
    } catch (e) {
      this.refused('full map', e);
      return false;
    }
    this.isEmptyMap = data.cells.length === 0;
    this.call('size-changed', { center: { x: data.CRJ, y: data.CRI }, rect: data.rect });
    this.pendingMap = data;
    if (!this.deferTrace) this.flush();
    return true;
  }

  /** An update record. False when the record was refused. */
  pushUpdatedMapData(text: string): boolean {
    try {
      const parsed = this.parser.parseUpdated(text);
      if (!this.updatedMapData) this.updatedMapData = parsed;
      else this.parser.merge(this.updatedMapData, parsed);
    } catch (e) {
      this.refused('map update', e);
      return false;
    }
    this.isEmptyMap = false;
    if (!this.updatedMapData) return true;
    this.call('size-changed-by-updated', { rect: this.updatedMapData.rect });
    this.pendingUpdated = true;
    if (!this.deferTrace) this.flush();
    return true;
  }

  resetUpdatedMapData(): void {
    this.updatedMapData = null;
    this.pendingUpdated = false;
    this.call('redraw-updated', null);
  }

  getIsEmptyMap(): boolean {
    return this.isEmptyMap;
  }

  /** Whether a trace waits for `flush()`. */
  hasPending(): boolean {
    return this.pendingMap !== null || this.pendingUpdated;
  }

  /** Traces what changed since the last flush and reports the paths. */
  flush(): void {
    const map = this.pendingMap;
    this.pendingMap = null;
    if (map) {
      this.lastMap = map;
      const { explored, cleaned, width, height } = fullMapBitmaps(map);
      const sx = map.rect.x;
      const sy = map.rect.y;
      this.call('redraw', [
        { path: this.getPathData(explored, width, height), sx, sy, type: 'explored' },
        { path: this.getPathData(cleaned, width, height), sx, sy, type: 'cleaned' },
      ]);
    }
    if (this.pendingUpdated && this.updatedMapData) {
      this.pendingUpdated = false;
      const u = this.updatedMapData;
      const { bitmap, width, height } = cleanedBitmap(u.cells, u.rect);
      this.call('redraw-updated', [{ path: this.getPathData(bitmap, width, height), sx: u.rect.x, sy: u.rect.y, type: 'cleaned' }]);
    }
    this.pendingUpdated = false;
  }

  getPathData(bitmap: ArrayLike<number>, width: number, height: number): string | undefined {
    return getPathData(bitmap, width, height);
  }

  dotrace(bitmap: ArrayLike<number>, width: number, height: number): Map<number, string> {
    return dotrace(bitmap, width, height);
  }

  private call<K extends MapCallbackName>(name: K, value: MapCallbacks[K]): void {
    this.callbackFn?.(name, value);
  }

  private refused(kind: string, e: unknown): void {
    if (!(e instanceof MapRecordError)) {
      // Not a refusal but a fault of ours; still keep it out of the socket handler.
      this.log('[map] ' + kind + ' failed: ' + String(e));
      return;
    }
    this.log('[map] ' + kind + ' refused: ' + e.message);
  }
}

/** Explored and cleaned bitmaps of a full map: odd values are explored only, values with bit 1 both. */
export function fullMapBitmaps(map: MapData): { explored: Uint8Array; cleaned: Uint8Array; width: number; height: number } {
  const width = map.rect.w + 1;
  const height = map.rect.h + 1;
  const explored = new Uint8Array(width * height);
  const cleaned = new Uint8Array(width * height);
  const { xs, ys, vs, length } = map.cells;
  const ox = map.rect.x;
  const oy = map.rect.y;
  for (let i = 0; i < length; i++) {
    const v = vs[i];
    const at = xs[i] - ox + (ys[i] - oy) * width;
    if (v & 1) explored[at] = 1;
    else if (v & 2) {
      explored[at] = 1;
      cleaned[at] = 1;
    }
  }
  return { explored, cleaned, width, height };
}

/** Cleaned bitmap of an update layer: any value with bit 1 counts, whatever bit 0 says. */
export function cleanedBitmap(cells: CellList, rect: Rect): { bitmap: Uint8Array; width: number; height: number } {
  const width = rect.w + 1;
  const height = rect.h + 1;
  const bitmap = new Uint8Array(width * height);
  const { xs, ys, vs, length } = cells;
  for (let i = 0; i < length; i++) {
    if (vs[i] & 2) bitmap[xs[i] - rect.x + (ys[i] - rect.y) * width] = 1;
  }
  return { bitmap, width, height };
}
