import { firstValueFrom } from 'rxjs';
import { RelayRequest, WsService } from './ws.service';

/** GET "mapId": 0 = no saved map, 1 = the saved map. */
export interface MapIdReply {
  mapid?: number;
  clean?: number;
  reSave?: number;
}

export interface RobotPosition {
  x: number;
  y: number;
  theta?: number;
}

/** A zone rectangle as the robot keeps it; y grows upward, so `lty` is above `rby`. */
export interface RobotZone {
  id: number;
  ltx: number;
  lty: number;
  rbx: number;
  rby: number;
  name?: string;
  active?: boolean;
}

export type MapSaveOutcome = 'success' | 'error' | 'error:notStartDocking';

/** A map push's content. */
export interface MapPushData {
  update?: number;
  mapdata?: string;
  mapid?: number;
}

/** Position records are used only with both coordinates present (0 is present) and on the map's grid. */
export function validPosition(p: unknown): p is RobotPosition {
  const r = p as Partial<RobotPosition> | null;
  return !!r && typeof r === 'object' && onGrid(r.x) && onGrid(r.y);
}

/** The tracer's coordinates are 16-bit: anything beyond, or not a number, is no position. */
export const GRID_LIMIT = 32_767;
function onGrid(v: unknown): boolean {
  return typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= GRID_LIMIT;
}

/** A zone reply's list; null for a reply without content, empty for one without a list. */
export function zoneList(reply: unknown, field: 'blocks' | 'favorites'): RobotZone[] | null {
  if (reply === null || reply === undefined) return null;
  const list = typeof reply === 'object' ? (reply as Record<string, unknown>)[field] : undefined;
  return Array.isArray(list) ? (list as RobotZone[]) : [];
}

/** POST/PUT "mapBlock" and POST "mapFavorite": stored only with `Result` 0. */
export function resultStored(reply: unknown): boolean {
  return !!reply && typeof reply === 'object' && (reply as { Result?: unknown }).Result === 0;
}

/** PUT "mapFavorite": stored when the first element's `Success` is true-ish. */
export function firstSuccess(reply: unknown): boolean {
  return Array.isArray(reply) && !!reply[0] && !!(reply[0] as { Success?: unknown }).Success;
}

/** PUT "map": the merged `Success` records decide; "not started from the base" is tested first. */
export function mapSaveOutcome(reply: unknown): MapSaveOutcome {
  if (!Array.isArray(reply)) throw new Error('map save reply is not a list');
  const merged: Record<string, unknown> = {};
  for (const el of reply) {
    const success = (el as { Success?: unknown } | null)?.Success;
    if (success && typeof success === 'object') Object.assign(merged, success);
  }
  if (merged['INTupdate'] === 3) return 'error:notStartDocking';
  return merged['update'] === true ? 'success' : 'error';
}

/** How a map push is shown: a whole map, a changed part, or nothing. */
export function mapPushKind(data: MapPushData | null | undefined): 'map' | 'updated-map' | null {
  if (!data || typeof data.mapdata !== 'string') return null;
  if (data.update === undefined || data.update === null || data.update === 0) return 'map';
  return data.update === 1 ? 'updated-map' : null;
}

/** Whoever the replies are for; a reply it no longer wants never settles. */
export interface ReplyOwner {
  settle<T>(reply: Promise<T>): Promise<T>;
}

/** The robot's map tasks as typed calls; with an owner, every reply is the owner's. */
export class MapTasks {
  constructor(
    private ws: WsService,
    private owner?: ReplyOwner,
  ) {}

  private call<T>(req: RelayRequest): Promise<T> {
    const reply = firstValueFrom(this.ws.sendResult<T>(req));
    return this.owner ? this.owner.settle(reply) : reply;
  }

  mapId() {
    return this.call<MapIdReply>({ method: 'GET', task: 'mapId' });
  }
  position() {
    return this.call<RobotPosition>({ method: 'GET', task: 'position' });
  }
  map(sid: number) {
    return this.call<{ mapdata?: string }>({ method: 'GET', task: 'map', sid });
  }
  async saveMap(): Promise<MapSaveOutcome> {
    return mapSaveOutcome(await this.call<unknown>({ method: 'PUT', task: 'map', sid: 1, body: { name: 'tivra', update: true, active: false } }));
  }
  async deleteMap(): Promise<void> {
    await this.call({ method: 'DELETE', task: 'map', sid: 1 });
  }
  /** The map's exclusion blocks; null when the reply has no content. */
  async blocks(sid: number): Promise<RobotZone[] | null> {
    return zoneList(await this.call<{ blocks?: unknown }>({ method: 'GET', task: 'mapBlock', sid }), 'blocks');
  }
  /** The map's favourite zones; null when the reply has no content. */
  async favorites(sid: number): Promise<RobotZone[] | null> {
    return zoneList(await this.call<{ favorites?: unknown }>({ method: 'GET', task: 'mapFavorite', sid }), 'favorites');
  }
  async addBlock(sid: number, z: Pick<RobotZone, 'ltx' | 'lty' | 'rbx' | 'rby'>): Promise<boolean> {
    return resultStored(await this.call({ method: 'POST', task: 'mapBlock', sid, body: rect(z) }));
  }
  async updateBlock(sid: number, id: number, z: Pick<RobotZone, 'ltx' | 'lty' | 'rbx' | 'rby'>): Promise<boolean> {
    return resultStored(await this.call({ method: 'PUT', task: 'mapBlock', sid, tid: id, body: rect(z) }));
  }
  async deleteBlock(sid: number, id: number): Promise<void> {
    await this.call({ method: 'DELETE', task: 'mapBlock', sid, tid: id });
  }
  async addFavorite(sid: number, z: RobotZone): Promise<boolean> {
    return resultStored(await this.call({ method: 'POST', task: 'mapFavorite', sid, body: { ...rect(z), name: z.name, active: false } }));
  }
  async updateFavorite(sid: number, id: number, z: RobotZone): Promise<boolean> {
    return firstSuccess(await this.call({ method: 'PUT', task: 'mapFavorite', sid, tid: id, body: { ...rect(z), name: z.name, active: false } }));
  }
  async deleteFavorite(sid: number, id: number): Promise<void> {
    await this.call({ method: 'DELETE', task: 'mapFavorite', sid, tid: id });
  }
  async setActiveFavorites(sid: number, ids: number[]): Promise<void> {
    await this.call({ method: 'PUT', task: 'mapFavoriteActive', sid, body: { favorites: ids } });
  }
  subscribe(): void {
    this.ws.send({ method: 'POST', task: 'subscriptions' });
  }
  unsubscribe(): void {
    this.ws.send({ method: 'DELETE', task: 'subscriptions' });
  }
}

function rect(z: Pick<RobotZone, 'ltx' | 'lty' | 'rbx' | 'rby'>) {
  return { ltx: z.ltx, lty: z.lty, rbx: z.rbx, rby: z.rby };
}
