import { CLEANED, DEFAULT_FLOOR, EXPLORED, RoomCleaner, encodeUpdateRecord, type Area, type RobotPosition } from './map';

// The robot's map: the grid it draws while it cleans (a RoomCleaner of the sim's room), whether it
// is saved (map id 1) or not (0), the exclusion blocks and favourite zones of each map id, where the
// robot stands, and the pushes a watched robot sends as it moves.

/** Sim time per cell the robot moves. */
export const MAP_STEP_MS = 250;
/** A watched cleaning sends a whole map every this many steps, between the update windows. */
export const WHOLE_MAP_EVERY = 20;
/** Controllers from this version report `reSave` and put the map id into whole-map pushes. */
export const NEWER_MAP_FROM = 120;
export const FAVORITE_NAME_MAX = 32;
/** Driving by hand: the robot's length units per map cell, and degrees it turns per step. */
export const DRIVE_UNITS_PER_CELL = 50;
export const TURN_DEG_PER_STEP = 30;

export const positionUrl = (robotId: number) => `/Devices/${robotId}/QDx/Position`;
export const mapPushUrl = (robotId: number, mapId: number) => `/Devices/${robotId}/QDx/Map/${mapId}`;

export interface BlockZone {
  id: number;
  ltx: number;
  lty: number;
  rbx: number;
  rby: number;
}

export interface FavoriteZone extends BlockZone {
  name: string;
  active: boolean;
}

/** What a move of the robot sends to the sockets that watch it. */
export type MapEvent =
  | { kind: 'position'; position: RobotPosition }
  | { kind: 'update'; mapdata: string }
  | { kind: 'whole'; mapdata: string };

export interface PushFrame {
  method: 'POST' | 'DELETE';
  url: string;
  content: unknown;
}

export type ZoneOutcome<T> = { content: T } | { error: string };

interface ZoneBook {
  blocks: BlockZone[];
  favorites: FavoriteZone[];
  /** Ids of the active favourite zones in cleaning order. */
  activeOrder: number[];
}

const emptyBook = (): ZoneBook => ({ blocks: [], favorites: [], activeOrder: [] });

interface Cell {
  x: number;
  y: number;
}

/** What the robot follows while it runs: one position per step, null once it is through. */
interface Run {
  next(): RobotPosition | null;
}

type ZoneSeed = { blocks: Omit<BlockZone, 'id'>[]; favorites: Omit<FavoriteZone, 'id'>[] };

/** Zones the seeded robots start with on their current map, inside the sim's room. */
export const MAP_SEEDS: Readonly<Record<number, ZoneSeed>> = {
  101: {
    blocks: [
      { ltx: 300, lty: 260, rbx: 320, rby: 240 },
      { ltx: 210, lty: 345, rbx: 235, rby: 325 },
    ],
    favorites: [
      { ltx: 215, lty: 280, rbx: 255, rby: 250, name: 'Sofa', active: false },
      { ltx: 290, lty: 230, rbx: 330, rby: 210, name: 'Desk', active: false },
    ],
  },
};

export class RobotMap {
  readonly floor: readonly Area[] = DEFAULT_FLOOR;
  cleaner: RoomCleaner;
  mapId: 0 | 1 = 0;
  position: RobotPosition;
  /** Whole map every this many steps of a watched cleaning. */
  wholeEvery = WHOLE_MAP_EVERY;
  /** The latest cleaning on this map began on the base; a map saved otherwise cannot be placed. */
  fromBase = true;
  /** Steps cleaned on this map since it was made or saved. */
  stepsSinceSave = 0;

  private readonly books: [ZoneBook, ZoneBook | null];
  private nextZoneId = 1;
  private run: Run | null = null;
  private runSteps = 0;
  private sinceStepMs = 0;
  private home: { from: Cell; totalMs: number; elapsedMs: number } | null = null;
  /** A drive by hand under way: what is left of it, in cells or degrees (negative turns right). */
  private driving: { kind: 'forward'; cells: number } | { kind: 'turn'; degrees: number } | null = null;

  constructor(robotId: number) {
    this.cleaner = this.freshCleaner();
    this.position = this.cleaner.position;
    const seed = MAP_SEEDS[robotId];
    this.books = [emptyBook(), null];
    if (seed) {
      for (const b of seed.blocks) this.books[0].blocks.push({ id: this.nextZoneId++, ...b });
      for (const f of seed.favorites) this.books[0].favorites.push({ id: this.nextZoneId++, ...f });
    }
  }

  get base(): Cell {
    return this.cleaner.base;
  }

  /** Starts a cleaning: the whole room, or the active favourite zones in their order. */
  startRun(favorite: boolean, fromBase: boolean): void {
    this.home = null;
    this.driving = null;
    this.fromBase = fromBase;
    this.runSteps = 0;
    this.sinceStepMs = 0;
    this.run = favorite ? this.zoneRun() : this.roomRun();
  }

  endRun(): void {
    this.run = null;
  }

  /** The way home takes `ms`; the robot drives straight there meanwhile. */
  beginReturn(ms: number): void {
    this.run = null;
    this.driving = null;
    this.sinceStepMs = 0;
    this.home = { from: { x: this.position.x, y: this.position.y }, totalMs: ms, elapsedMs: 0 };
  }

  arrive(): void {
    this.home = null;
    this.position = { x: this.base.x, y: this.base.y, theta: 90 };
  }

  /**
   * Cleans on for `dt` sim ms, one cell per step; the events of a watched robot go to `out`.
   * Answers true when the cleaning is through.
   */
  clean(dt: number, watched: boolean, out: MapEvent[]): boolean {
    this.run ??= this.roomRun();
    this.sinceStepMs += dt;
    while (this.sinceStepMs >= MAP_STEP_MS) {
      this.sinceStepMs -= MAP_STEP_MS;
      const pos = this.run.next();
      if (!pos) {
        this.run = null;
        return true;
      }
      this.position = pos;
      this.runSteps++;
      this.stepsSinceSave++;
      if (!watched) continue;
      out.push({ kind: 'position', position: { ...pos } });
      out.push({ kind: 'update', mapdata: encodeUpdateRecord(this.cleaner.grid, pos.x, pos.y) });
      if (this.runSteps % this.wholeEvery === 0) out.push({ kind: 'whole', mapdata: this.cleaner.fullRecord() });
    }
    return false;
  }

  get isDriving(): boolean {
    return this.driving !== null;
  }

  /**
   * A drive command: direction 0 goes forward `displacement` length units, 1 turns left and 3
   * turns right by `displacement` degrees. Answers false for a direction it does not know.
   */
  startDrive(direction: number, displacement: number): boolean {
    const amount = Math.max(0, displacement);
    if (direction === 0) this.driving = { kind: 'forward', cells: Math.round(amount / DRIVE_UNITS_PER_CELL) };
    else if (direction === 1 || direction === 3) this.driving = { kind: 'turn', degrees: direction === 1 ? amount : -amount };
    else return false;
    this.sinceStepMs = 0;
    return true;
  }

  stopDrive(): void {
    this.driving = null;
  }

  /** Drives on for `dt` sim ms, a cell or a turn step at a time, and stops at a wall. */
  drive(dt: number, watched: boolean, out: MapEvent[]): void {
    this.sinceStepMs += dt;
    while (this.driving && this.sinceStepMs >= MAP_STEP_MS) {
      this.sinceStepMs -= MAP_STEP_MS;
      const d = this.driving;
      const pos = this.position;
      if (d.kind === 'forward') {
        const rad = (pos.theta * Math.PI) / 180;
        const next = { x: pos.x + Math.round(Math.cos(rad)), y: pos.y + Math.round(Math.sin(rad)) };
        if (d.cells <= 0 || !this.cleaner.isFloor(next.x, next.y)) {
          this.driving = null;
          break;
        }
        d.cells -= 1;
        this.position = { ...next, theta: pos.theta };
      } else {
        const turn = Math.sign(d.degrees) * Math.min(TURN_DEG_PER_STEP, Math.abs(d.degrees));
        d.degrees -= turn;
        this.position = { x: pos.x, y: pos.y, theta: (((pos.theta + turn) % 360) + 360) % 360 };
      }
      if (watched) out.push({ kind: 'position', position: { ...this.position } });
      if ((d.kind === 'forward' && d.cells <= 0) || (d.kind === 'turn' && d.degrees === 0)) this.driving = null;
    }
  }

  /** Moves along the way home; a watched robot reports its position every step. */
  travelHome(dt: number, watched: boolean, out: MapEvent[]): void {
    const home = this.home;
    if (!home) return;
    this.sinceStepMs += dt;
    while (this.sinceStepMs >= MAP_STEP_MS) {
      this.sinceStepMs -= MAP_STEP_MS;
      home.elapsedMs += MAP_STEP_MS;
      const t = Math.min(1, home.elapsedMs / home.totalMs);
      const dx = this.base.x - home.from.x;
      const dy = this.base.y - home.from.y;
      const theta = dx === 0 && dy === 0 ? this.position.theta : Math.round((Math.atan2(dy, dx) * 180) / Math.PI + 360) % 360;
      this.position = { x: Math.round(home.from.x + dx * t), y: Math.round(home.from.y + dy * t), theta };
      if (watched) out.push({ kind: 'position', position: { ...this.position } });
    }
  }

  wholeMap(): string {
    return this.cleaner.fullRecord();
  }

  /** The update window around the robot as it stands. */
  updateWindow(): string {
    return encodeUpdateRecord(this.cleaner.grid, this.position.x, this.position.y);
  }

  /** GET "mapId". */
  mapIdPayload(contVersion: number): { mapid: number; clean: number; reSave?: number } {
    const clean = this.mapId === 0 && this.stepsSinceSave > 0 ? 1 : 0;
    if (contVersion < NEWER_MAP_FROM) return { mapid: this.mapId, clean };
    return { mapid: this.mapId, clean, reSave: this.mapId === 1 && this.stepsSinceSave > 0 ? 1 : 0 };
  }

  /** PUT "map" with sid 1: the current map becomes the saved one, its zones with it. */
  save(body: unknown, busy: boolean): Array<{ Success: Record<string, unknown> }> {
    const b = isRecord(body) ? body : {};
    if (busy || b.update !== true) return [{ Success: { update: false } }];
    if (!this.fromBase) return [{ Success: { INTupdate: 3 } }, { Success: { update: false } }];
    if (this.mapId === 0) {
      this.books[1] = this.books[0];
      this.books[0] = emptyBook();
    }
    this.mapId = 1;
    this.stepsSinceSave = 0;
    return [{ Success: { name: b.name } }, { Success: { update: true } }, { Success: { active: b.active } }];
  }

  /** DELETE "map" with sid 1: the saved map and its zones are gone; the robot starts a new map. */
  forget(): void {
    this.books[1] = null;
    this.mapId = 0;
    this.cleaner = this.freshCleaner();
    this.stepsSinceSave = 0;
    this.fromBase = true;
  }

  /** As a robot that has saved its map of the whole room. */
  seedSaved(): void {
    this.cleaner.exploreAll();
    this.forgetFloorCleaning();
    if (this.mapId === 0) {
      this.books[1] = this.books[0];
      this.books[0] = emptyBook();
    }
    this.mapId = 1;
    this.stepsSinceSave = 0;
    this.fromBase = true;
  }

  cleanedCells(): number {
    const v = this.cleaner.grid.values;
    let n = 0;
    for (let i = 0; i < v.length; i++) if (v[i] === CLEANED) n++;
    return n;
  }

  /** The zones of a map id the robot holds; null for any other. */
  zonesOf(sid: unknown): { blocks: BlockZone[]; favorites: FavoriteZone[] } | null {
    const id = mapIdOf(sid);
    const book = id === 0 || id === 1 ? this.books[id] : null;
    return book ? { blocks: book.blocks.map((z) => ({ ...z })), favorites: book.favorites.map((z) => ({ ...z })) } : null;
  }

  /** The zones of the current map, for tests. */
  currentZones(): { blocks: BlockZone[]; favorites: FavoriteZone[] } {
    return this.zonesOf(this.mapId)!;
  }

  getBlocks(sid: unknown): ZoneOutcome<{ blocks: BlockZone[] }> {
    const zones = this.zonesOf(sid);
    return zones ? { content: { blocks: zones.blocks } } : { error: '404' };
  }

  getFavorites(sid: unknown): ZoneOutcome<{ favorites: FavoriteZone[] }> {
    const zones = this.zonesOf(sid);
    return zones ? { content: { favorites: zones.favorites } } : { error: '404' };
  }

  addBlock(sid: unknown, body: unknown): ZoneOutcome<{ Result: number }> {
    const book = this.book(sid);
    if (!book) return { error: '404' };
    const rect = rectOf(body);
    if (!rect) return { content: { Result: 1 } };
    book.blocks.push({ id: this.nextZoneId++, ...rect });
    return { content: { Result: 0 } };
  }

  updateBlock(sid: unknown, tid: unknown, body: unknown): ZoneOutcome<{ Result: number }> {
    const book = this.book(sid);
    if (!book) return { error: '404' };
    const zone = book.blocks.find((z) => z.id === zoneIdOf(tid));
    const rect = rectOf(body);
    if (!zone || !rect) return { content: { Result: 1 } };
    Object.assign(zone, rect);
    return { content: { Result: 0 } };
  }

  deleteBlock(sid: unknown, tid: unknown): ZoneOutcome<Record<string, never>> {
    const book = this.book(sid);
    if (!book) return { error: '404' };
    book.blocks = book.blocks.filter((z) => z.id !== zoneIdOf(tid));
    return { content: {} };
  }

  addFavorite(sid: unknown, body: unknown): ZoneOutcome<{ Result: number }> {
    const book = this.book(sid);
    if (!book) return { error: '404' };
    const fields = favoriteOf(body);
    if (!fields) return { content: { Result: 1 } };
    book.favorites.push({ id: this.nextZoneId++, ...fields });
    return { content: { Result: 0 } };
  }

  updateFavorite(sid: unknown, tid: unknown, body: unknown): ZoneOutcome<Array<{ Success: boolean }>> {
    const book = this.book(sid);
    if (!book) return { error: '404' };
    const zone = book.favorites.find((z) => z.id === zoneIdOf(tid));
    const fields = favoriteOf(body);
    if (!zone || !fields) return { content: [{ Success: false }] };
    Object.assign(zone, fields);
    return { content: [{ Success: true }] };
  }

  deleteFavorite(sid: unknown, tid: unknown): ZoneOutcome<Record<string, never>> {
    const book = this.book(sid);
    if (!book) return { error: '404' };
    const id = zoneIdOf(tid);
    book.favorites = book.favorites.filter((z) => z.id !== id);
    book.activeOrder = book.activeOrder.filter((a) => a !== id);
    return { content: {} };
  }

  /** PUT "mapFavoriteActive": these zones, in this order, make the next selected-area run. */
  setActiveFavorites(sid: unknown, body: unknown): ZoneOutcome<Record<string, never>> {
    const book = this.book(sid);
    if (!book) return { error: '404' };
    const ids = isRecord(body) ? body.favorites : undefined;
    if (!Array.isArray(ids) || !ids.every((id) => Number.isInteger(id))) return { error: 'bad-request' };
    const known = new Set(book.favorites.map((z) => z.id));
    book.activeOrder = (ids as number[]).filter((id, i) => known.has(id) && ids.indexOf(id) === i);
    for (const z of book.favorites) z.active = book.activeOrder.includes(z.id);
    return { content: {} };
  }

  /** The active favourite zones of the current map, in cleaning order. */
  activeFavorites(): FavoriteZone[] {
    const book = this.books[this.mapId]!;
    const byId = new Map(book.favorites.map((z) => [z.id, z]));
    const ordered = book.activeOrder.map((id) => byId.get(id)).filter((z): z is FavoriteZone => !!z && z.active);
    // Zones marked active by a write of their own come after those of the chosen order.
    return [...ordered, ...book.favorites.filter((z) => z.active && !ordered.includes(z))];
  }

  private book(sid: unknown): ZoneBook | null {
    const id = mapIdOf(sid);
    return id === 0 || id === 1 ? this.books[id] : null;
  }

  private freshCleaner(): RoomCleaner {
    return new RoomCleaner({ floor: [...this.floor] });
  }

  /** A saved map is a known floor: what an earlier run cleaned shows as explored again. */
  private forgetFloorCleaning(): void {
    const v = this.cleaner.grid.values;
    for (let i = 0; i < v.length; i++) if (v[i] === CLEANED) v[i] = EXPLORED;
  }

  /**
   * The whole room in lanes from the base. Without a saved map each cleaning draws a new map; with
   * one the robot keeps what it knows and cleans it again.
   */
  private roomRun(): Run {
    const old = this.cleaner;
    this.cleaner = this.freshCleaner();
    if (this.mapId === 1) {
      const from = old.grid.values;
      const to = this.cleaner.grid.values;
      for (let i = 0; i < to.length; i++) if (to[i] === 0 && from[i] !== 0) to[i] = from[i] === CLEANED ? EXPLORED : from[i];
    }
    const cleaner = this.cleaner;
    const approach = this.walk(this.position, cleaner.position);
    return {
      next: () => approach.shift() ?? cleaner.step()?.position ?? null,
    };
  }

  /** The active favourite zones one after another, each in lanes, driving between them. */
  private zoneRun(): Run {
    const zones = this.activeFavorites().map((z) => this.floorIn(z)).filter((a) => a.length > 0);
    let zone: RoomCleaner | null = null;
    let approach: RobotPosition[] = [];
    const next = (): RobotPosition | null => {
      for (;;) {
        const walking = approach.shift();
        if (walking) return walking;
        if (zone) {
          const step = zone.step();
          if (step) {
            this.paintFrom(zone, step.position);
            return step.position;
          }
          zone = null;
        }
        const areas = zones.shift();
        if (!areas) return null;
        try {
          zone = new RoomCleaner({ floor: areas, base: { x: areas[0].x, y: areas[0].y } });
        } catch {
          // A zone whose floor the lane planner cannot take is left out.
          continue;
        }
        approach = this.walk(this.position, zone.position);
      }
    };
    return { next };
  }

  /** The part of a zone that is floor, as rectangles of the room's. */
  private floorIn(z: BlockZone): Area[] {
    const out: Area[] = [];
    for (const f of this.floor) {
      const x0 = Math.max(f.x, z.ltx);
      const x1 = Math.min(f.x + f.w - 1, z.rbx);
      const y0 = Math.max(f.y, z.rby);
      const y1 = Math.min(f.y + f.h - 1, z.lty);
      if (x0 <= x1 && y0 <= y1) out.push({ x: x0, y: y0, w: x1 - x0 + 1, h: y1 - y0 + 1 });
    }
    return out;
  }

  /** What a zone's cleaner saw and cleaned around the robot, onto the map (floor only). */
  private paintFrom(zone: RoomCleaner, at: Cell): void {
    const grid = this.cleaner.grid;
    for (let y = at.y - 6; y <= at.y + 6; y++) {
      for (let x = at.x - 6; x <= at.x + 6; x++) {
        if (!this.cleaner.isFloor(x, y)) continue;
        const v = zone.grid.get(x, y);
        if (v === CLEANED) grid.set(x, y, CLEANED);
        else if (v === EXPLORED && grid.get(x, y) === 0) grid.set(x, y, EXPLORED);
      }
    }
  }

  /** Cell by cell to `to`, one axis then the other, taking the order that stays on the floor. */
  private walk(from: Cell, to: Cell): RobotPosition[] {
    const leg = (xFirst: boolean) => {
      const path: RobotPosition[] = [];
      let { x, y } = from;
      while (x !== to.x || y !== to.y) {
        const alongX = xFirst ? x !== to.x : y === to.y;
        const dx = alongX ? Math.sign(to.x - x) : 0;
        const dy = alongX ? 0 : Math.sign(to.y - y);
        x += dx;
        y += dy;
        path.push({ x, y, theta: dx > 0 ? 0 : dx < 0 ? 180 : dy > 0 ? 90 : 270 });
      }
      return path;
    };
    const onFloor = (path: RobotPosition[]) => path.every((p) => this.cleaner.isFloor(p.x, p.y));
    const xFirst = leg(true);
    if (onFloor(xFirst)) return xFirst;
    const yFirst = leg(false);
    return onFloor(yFirst) ? yFirst : xFirst;
  }
}

/** The map push frames of a watched robot's events. */
export function mapPushFrames(robotId: number, mapId: number, contVersion: number, events: MapEvent[]): PushFrame[] {
  return events.map((e) => {
    if (e.kind === 'position') return { method: 'POST', url: positionUrl(robotId), content: { Content: e.position } };
    if (e.kind === 'update') return { method: 'POST', url: mapPushUrl(robotId, mapId), content: { Content: { update: 1, mapdata: e.mapdata } } };
    return { method: 'POST', url: mapPushUrl(robotId, mapId), content: { Content: wholeMapContent(e.mapdata, mapId, contVersion) } };
  });
}

export function wholeMapContent(mapdata: string, mapId: number, contVersion: number): { update: number; mapdata: string; mapid?: number } {
  return contVersion >= NEWER_MAP_FROM ? { update: 0, mapdata, mapid: mapId } : { update: 0, mapdata };
}

function mapIdOf(sid: unknown): number | null {
  const n = typeof sid === 'string' && sid.trim() !== '' ? Number(sid) : sid;
  return typeof n === 'number' && Number.isInteger(n) ? n : null;
}

const zoneIdOf = mapIdOf;

/** Integer corners with the left edge not right of the right one and the top not below the bottom. */
function rectOf(body: unknown): Omit<BlockZone, 'id'> | null {
  if (!isRecord(body)) return null;
  const { ltx, lty, rbx, rby } = body;
  if (![ltx, lty, rbx, rby].every((v) => Number.isInteger(v))) return null;
  const r = { ltx, lty, rbx, rby } as Omit<BlockZone, 'id'>;
  return r.ltx <= r.rbx && r.rby <= r.lty ? r : null;
}

function favoriteOf(body: unknown): Omit<FavoriteZone, 'id'> | null {
  const rect = rectOf(body);
  if (!rect || !isRecord(body)) return null;
  const { name, active } = body;
  if (typeof name !== 'string' || name.length === 0 || [...name].length > FAVORITE_NAME_MAX) return null;
  if (active !== undefined && typeof active !== 'boolean') return null;
  return { ...rect, name, active: active ?? false };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}
