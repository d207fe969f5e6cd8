import { AbstractControl, ValidationErrors } from '@angular/forms';
import { WEEK_DAYS } from '../../store/mode-texts';
import { Preset, Schedule } from '../../store/preset.model';

export type WeekDay = (typeof WEEK_DAYS)[number];
export type WeekValue = Record<WeekDay, boolean>;

/** A cleaning mode as the new page offers it: spot modes cannot be chosen. */
export type ModeOption = Preset & { disabled: boolean };

/** What a new or edited schedule sends; the robot numbers it itself. */
export type ScheduleBody = Omit<Schedule, 'id' | 'time' | 'week' | 'desc'>;

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" on a 24-hour clock. */
export function timeText(hour: number, minute: number): string {
  return `${two(hour)}:${two(minute)}`;
}

/** The "HH:mm" of a picker value, whether it came as a time alone or as a whole date and time. */
export function pickerTime(value: unknown): string | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return null;
  const m = /(?:^|T)(\d{2}):(\d{2})/.exec(text);
  return m ? `${m[1]}:${m[2]}` : null;
}

/** Hour and minute of "HH:mm"; null unless it splits into exactly two decimal numbers in range. */
export function splitTime(time: unknown): { hour: number; minute: number } | null {
  if (typeof time !== 'string') return null;
  const parts = time.split(':');
  if (parts.length !== 2 || !parts.every((p) => /^\d{1,2}$/.test(p))) return null;
  const [hour, minute] = parts.map((p) => parseInt(p, 10));
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

/** The robot's climb value of a cleaning mode: bit 0 climb mode, bit 1 smart turbo. */
export function climbBits(p: Pick<Preset, 'climbMode' | 'smartTurbo'>): number {
  return (p.climbMode ? 1 : 0) + (p.smartTurbo ? 2 : 0);
}

/** The robot codes navi and max on zones as 4 and 5. */
export function robotMode(mode: number, onZones: boolean): number {
  if (!onZones) return mode;
  return mode === 0 ? 4 : mode === 2 ? 5 : mode;
}

/** A schedule was made from this cleaning mode; an older robot's boolean climb ignores smart turbo. */
export function isSameMode(s: Pick<Schedule, 'mode' | 'vacum_power' | 'climb'>, p: Preset): boolean {
  if (s.mode !== p.cleaningMode || s.vacum_power !== p.vacuumPower) return false;
  if (typeof s.climb === 'boolean') return s.climb === p.climbMode;
  if (typeof s.climb === 'number') return !!(s.climb & 1) === !!p.climbMode && !!(s.climb & 2) === !!p.smartTurbo;
  return true;
}

export const isSpot = (p: Pick<Preset, 'cleaningMode'>) => p.cleaningMode === 1;

/**
 * The mode to show after a list arrives: the user's pick stays while the list still offers it;
 * otherwise the first mode that is not spot, or none.
 */
export function keptPreset(list: Preset[] | null | undefined, picked: number | null | undefined): number | null {
  const modes = list ?? [];
  const current = modes.find((p) => p.id === picked);
  if (current && !isSpot(current)) return current.id;
  return modes.find((p) => !isSpot(p))?.id ?? null;
}

export function weekValidator(group: AbstractControl): ValidationErrors | null {
  const v = (group.value ?? {}) as Partial<WeekValue>;
  return WEEK_DAYS.some((d) => v[d] === true) ? null : { noSelected: true };
}

const INVALID_MESSAGES: Record<string, string> = {
  time: 'alert.msg.invalidTime',
  preset: 'alert.msg.invalidCleaningMode',
  week: 'alert.msg.invalidWeek',
};

/** The message for the first invalid control, in the form's checking order. */
export function invalidMessage(invalid: (name: string) => boolean, order: string[]): string {
  const first = order.find(invalid);
  return first ? INVALID_MESSAGES[first] : 'alert.msg.invalidInput';
}

/** The days of a record, each as a plain boolean. */
export function weekOf(s: Partial<WeekValue>): WeekValue {
  return Object.fromEntries(WEEK_DAYS.map((d) => [d, s[d] === true])) as WeekValue;
}

/** The record as the robot keeps it, without the texts the list adds. */
export function withoutTexts(s: Schedule): Schedule {
  const { time: _t, week: _w, desc: _d, ...record } = s;
  return record;
}

/** What the toggle sends: the held record with the new state, in the robot's coding. */
export function activationBody(s: Schedule, active: boolean): Schedule {
  const record = withoutTexts(s);
  return { ...record, active, mode: robotMode(record.mode, !!record.favorites) };
}

/** How a clashing schedule is named in the same-time alert: time, weekdays and mode. */
export function clashText(s: Pick<Schedule, 'time' | 'week' | 'desc'>): string {
  return `${s.time ?? ''}/${s.week ?? ''}/${s.desc ?? ''}`;
}

/** Ten letters or digits for a drag group's name. */
export function randomBagId(random: () => number = Math.random): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let id = 'fbag-';
  for (let i = 0; i < 10; i++) id += chars[Math.floor(random() * chars.length)];
  return id;
}

/** The list offers Add below this many schedules. */
export const MAX_SCHEDULES = 7;

/** Schedules stay untouched while the robot cleans or is paused; on its way to the base they may change. */
export const isRobotBusy = (status: string | undefined | null) => status === 'running' || status === 'pause';
