/** The "setting" translation group, as far as the summaries need it. */
export interface SettingTexts {
  navi?: string;
  spot?: string;
  max?: string;
  step1?: string;
  step2?: string;
  step3?: string;
  climbMode?: string;
  smartTurbo?: string;
  sun?: string;
  mon?: string;
  tue?: string;
  wed?: string;
  thu?: string;
  fri?: string;
  sat?: string;
  userMode?: string;
  [key: string]: unknown;
}

const MODE_KEYS = ['navi', 'spot', 'max'] as const;
const LEVEL_KEYS = ['', 'step1', 'step2', 'step3'] as const;

function modeWord(t: SettingTexts, mode: unknown): string {
  return typeof mode === 'number' && mode >= 0 && mode <= 2 ? String(t[MODE_KEYS[mode]] ?? '') : '';
}

function withLevel(t: SettingTexts, text: string, level: unknown): string {
  if (!level) return text;
  const key = typeof level === 'number' && level >= 0 && level <= 3 ? LEVEL_KEYS[level] : '';
  return text + (text ? ' / ' : '') + (key ? String(t[key] ?? '') : '');
}

/** "Navi / Level2 / Climb": mode, suction level, climb, smart turbo. */
export function presetDesc(t: SettingTexts, p: { cleaningMode?: unknown; vacuumPower?: unknown; climbMode?: unknown; smartTurbo?: unknown }): string {
  let text = withLevel(t, modeWord(t, p.cleaningMode), p.vacuumPower);
  if (p.climbMode === true) text += ' / ' + (t.climbMode ?? '');
  if (p.smartTurbo === true) text += ' / ' + (t.smartTurbo ?? '');
  return text;
}

/** A schedule's summary; `climb` is a boolean or bits (0 climb, 1 smart turbo). */
export function scheduleDesc(t: SettingTexts, s: { mode?: unknown; vacum_power?: unknown; climb?: unknown }): string {
  let text = withLevel(t, modeWord(t, s.mode), s.vacum_power);
  if (typeof s.climb === 'boolean') {
    if (s.climb) text += ' / ' + (t.climbMode ?? '');
  } else if (typeof s.climb === 'number') {
    if (s.climb & 1) text += ' / ' + (t.climbMode ?? '');
    if (s.climb & 2) text += ' / ' + (t.smartTurbo ?? '');
  }
  return text;
}

/** "hh:mm A" on a 12-hour clock: 0:05 reads "12:05 AM". */
export function scheduleTime(hour: number, minute: number): string {
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(h12)}:${two(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

export const WEEK_DAYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;

/** The texts of the set weekdays, Sunday to Saturday, joined by a blank. */
export function scheduleWeek(t: SettingTexts, s: Partial<Record<(typeof WEEK_DAYS)[number], boolean>>): string {
  return WEEK_DAYS.filter((d) => s[d]).map((d) => String(t[d] ?? '')).join(' ');
}
