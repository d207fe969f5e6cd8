/*
 * Checks, numbers and keeps a robot's schedules and answers the reads and writes made on them.
 * Incoming bodies pass through scheduleFrom, which returns either a new record or a short error
 * word, and the list changes only once it has succeeded. Records are handed out as copies, so a
 * caller cannot alter the list from outside. The id counter never goes down, which keeps a removed
 * schedule's id from going to a later add.
 */
import { isRecord, type TaskOutcome } from './robot';

// The robot's own schedules, kept in its own coding: `mode` 4 and 5 are navi and max on the zones
// of `favorites`; `climb` is a boolean on older controllers and bits (0 climb, 1 smart turbo) on
// newer ones. A write replaces the whole record, so a schedule saved for the whole area loses its
// zones.

export const WEEK_FIELDS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;

export interface ScheduleRecord {
  id: number;
  hour: number;
  minute: number;
  sun: boolean;
  mon: boolean;
  tue: boolean;
  wed: boolean;
  thu: boolean;
  fri: boolean;
  sat: boolean;
  mode: number;
  vacum_power: number;
  climb: boolean | number;
  active: boolean;
  favorites?: number[];
}

const ZONE_MODES = [4, 5];
const WHOLE_MODES = [0, 1, 2];

const isInt = (v: unknown, lo: number, hi: number) => typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;

/** The record the body describes, or why it is refused. */
export function scheduleFrom(body: unknown, id: number): ScheduleRecord | string {
  if (!isRecord(body)) return 'bad-request';
  if (!isInt(body.hour, 0, 23) || !isInt(body.minute, 0, 59)) return 'bad-time';
  if (!WEEK_FIELDS.every((d) => typeof body[d] === 'boolean')) return 'bad-week';
  if (!isInt(body.vacum_power, 1, 3)) return 'bad-power';
  if (!(typeof body.climb === 'boolean' || isInt(body.climb, 0, 3))) return 'bad-climb';
  if (typeof body.active !== 'boolean') return 'bad-active';
  const mode = body.mode;
  const zones = body.favorites;
  // The cast only satisfies the type checker: includes compares strictly, so a mode sent as the
  // text "4" falls through to 'bad-mode'.
  if (ZONE_MODES.includes(mode as number)) {
    if (!Array.isArray(zones) || zones.length === 0 || !zones.every((z) => isInt(z, 0, 1e9))) return 'bad-favorites';
    // A zone may be named once: [3, 3] has a set of size 1 against a length of 2 and is refused.
    if (new Set(zones).size !== zones.length) return 'bad-favorites';
  } else if (WHOLE_MODES.includes(mode as number)) {
    if (zones !== undefined && zones !== null) return 'bad-favorites';
  } else {
    return 'bad-mode';
  }
  // Built field by field, so unknown keys in the body are not stored.
  const record: ScheduleRecord = {
    id,
    hour: body.hour as number,
    minute: body.minute as number,
    ...(Object.fromEntries(WEEK_FIELDS.map((d) => [d, body[d]])) as Record<(typeof WEEK_FIELDS)[number], boolean>),
    mode: mode as number,
    vacum_power: body.vacum_power as number,
    climb: body.climb as boolean | number,
    active: body.active,
  };
  if (ZONE_MODES.includes(record.mode)) record.favorites = [...(zones as number[])];
  return record;
}

/**
 * Ids arrive as numbers or as text of one to nine digits, so 7 and "7" name the same schedule;
 * other input gives null.
 */
function idOf(sid: unknown): number | null {
  if (typeof sid === 'number' && Number.isInteger(sid)) return sid;
  if (typeof sid === 'string' && /^\d{1,9}$/.test(sid)) return Number(sid);
  return null;
}

/**
 * A spread alone would share the favorites array with the stored record.
 */
const copy = (s: ScheduleRecord): ScheduleRecord => ({ ...s, ...(s.favorites ? { favorites: [...s.favorites] } : {}) });

export class RobotSchedules {
  private list: ScheduleRecord[] = [];
  private nextId = 1;

  all(): ScheduleRecord[] {
    return this.list.map(copy);
  }

  /** Replaces every schedule (a test's seed); records without an id get the next one. */
  replace(records: unknown[]): string | null {
    const out: ScheduleRecord[] = [];
    // Counted in a local, so a refused record leaves both the list and the counter as they were.
    let next = this.nextId;
    for (const r of records) {
      const given = isRecord(r) ? idOf(r.id) : null;
      // With the counter at 1, records with no id, id 5 and no id get 1, 5 and 6. No id followed
      // by a given 1 ends in 'duplicate-id'.
      const id = given ?? next;
      const { id: _drop, ...fields } = isRecord(r) ? r : {};
      const s = scheduleFrom(fields, id);
      if (typeof s === 'string') return s;
      if (out.some((o) => o.id === id)) return 'duplicate-id';
      out.push(s);
      next = Math.max(next, id + 1);
    }
    this.list = out;
    this.nextId = next;
    return null;
  }

  get(): TaskOutcome {
    return { content: { schedules: this.all() } };
  }

  add(body: unknown): TaskOutcome {
    // The robot numbers new schedules itself.
    if (isRecord(body) && body.id !== undefined) return { error: 'bad-request' };
    const s = scheduleFrom(body, this.nextId);
    if (typeof s === 'string') return { error: s };
    // Moved on only after the checks, so a refused body uses up no id.
    this.nextId++;
    this.list.push(s);
    return { content: { Result: 0, id: s.id } };
  }

  put(sid: unknown, body: unknown): TaskOutcome {
    const id = idOf(sid);
    const at = id === null ? -1 : this.list.findIndex((s) => s.id === id);
    if (at < 0) return { error: '404' };
    // The body may repeat its own id, in either form, but cannot renumber the schedule.
    if (isRecord(body) && body.id !== undefined && idOf(body.id) !== id) return { error: 'bad-request' };
    const { id: _drop, ...fields } = isRecord(body) ? body : {};
    // A body that is no record is passed on as it came, to be refused as 'bad-request'; an empty
    // object would give 'bad-time'. The id cannot be null here, since null has already ended in
    // '404'.
    const s = scheduleFrom(isRecord(body) ? fields : body, id!);
    if (typeof s === 'string') return { error: s };
    this.list[at] = s;
    return { content: { Result: 0 } };
  }

  remove(sid: unknown): TaskOutcome {
    const id = idOf(sid);
    const before = this.list.length;
    // An unreadable id is null and matches no record, so the length stays the same and the answer
    // is '404'.
    this.list = this.list.filter((s) => s.id !== id);
    return this.list.length < before ? { content: { Result: 0 } } : { error: '404' };
  }
}
