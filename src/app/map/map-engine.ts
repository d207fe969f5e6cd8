import { Point, Rect } from './geometry';
import { PATH_COLORS } from './map-glyphs';
import { MapCallbacks, MapStore, PathItem, cleanedBitmap, fullMapBitmaps } from './map-store';
import { CellPicture, cellPicture, hexRgb, needsRaster } from './raster';

/**
 * The map engine's work as messages: parsing, merging and tracing of records, run off the UI thread
 * in a worker where there is one, else on it. Records apply in arrival order; a newer whole map
 * supersedes what is still queued for an older one, and the updates queued after a whole map go
 * together as one job.
 */

/** One job: at most one whole map, then the updates that came after it, in order. */
export interface EngineJob {
  seq: number;
  map?: string;
  updates: string[];
}

type RectLike = { x: number; y: number; w: number; h: number };

export interface EngineResult {
  seq: number;
  /** Absent without a whole map in the job. */
  map?: { ok: false } | { ok: true; isEmpty: boolean; center: Point; rect: RectLike; items: PathItem[]; cells?: CellPicture };
  /** How many updates the job held; with the layer's bounds and outline once there is a layer. */
  updates?: { count: number; rect?: RectLike; items?: PathItem[]; cells?: CellPicture };
  /** Lines the engine logged (refusals). */
  logs: string[];
}

/** The engine state of one widget: the last whole map is traced, and the update layer kept. */
export class MapEngineCore {
  private logs: string[] = [];
  private readonly store = new MapStore({ deferTrace: true, log: (line) => this.logs.push(line) });

  run(job: EngineJob): EngineResult {
    this.logs = [];
    const result: EngineResult = { seq: job.seq, logs: this.logs };
    let sized: MapCallbacks['size-changed'] | null = null;
    let mapItems: PathItem[] = [];
    let layerRect: RectLike | undefined;
    let layerItems: PathItem[] | undefined;
    this.store.setCallback((name, value) => {
      if (name === 'size-changed') sized = value as MapCallbacks['size-changed'];
      else if (name === 'redraw') mapItems = value as PathItem[];
      else if (name === 'size-changed-by-updated') layerRect = plain((value as MapCallbacks['size-changed-by-updated']).rect);
      else if (name === 'redraw-updated' && value) layerItems = value as PathItem[];
    });
    if (job.map !== undefined) {
      if (this.store.pushMapData(job.map)) {
        // The update layer belongs to the map before: it starts again.
        this.store.resetUpdatedMapData();
        const s = sized as MapCallbacks['size-changed'] | null;
        result.map = { ok: true, isEmpty: this.store.getIsEmptyMap(), center: { ...s!.center }, rect: plain(s!.rect), items: [] };
      } else {
        result.map = { ok: false };
      }
    }
    for (const u of job.updates) this.store.pushUpdatedMapData(u);
    this.store.flush();
    if (result.map?.ok) {
      result.map.items = mapItems;
      if (needsRaster(mapItems)) pictured(result.map, mapPicture(this.store));
    }
    if (job.updates.length) {
      result.updates = { count: job.updates.length, rect: layerRect, items: layerItems };
      if (needsRaster(layerItems)) pictured(result.updates, layerPicture(this.store));
    }
    this.store.setCallback(undefined);
    return result;
  }
}

/** A layer shown from its cells needs no outline on the UI side: only the pixels go there. */
function pictured(part: { items?: PathItem[]; cells?: CellPicture }, cells: CellPicture | null): void {
  if (!cells) return;
  part.cells = cells;
  part.items = part.items?.map(({ path: _omitted, ...rest }) => rest);
}

const EXPLORED = hexRgb(PATH_COLORS.explored.fill);
const CLEANED = hexRgb(PATH_COLORS.cleaned.fill);

/** The pixels of the whole map traced last: explored, then cleaned over it. */
export function mapPicture(store: MapStore): CellPicture | null {
  const map = store.lastMap;
  if (!map) return null;
  const b = fullMapBitmaps(map);
  return cellPicture({ x: map.rect.x, y: map.rect.y, w: b.width, h: b.height }, [{ bitmap: b.explored, color: EXPLORED }, { bitmap: b.cleaned, color: CLEANED }]);
}

/** The pixels of the update layer's cleaned cells. */
export function layerPicture(store: MapStore): CellPicture | null {
  const u = store.updatedMapData;
  if (!u) return null;
  const b = cleanedBitmap(u.cells, u.rect);
  return cellPicture({ x: u.rect.x, y: u.rect.y, w: b.width, h: b.height }, [{ bitmap: b.bitmap, color: CLEANED }]);
}

function plain(r: Rect | RectLike): RectLike {
  return { x: r.x, y: r.y, w: r.w, h: r.h };
}

/** What the widget hears: the store's callbacks plus the two steps it takes on its own side. */
export interface EngineEvents extends MapCallbacks {
  /** A whole map was taken: the update layer is dropped and the empty flag set. */
  'map-accepted': { isEmpty: boolean };
  /** An update record arrived (taken or not): the map is no longer empty. */
  'updated-pushed': null;
  /** The cells of the layer just redrawn, when its outline is too long to fill at every frame. */
  raster: { layer: 'map' | 'updated'; cells: CellPicture };
}
export type EngineListener = <K extends keyof EngineEvents>(name: K, value: EngineEvents[K]) => void;

/** The widget's side of the engine. */
export interface MapEngine {
  readonly kind: 'worker' | 'in-thread';
  setListener(fn: EngineListener | undefined): void;
  pushMap(text: string): void;
  pushUpdated(text: string): void;
  /** Called before each drawn frame: work that waits for the frame happens here. */
  flush(): void;
  /** Runs `fn` right after the records pushed so far have been applied (at once when none waits). */
  after(fn: () => void): void;
  /** Runs `fn` once nothing is waiting or being worked on. */
  whenIdle(fn: () => void): void;
  destroy(): void;
}

/** The engine on the UI thread: records are parsed at once and traced once per frame. */
export class InThreadEngine implements MapEngine {
  readonly kind = 'in-thread';
  readonly store = new MapStore({ deferTrace: true });
  private listener: EngineListener | undefined;

  constructor() {
    this.store.setCallback((name, value) => {
      this.listener?.(name, value as never);
      // A very long outline comes with the picture of its cells.
      if ((name === 'redraw' || name === 'redraw-updated') && needsRaster(value as PathItem[] | null)) {
        const cells = name === 'redraw' ? mapPicture(this.store) : layerPicture(this.store);
        if (cells) this.listener?.('raster', { layer: name === 'redraw' ? 'map' : 'updated', cells });
      }
    });
  }

  setListener(fn: EngineListener | undefined): void {
    this.listener = fn;
  }

  pushMap(text: string): void {
    if (!this.store.pushMapData(text)) return;
    this.listener?.('map-accepted', { isEmpty: this.store.getIsEmptyMap() });
    this.store.resetUpdatedMapData();
  }

  pushUpdated(text: string): void {
    this.store.pushUpdatedMapData(text);
    this.listener?.('updated-pushed', null);
  }

  flush(): void {
    this.store.flush();
  }

  after(fn: () => void): void {
    fn();
  }

  whenIdle(fn: () => void): void {
    fn();
  }

  destroy(): void {
    this.listener = undefined;
  }
}

/** A port to a worker that runs `MapEngineCore`, as a browser `Worker` offers it. */
export interface EnginePort {
  postMessage(job: EngineJob): void;
  onmessage: ((ev: { data: EngineResult }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  terminate(): void;
}

/**
 * The engine in a worker: one job in flight at a time; what comes meanwhile waits, a newer whole
 * map dropping what waits for an older one, and goes as the next job. Results apply in order.
 */
export class WorkerEngine implements MapEngine {
  readonly kind = 'worker';
  private listener: EngineListener | undefined;
  private waiting: { map?: string; updates: string[]; after: Array<() => void> } | null = null;
  private inFlight: EngineJob | null = null;
  /** What waits for the job in flight to be applied. */
  private inFlightAfter: Array<() => void> = [];
  private seq = 0;
  private idle: Array<() => void> = [];
  private fallback: InThreadEngine | null = null;

  constructor(
    private readonly port: EnginePort,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {
    port.onmessage = (ev) => this.onResult(ev.data);
    port.onerror = (ev) => this.onFailure(ev);
  }

  setListener(fn: EngineListener | undefined): void {
    this.listener = fn;
    this.fallback?.setListener(fn);
  }

  pushMap(text: string): void {
    if (this.fallback) return this.fallback.pushMap(text);
    // What waits for a superseded job comes right after the job in flight instead (one is, while
    // anything waits).
    if (this.waiting) this.inFlightAfter.push(...this.waiting.after);
    this.waiting = { map: text, updates: [], after: [] };
    this.send();
  }

  pushUpdated(text: string): void {
    if (this.fallback) return this.fallback.pushUpdated(text);
    (this.waiting ??= { updates: [], after: [] }).updates.push(text);
    this.send();
  }

  after(fn: () => void): void {
    if (this.fallback) fn();
    else if (this.waiting) this.waiting.after.push(fn);
    else if (this.inFlight) this.inFlightAfter.push(fn);
    else fn();
  }

  flush(): void {
    this.fallback?.flush();
  }

  whenIdle(fn: () => void): void {
    if (!this.inFlight && !this.waiting) fn();
    else this.idle.push(fn);
  }

  destroy(): void {
    this.listener = undefined;
    this.idle = [];
    this.inFlightAfter = [];
    this.waiting = null;
    this.port.onmessage = null;
    this.port.onerror = null;
    this.port.terminate();
  }

  private send(): void {
    if (this.inFlight || !this.waiting) return;
    const { after, ...job } = this.waiting;
    this.inFlight = { seq: ++this.seq, ...job };
    this.inFlightAfter = after;
    this.waiting = null;
    this.port.postMessage(this.inFlight);
  }

  private onResult(r: EngineResult): void {
    if (!this.inFlight || r.seq !== this.inFlight.seq) return;
    this.inFlight = null;
    for (const line of r.logs) this.log(line);
    const emit: EngineListener = (name, value) => this.listener?.(name, value);
    if (r.map?.ok) {
      emit('size-changed', { center: r.map.center, rect: toRect(r.map.rect) });
      emit('map-accepted', { isEmpty: r.map.isEmpty });
      emit('redraw-updated', null);
      emit('redraw', r.map.items);
      if (r.map.cells) emit('raster', { layer: 'map', cells: r.map.cells });
    }
    if (r.updates) {
      if (r.updates.rect) emit('size-changed-by-updated', { rect: toRect(r.updates.rect) });
      emit('updated-pushed', null);
      if (r.updates.items) emit('redraw-updated', r.updates.items);
      if (r.updates.cells) emit('raster', { layer: 'updated', cells: r.updates.cells });
    }
    const after = this.inFlightAfter;
    this.inFlightAfter = [];
    for (const fn of after) fn();
    this.send();
    if (!this.inFlight && !this.waiting) this.runIdle();
  }

  /** A worker that fails hands its work to the UI thread: the job in flight and what waits. */
  private onFailure(ev: unknown): void {
    this.log('[map] worker failed, continuing on the UI thread: ' + String((ev as { message?: string })?.message ?? ev));
    const lost = [this.inFlight, this.waiting];
    const after = [...this.inFlightAfter, ...(this.waiting?.after ?? [])];
    this.inFlight = null;
    this.inFlightAfter = [];
    this.waiting = null;
    this.port.onmessage = null;
    this.port.onerror = null;
    this.port.terminate();
    this.fallback = new InThreadEngine();
    this.fallback.setListener(this.listener);
    for (const job of lost) {
      if (!job) continue;
      if (job.map !== undefined) this.fallback.pushMap(job.map);
      for (const u of job.updates) this.fallback.pushUpdated(u);
    }
    for (const fn of after) fn();
    this.runIdle();
  }

  private runIdle(): void {
    const fns = this.idle;
    this.idle = [];
    for (const fn of fns) fn();
  }
}

function toRect(r: RectLike): Rect {
  return new Rect(r.x, r.y, r.w, r.h);
}

/** A worker engine where the platform has workers, else the same work on the UI thread. */
export function createMapEngine(options: { inThread?: boolean } = {}): MapEngine {
  if (!options.inThread && typeof Worker !== 'undefined') {
    try {
      return new WorkerEngine(new Worker(new URL('./map.worker', import.meta.url), { type: 'module' }) as unknown as EnginePort);
    } catch (e) {
      console.log('[map] no worker, parsing on the UI thread: ' + String(e));
    }
  }
  return new InThreadEngine();
}
