import { RobotMap, type MapEvent } from './robot-map';
import { RobotSchedules } from './robot-schedule';

// A small simulated robot: what it reports (State and Settings payloads), how it takes commands and
// settings writes, and how its cleaning, its map and its battery move on with the sim clock. It
// knows nothing of sockets; the control steps it and sends its pushes.

/** The robot's State payload, as it answers "state" and pushes its state. */
export interface StatePayload {
  Status: number;
  ProgramPhase: number;
  QDBatteryLoad: number;
  QDBatteryCharge: number;
  PowerSwitch: number;
  VaccumPower: number;
  SmartTurbo: number;
  Climb: number;
  Mute: number;
  ProgramID: number;
}

export interface SettingsPayload {
  /** 0 navi, 1 spot, 2 max; 4 and 5 (navi, max) while cleaning selected areas. */
  CleaningMode: number;
  VacuumPower: number;
  ClimbMode: boolean;
  CarpetDetection: boolean;
  /** Older controllers: voice alerts on. Newer: bit 4 = system sounds off, bits 0-2 = voice level code. */
  Sound: boolean | number;
  /** Voice pack 5, 6 or 7 (bit 2 set: the robot offers a choice); 1 on robots without packs. */
  Voice: number;
  Power: boolean;
}

/** One robot as the cloud lists it. */
export interface RobotItem {
  id: number;
  nick: string;
  name: string;
  modelName: string;
  type: string;
  contVersion: number;
  canUpdate: boolean;
}

export type Activity = 'stand-by' | 'running' | 'pause' | 'returning';

/** 0 not charging, 1 on its base, 2 plugged into the DC adapter. */
export type ChargeMode = 0 | 1 | 2;

export type TaskOutcome = { content: unknown } | { error: string };

export interface RobotSeed {
  id: number;
  nick: string;
  serial: string;
  modelName: string;
  contVersion: number;
  canUpdate?: boolean;
  battery?: number;
  chargeMode?: ChargeMode;
}

// Controller versions from which the robot behaves differently.
export const CLEANING_TIME_FROM = 110;
export const REFUSAL_STATE_FROM = 116;
export const SOUND_NUMBER_FROM = 120;
/** Controllers from this version hint at a new map when docking; older ones ask for the save at once. */
export const SAVE_HINT_FROM = 117;

export const STATUS_CODE: Record<Activity, number> = { 'stand-by': 2, running: 5, pause: 6, returning: 7 };
export const PHASE_RETURNING = 5890;
/** Below this battery percent the robot will not start, and a running cleaning heads home. */
export const LOW_BATTERY = 10;
/** Battery percent per sim millisecond. */
export const DRAIN_PER_MS = 1 / 60_000;
export const CHARGE_PER_MS = 2 / 60_000;
/** Sim time from the command to dock until the robot sits on its base. */
export const RETURN_MS = 20_000;
/** Sim time a software update takes, during which the robot pushes nothing. */
export const UPDATE_MS = 60_000;
/** The robot takes an update only on its base (or plug) with at least this much battery. */
export const UPDATE_MIN_BATTERY = 50;
/** Hours of use each consumable lasts, counted down while the robot cleans. */
export const CONSUMABLE_HOURS = { Filter: 90, SideBrush: 180, MainBrush: 180 } as const;
export type ConsumableName = keyof typeof CONSUMABLE_HOURS;
const MS_PER_HOUR = 3_600_000;

// Refusal codes of a Clean command on newer controllers.
const REFUSED_RETURNING = 1;
const REFUSED_DC_CHARGING = 2;
const REFUSED_LOW_ON_BASE = 3;
const REFUSED_LOW_OFF_BASE = 4;
const REFUSED_NOT_DOCKED = 5;

type Settings = Omit<SettingsPayload, 'Power'> & { CleaningMode: 0 | 1 | 2 };

export class SimRobot {
  readonly id: number;
  nick: string;
  readonly serial: string;
  readonly modelName: string;
  contVersion: number;
  canUpdate: boolean;

  /** Connected to the cloud; an offline robot answers nothing and pushes nothing. */
  online = true;
  /** Another user's session holds this robot, so no other account is connected to it. */
  heldByOther = false;

  activity: Activity = 'stand-by';
  power = true;
  chargeMode: ChargeMode;
  /** Percent, with fractions; reported whole. */
  battery: number;
  settings: Settings;
  /** The running cleaning covers selected areas (favourite zones) only. */
  areaRun = false;
  /** Cleaning time of the current cleaning, pauses excluded. */
  cleaningMs = 0;
  returnLeftMs = 0;
  /** The software version the robot offers (a number or a text as it reports it); null when none. */
  offeredVersion: number | string | null = null;
  /** Sim time left of an update under way; 0 when none runs. */
  updateLeftMs = 0;
  /** Set when an update has just been installed, until the cloud has told the owner's app. */
  listChanged = false;
  /** Hours of use left of each consumable, with fractions. */
  consumables: Record<ConsumableName, number> = { ...CONSUMABLE_HOURS };
  /** Set by a test: every settings write is refused field by field. */
  refusingSettings = false;
  /** Reported fields the model does not keep (set by a test), laid over its own until its activity changes. */
  overlay: Partial<StatePayload> = {};

  /** The map it draws, its zones, and where it stands. */
  readonly map: RobotMap;
  /** The cleanings it starts by itself at set times. */
  readonly schedules = new RobotSchedules();

  /** A signal the robot sends before its next state push: a cleaning left a map to save. */
  pendingSignal: { Notification: number } | null = null;

  /** For the control's pushes: the last pushed State text and the sim time since. */
  lastPushed: string | null = null;
  sincePushMs = 0;

  constructor(seed: RobotSeed) {
    this.id = seed.id;
    this.nick = seed.nick;
    this.serial = seed.serial;
    this.modelName = seed.modelName;
    this.contVersion = seed.contVersion;
    this.canUpdate = seed.canUpdate ?? false;
    this.battery = seed.battery ?? 100;
    this.chargeMode = seed.chargeMode ?? 1;
    this.settings = { CleaningMode: 0, VacuumPower: 2, ClimbMode: false, CarpetDetection: false, Sound: true, Voice: 1 };
    this.map = new RobotMap(seed.id);
    this.fitSettingsToVersion();
    this.lastPushed = JSON.stringify(this.statePayload());
  }

  item(): RobotItem {
    return {
      id: this.id,
      nick: this.nick,
      name: this.serial,
      modelName: this.modelName,
      type: 'owner',
      contVersion: this.contVersion,
      canUpdate: this.canUpdate,
    };
  }

  statePayload(): StatePayload {
    const s = this.settings;
    const own: StatePayload = {
      Status: STATUS_CODE[this.activity],
      ProgramPhase: this.activity === 'returning' ? PHASE_RETURNING : 0,
      // Whole percent; the margin keeps sums of small steps from losing one.
      QDBatteryLoad: Math.floor(this.battery + 1e-9),
      QDBatteryCharge: this.chargeMode,
      PowerSwitch: this.power ? 1 : 0,
      VaccumPower: s.VacuumPower,
      SmartTurbo: s.CarpetDetection ? 1 : 0,
      Climb: s.ClimbMode ? 1 : 0,
      // The robot reports voice alerts on as Mute 1.
      Mute: this.voiceOn() ? 1 : 0,
      ProgramID: this.areaRun ? (s.CleaningMode === 2 ? 6 : 5) : s.CleaningMode + 1,
    };
    return { ...own, ...this.overlay };
  }

  settingsPayload(): SettingsPayload {
    const s = this.settings;
    return {
      CleaningMode: this.areaRun ? (s.CleaningMode === 2 ? 5 : 4) : s.CleaningMode,
      VacuumPower: s.VacuumPower,
      ClimbMode: s.ClimbMode,
      CarpetDetection: s.CarpetDetection,
      Sound: s.Sound,
      Voice: s.Voice,
      Power: this.power,
    };
  }

  /** Whole seconds the current cleaning has run; 0 when none runs. */
  cleaningTimePayload(): { CleaningTime: number } {
    const cleaning = this.activity === 'running' || this.activity === 'pause';
    return { CleaningTime: cleaning ? Math.floor(this.cleaningMs / 1000) : 0 };
  }

  /** GET "ident": the second software id is the controller version. */
  identPayload(): { DeviceIdentLabel: { SWIDs: string[]; FabNumber: string } } {
    return { DeviceIdentLabel: { SWIDs: ['BL-' + this.modelName, String(this.contVersion)], FabNumber: this.serial } };
  }

  /** GET "update": what it offers, or its own version when nothing newer. */
  updatePayload(): { NewerAvailable: boolean; AvailableVersion: number | string } {
    const offered = this.offeredVersion;
    return offered === null ? { NewerAvailable: false, AvailableVersion: this.contVersion } : { NewerAvailable: true, AvailableVersion: offered };
  }

  get updating(): boolean {
    return this.updateLeftMs > 0;
  }

  /** PUT "update": starts the offered update when it stands charged on its base. */
  startUpdate(body: unknown): TaskOutcome {
    if (!isRecord(body) || body.UpdateInProgress !== true) return { error: 'bad-request' };
    const ready = this.offeredVersion !== null && !this.updating && this.power && this.activity === 'stand-by' &&
      this.chargeMode !== 0 && this.battery >= UPDATE_MIN_BATTERY;
    if (!ready) return { content: [{ Success: false }] };
    this.updateLeftMs = UPDATE_MS;
    this.map.stopDrive();
    return { content: [{ Success: true }] };
  }

  /** GET "accessory": whole hours left of each consumable. */
  accessoryPayload(): Record<ConsumableName, number> {
    const c = this.consumables;
    const whole = (h: number) => Math.floor(h + 1e-9);
    return { Filter: whole(c.Filter), SideBrush: whole(c.SideBrush), MainBrush: whole(c.MainBrush) };
  }

  /** PUT "accessory": a replaced part counts from its full life again. */
  resetConsumable(body: unknown): TaskOutcome {
    const item = isRecord(body) ? body.Item : undefined;
    if (typeof item !== 'string') return { error: 'bad-request' };
    if (!Object.hasOwn(CONSUMABLE_HOURS, item)) return { content: [{ Success: false }] };
    this.consumables[item as ConsumableName] = CONSUMABLE_HOURS[item as ConsumableName];
    return { content: [{ Success: true }] };
  }

  /** POST "command": the body holds one command key. */
  command(body: unknown): TaskOutcome {
    if (!isRecord(body) || Object.keys(body).length !== 1) return { error: 'bad-request' };
    const [key, arg] = Object.entries(body)[0];
    switch (key) {
      case 'Power':
        return { content: this.powerCommand(arg) };
      case 'Clean':
        return { content: this.cleanCommand(isRecord(arg) && arg.favorite === true) };
      case 'Dock':
        return { content: this.dockCommand() };
      case 'Go':
        return { content: this.goCommand(arg) };
      case 'Stop':
        this.map.stopDrive();
        return { content: { Result: 0 } };
      default:
        return { content: { Result: 1 } };
    }
  }

  /**
   * PUT "settings": all fields or none are taken. The reply lists one `Success` per written field in
   * the body's order, or one `Error` per refused field.
   */
  putSettings(body: unknown): TaskOutcome {
    if (!isRecord(body) || Object.keys(body).length === 0) return { error: 'bad-request' };
    const entries = Object.entries(body);
    const refused = this.refusingSettings ? entries : entries.filter(([k, v]) => !this.writable(k, v));
    if (refused.length > 0) return { content: refused.map(([k, v]) => ({ Error: { [k]: v } })) };
    for (const [k, v] of entries) (this.settings as unknown as Record<string, unknown>)[k] = v;
    return { content: entries.map(([k, v]) => ({ Success: { [k]: v } })) };
  }

  /** Not to be disturbed in its map: cleaning, paused or on its way home. */
  get busy(): boolean {
    return this.activity !== 'stand-by';
  }

  /**
   * Moves the robot on by `dt` sim milliseconds. A watched robot answers what it would push of its
   * moves and its map; an unwatched one moves just the same and answers nothing.
   */
  step(dt: number, watched = false): MapEvent[] {
    const events: MapEvent[] = [];
    if (this.updating) {
      this.updateLeftMs = Math.max(0, this.updateLeftMs - dt);
      if (!this.updating) this.finishUpdate();
    }
    if (this.activity === 'running') {
      this.cleaningMs += dt;
      for (const k of Object.keys(this.consumables) as ConsumableName[]) this.consumables[k] = Math.max(0, this.consumables[k] - dt / MS_PER_HOUR);
    }
    if (this.chargeMode !== 0) {
      this.battery = Math.min(100, this.battery + CHARGE_PER_MS * dt);
    } else if (this.activity === 'running' || this.activity === 'returning' || this.map.isDriving) {
      this.battery = Math.max(0, this.battery - DRAIN_PER_MS * dt);
    }
    if (this.map.isDriving) this.map.drive(dt, watched, events);
    if (this.activity === 'running' && this.battery < LOW_BATTERY) this.startReturn();
    // A cleaning that is through heads home like one sent there.
    if (this.activity === 'running' && this.map.clean(dt, watched, events)) this.startReturn();
    else if (this.activity === 'returning') {
      this.map.travelHome(dt, watched, events);
      this.returnLeftMs -= dt;
      if (this.returnLeftMs <= 0) {
        this.setActivity('stand-by');
        this.chargeMode = 1;
        this.map.arrive();
        if (this.map.stepsSinceSave > 0) this.pendingSignal = { Notification: this.saveHint() };
      }
    }
    return events;
  }

  /**
   * What a test makes the robot report: values the model keeps are taken into it; the others
   * (an unusual `Status`, a `ProgramPhase` other than returning, unknown fields) are laid over its
   * report until its activity next changes.
   */
  applyReport(report: Record<string, number>): void {
    const extra: Record<string, number> = {};
    for (const [k, v] of Object.entries(report)) {
      if (!this.takeReported(k, v)) extra[k] = v;
    }
    Object.assign(this.overlay, extra);
  }

  setBattery(pct: number, chargeMode?: ChargeMode): void {
    this.battery = Math.min(100, Math.max(0, pct));
    if (chargeMode !== undefined) this.chargeMode = chargeMode;
  }

  setContVersion(v: number): void {
    this.contVersion = v;
    this.fitSettingsToVersion();
  }

  /** Runs the offered version from now on; the cloud no longer announces an update. */
  private finishUpdate(): void {
    const v = typeof this.offeredVersion === 'number' ? this.offeredVersion : parseInt(String(this.offeredVersion), 10);
    if (Number.isFinite(v)) this.setContVersion(v);
    this.offeredVersion = null;
    this.canUpdate = false;
    this.listChanged = true;
    // Its first report after the restart goes out whether or not anything changed.
    this.lastPushed = null;
  }

  private powerCommand(arg: unknown): { Result: number } {
    const type = isRecord(arg) ? arg.type : undefined;
    if (type === 1) {
      this.power = true;
      return { Result: 0 };
    }
    if (type === 0) {
      this.power = false;
      this.map.stopDrive();
      if (this.activity !== 'stand-by') this.setActivity('stand-by');
      return { Result: 0 };
    }
    return { Result: 1 };
  }

  private cleanCommand(favorite: boolean): Record<string, number> {
    if (!this.power) return { Result: 1 };
    switch (this.activity) {
      case 'running':
        this.setActivity('pause');
        return this.accepted();
      case 'pause':
        this.setActivity('running');
        return this.accepted();
      case 'returning':
        return this.refused(REFUSED_RETURNING);
      case 'stand-by':
        if (this.chargeMode === 2) return this.refused(REFUSED_DC_CHARGING);
        if (this.battery < LOW_BATTERY) return this.refused(this.chargeMode === 1 ? REFUSED_LOW_ON_BASE : REFUSED_LOW_OFF_BASE);
        // A selected-area run needs the base to find its place on the map.
        if (favorite && this.chargeMode !== 1) return this.refused(REFUSED_NOT_DOCKED);
        this.setActivity('running');
        this.map.startRun(favorite, this.chargeMode === 1);
        this.areaRun = favorite;
        this.chargeMode = 0;
        return this.accepted();
    }
  }

  private dockCommand(): { Result: number } {
    if (!this.power || this.chargeMode === 2) return { Result: 1 };
    if (this.activity === 'returning') return { Result: 0 };
    if (this.activity === 'stand-by' && this.chargeMode === 1) return { Result: 1 };
    this.startReturn();
    return { Result: 0 };
  }

  private goCommand(arg: unknown): { Result: number } {
    const ok = isRecord(arg) && typeof arg.direction === 'number' && typeof arg.displacement === 'number';
    if (!ok || !this.power || this.chargeMode === 2 || this.activity === 'running' || this.activity === 'returning') return { Result: 1 };
    if (!this.map.startDrive(arg.direction as number, arg.displacement as number)) return { Result: 1 };
    // Driving takes it off its base.
    this.chargeMode = 0;
    return { Result: 0 };
  }

  private startReturn(): void {
    this.setActivity('returning');
    this.returnLeftMs = RETURN_MS;
    this.map.beginReturn(RETURN_MS);
  }

  /** Every change of activity ends what a test laid over the report, and a cleaning ends outside running and pause. */
  private setActivity(next: Activity): void {
    if (next === this.activity) return;
    this.activity = next;
    this.overlay = {};
    if (next !== 'running' && next !== 'pause') {
      this.cleaningMs = 0;
      this.areaRun = false;
      this.map.endRun();
    }
  }

  /** 4 / 5: a new / changed map, to offer once docked; 6 / 7: the same, to offer at once (older controllers). */
  private saveHint(): number {
    const changed = this.map.mapId === 1;
    if (this.contVersion >= SAVE_HINT_FROM) return changed ? 5 : 4;
    return changed ? 7 : 6;
  }

  private accepted(): Record<string, number> {
    return this.contVersion >= REFUSAL_STATE_FROM ? { Result: 0, State: 0 } : { Result: 0 };
  }

  private refused(state: number): Record<string, number> {
    return this.contVersion >= REFUSAL_STATE_FROM ? { Result: 1, State: state } : { Result: 1 };
  }

  private voiceOn(): boolean {
    const sound = this.settings.Sound;
    return typeof sound === 'boolean' ? sound : (sound & 7) !== 0;
  }

  private writable(key: string, v: unknown): boolean {
    switch (key) {
      case 'CleaningMode':
        return v === 0 || v === 1 || v === 2;
      case 'VacuumPower':
        return v === 1 || v === 2 || v === 3;
      case 'ClimbMode':
      case 'CarpetDetection':
        return typeof v === 'boolean';
      case 'Sound':
        if (this.contVersion < SOUND_NUMBER_FROM) return typeof v === 'boolean';
        return typeof v === 'number' && Number.isInteger(v) && (v & ~0b10111) === 0 && (v & 7) <= 3;
      case 'Voice':
        return this.contVersion >= SOUND_NUMBER_FROM && (v === 5 || v === 6 || v === 7);
      default:
        return false;
    }
  }

  private takeReported(key: string, v: number): boolean {
    const s = this.settings;
    switch (key) {
      case 'Status': {
        const activity = (Object.keys(STATUS_CODE) as Activity[]).find((a) => STATUS_CODE[a] === v);
        if (!activity) return false;
        if (activity === 'returning') {
          if (this.activity !== 'returning') this.startReturn();
        } else {
          this.setActivity(activity);
        }
        return true;
      }
      case 'ProgramPhase':
        if (v === PHASE_RETURNING) {
          if (this.activity !== 'returning') this.startReturn();
          return true;
        }
        return v === 0;
      case 'QDBatteryLoad':
        this.setBattery(v);
        return true;
      case 'QDBatteryCharge':
        if (v !== 0 && v !== 1 && v !== 2) return false;
        this.chargeMode = v;
        return true;
      case 'PowerSwitch':
        this.power = v === 1;
        return true;
      case 'VaccumPower':
        if (v !== 1 && v !== 2 && v !== 3) return false;
        s.VacuumPower = v;
        return true;
      case 'SmartTurbo':
        s.CarpetDetection = v === 1;
        return true;
      case 'Climb':
        s.ClimbMode = v === 1;
        return true;
      case 'Mute':
        if (typeof s.Sound === 'boolean') s.Sound = v === 1;
        else s.Sound = v === 1 ? (s.Sound & 7 ? s.Sound : s.Sound | 2) : s.Sound & ~7;
        return true;
      case 'ProgramID':
        if (v === 1 || v === 2 || v === 3) {
          s.CleaningMode = (v - 1) as 0 | 1 | 2;
          this.areaRun = false;
          return true;
        }
        if (v === 5 || v === 6) {
          s.CleaningMode = v === 5 ? 0 : 2;
          this.areaRun = true;
          return true;
        }
        return false;
      default:
        return false;
    }
  }

  /** Sound is a boolean below the volume feature and a number from it; packs come with it too. */
  private fitSettingsToVersion(): void {
    const s = this.settings;
    if (this.contVersion >= SOUND_NUMBER_FROM) {
      if (typeof s.Sound === 'boolean') s.Sound = s.Sound ? 1 : 0;
      if (s.Voice !== 5 && s.Voice !== 6 && s.Voice !== 7) s.Voice = 5;
    } else {
      if (typeof s.Sound === 'number') s.Sound = (s.Sound & 7) !== 0;
      s.Voice = 1;
    }
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}
