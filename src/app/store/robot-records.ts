/** The robot's raw State payload; every field may be absent. */
export interface StatePayload {
  Status?: number;
  ProgramPhase?: number;
  QDBatteryLoad?: number;
  QDBatteryCharge?: number;
  PowerSwitch?: number;
  VaccumPower?: number;
  SmartTurbo?: number;
  Climb?: number;
  Mute?: number;
  ProgramID?: number;
  /** The relay frame's verb: "GET" for a polled state, "POST" for a push. */
  method?: string;
}

export type RobotStatus =
  | 'off' | 'stand-by' | 'programmed' | 'programmed-waiting-to-start' | 'running' | 'pause'
  | 'end-programmed' | 'failure' | 'program-interrupted' | 'service';

export interface RobotStateSetting {
  VacuumPower?: number;
  CarpetDetection?: boolean;
  ClimbMode?: boolean;
  Sound?: boolean;
  Power?: boolean;
  CleaningMode?: number;
}

export interface RobotState {
  connect?: boolean;
  status?: RobotStatus;
  battery?: number;
  batteryCharge?: boolean;
  batteryDcCharge?: boolean;
  areaMode?: boolean;
  setting?: RobotStateSetting;
  inBetweenCharging?: boolean;
  method?: string;
}

export interface RobotSetting {
  CleaningMode?: number;
  VacuumPower?: number;
  ClimbMode?: boolean | number;
  CarpetDetection?: boolean | number;
  Sound?: boolean | number;
  Voice?: number;
  Power?: boolean | number;
  areaMode?: boolean;
  [key: string]: unknown;
}

export interface RobotSignal {
  error?: number;
  notification?: number;
}

/** Status names by the robot's `Status` number. */
export const STATUS_KEY: (RobotStatus | undefined)[] = [
  undefined, 'off', 'stand-by', 'programmed', 'programmed-waiting-to-start', 'running', 'pause',
  'end-programmed', 'failure', 'program-interrupted', undefined, undefined, 'service',
];

const PHASE_RETURNING = 5890;
const PHASE_RECHARGING = 5891;

/** A `RobotState` from one State payload. */
const STATE_FIELDS = ['Status', 'ProgramPhase', 'QDBatteryLoad', 'QDBatteryCharge', 'PowerSwitch', 'VaccumPower', 'SmartTurbo', 'Climb', 'Mute', 'ProgramID'] as const;
const MODE_BY_PROGRAM = new Map<number, number>([[1, 0], [2, 1], [3, 2], [5, 0], [6, 2]]);

/** The payload's fields that are numbers; anything else from the robot counts as absent. */
function numbersOf(raw: StatePayload): StatePayload {
  const p: StatePayload = { method: typeof raw.method === 'string' ? raw.method : undefined };
  for (const k of STATE_FIELDS) {
    const v = (raw as Record<string, unknown>)[k];
    if (typeof v === 'number' && Number.isFinite(v)) p[k] = v;
  }
  return p;
}

export function toRobotState(raw: StatePayload): RobotState {
  const p = numbersOf(raw);
  const state: RobotState = { connect: true };
  const status = p.ProgramPhase === PHASE_RETURNING ? 'end-programmed' : typeof p.Status === 'number' ? STATUS_KEY[p.Status] : undefined;
  if (status) state.status = status;
  state.battery = p.QDBatteryLoad;
  state.batteryCharge = p.QDBatteryCharge === 1 || p.QDBatteryCharge === 2;
  state.batteryDcCharge = p.QDBatteryCharge === 2;
  state.areaMode = false;
  if (p.PowerSwitch !== undefined) {
    const s: RobotStateSetting = {};
    if (p.VaccumPower !== undefined) s.VacuumPower = p.VaccumPower;
    if (p.SmartTurbo !== undefined) s.CarpetDetection = p.SmartTurbo === 1;
    if (p.Climb !== undefined) s.ClimbMode = p.Climb === 1;
    if (p.Mute !== undefined) s.Sound = p.Mute === 1;
    s.Power = p.PowerSwitch === 1;
    const mode = MODE_BY_PROGRAM.get(p.ProgramID ?? -1);
    if (mode !== undefined) s.CleaningMode = mode;
    state.setting = s;
    state.areaMode = p.ProgramID === 5 || p.ProgramID === 6;
  }
  state.inBetweenCharging = p.ProgramPhase === PHASE_RECHARGING;
  state.method = p.method;
  return state;
}

const SETTING_FIELDS = ['CleaningMode', 'VacuumPower', 'ClimbMode', 'CarpetDetection', 'Sound', 'Voice', 'Power', 'areaMode'] as const;

/** Merges a Settings payload (or a one-field record) into the stored settings. */
export function mergeSetting(stored: RobotSetting, payload: RobotSetting | null | undefined): RobotSetting {
  if (!payload || typeof payload !== 'object') return stored;
  // Only the settings the app knows are kept, and only as numbers or booleans.
  const copy: RobotSetting = {};
  for (const k of SETTING_FIELDS) {
    const v = (payload as Record<string, unknown>)[k];
    if (typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v))) (copy as Record<string, unknown>)[k] = v;
  }
  if (copy.CleaningMode !== undefined) {
    copy.areaMode = copy.CleaningMode === 4 || copy.CleaningMode === 5;
    if (copy.CleaningMode === 4) copy.CleaningMode = 0;
    if (copy.CleaningMode === 5) copy.CleaningMode = 2;
  }
  return { ...stored, ...copy };
}

/** A complete signal, or null when either field is missing. */
export function toRobotSignal(p: { Error?: number; Notification?: number } | null | undefined): RobotSignal | null {
  if (!p || p.Error === undefined || p.Error === null || p.Notification === undefined || p.Notification === null) return null;
  return { error: p.Error, notification: p.Notification };
}

/** Whole seconds of `ms` as "HH:mm:ss", wrapping at 24 hours. */
export function formatStopwatch(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000)) % 86400;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(total / 3600))}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
}

export type LinkState = 'setup' | 'connectServer' | 'waitingRobot' | 'online' | 'retry' | 'stop' | 'pairing';
export type LinkEvent = 'ws:created' | 'ws:message:ok' | 'ws:message:error' | 'ws:closed';

/** Where each link event leads from each state; a missing entry keeps the state. */
export const LINK_TABLE: Partial<Record<LinkState, Partial<Record<LinkEvent, LinkState>>>> = {
  setup: { 'ws:created': 'connectServer', 'ws:closed': 'retry' },
  connectServer: { 'ws:message:ok': 'online', 'ws:message:error': 'waitingRobot', 'ws:closed': 'retry' },
  waitingRobot: { 'ws:message:ok': 'online', 'ws:closed': 'retry' },
  online: { 'ws:closed': 'retry' },
};

/** The next link state and error count for one link event. */
export function nextLinkState(state: LinkState, event: string, errorCount: number): { state: LinkState; errorCount: number } {
  if (state === 'online' && event === 'ws:message:error') {
    const count = errorCount + 1;
    return count >= 2 ? { state: 'retry', errorCount: 0 } : { state, errorCount: count };
  }
  const next = LINK_TABLE[state]?.[event as LinkEvent];
  return { state: next ?? state, errorCount: 0 };
}
