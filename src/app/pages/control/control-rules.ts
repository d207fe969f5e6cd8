import { Commands } from '../../services/robot-commands';
import { RobotSetting, RobotStateSetting } from '../../store/robot-records';

export type DriveKind = 'go' | 'left' | 'right';

/** The command body of each drive button. */
export const DRIVE_BODIES: Record<DriveKind, object> = {
  go: Commands.go(0, 1000),
  left: Commands.go(1, 180),
  right: Commands.go(3, 180),
};

const SYSTEM_SOUND_OFF = 16;
const VOICE_LEVEL_BITS = 7;
const VOICE_MEDIUM = 2;

/** Voice alerts on: a boolean as it is; a number when its voice level code is not "off". */
export function soundIsOn(sound: unknown): boolean {
  if (typeof sound === 'number') return (sound & VOICE_LEVEL_BITS) !== 0;
  return sound === true;
}

/**
 * The `Sound` to write for voice alerts on or off, in the robot's own form: a number keeps its
 * system-sound bit and gets the medium level or off; anything else goes as a boolean.
 */
export function soundToWrite(held: unknown, on: boolean): boolean | number {
  if (typeof held === 'number') return (held & SYSTEM_SOUND_OFF) + (on ? VOICE_MEDIUM : 0);
  return on;
}

/** The next suction level, 1 after 3; none while the level is not known. */
export function nextVacuumPower(held: unknown): number | null {
  if (held !== 1 && held !== 2 && held !== 3) return null;
  return held === 3 ? 1 : held + 1;
}

const STATE_FIELDS = ['VacuumPower', 'CarpetDetection', 'ClimbMode', 'Sound', 'Power', 'CleaningMode'] as const;

/**
 * Lays the settings a state push carries over the held ones. A push gives `Sound` only as a
 * boolean, so a numeric `Sound` is kept: writing a boolean later would be refused by such a robot
 * and lose its system-sound bit.
 */
export function mergePushedSetting(held: RobotSetting, pushed: RobotStateSetting): RobotSetting {
  const out: RobotSetting = { ...held };
  for (const key of STATE_FIELDS) {
    const value = pushed[key];
    if (value === undefined) continue;
    if (key === 'Sound' && typeof held.Sound === 'number') continue;
    (out as Record<string, unknown>)[key] = value;
  }
  return out;
}

export interface ControlFlags {
  canPlay: boolean;
  canPause: boolean;
  baseMove: boolean;
}

/** What the start/pause button may do, and whether the robot is on its way home, by status. */
export function flagsOfStatus(status: string | undefined): ControlFlags {
  switch (status) {
    case 'stand-by':
    case 'pause':
    case 'programmed-waiting-to-start':
      return { canPlay: true, canPause: false, baseMove: false };
    case 'end-programmed':
      return { canPlay: true, canPause: false, baseMove: true };
    case 'running':
      return { canPlay: false, canPause: true, baseMove: false };
    default:
      return { canPlay: false, canPause: false, baseMove: false };
  }
}

/** Press and release of a drive button, with the hooks the page gives it. */
export interface DriveHooks {
  /** A short tap, at its release. */
  tap(kind: DriveKind): void;
  /** The press became long: answers whether a Go went out. */
  drive(kind: DriveKind): boolean;
  /** The release of a press that sent no Go and was not refused (a short tap). */
  releaseTap(): void;
  /** A Go went out: its Stop, whatever the robot's state is by now. */
  stop(): void;
}

/**
 * One press at a time. A press held for `longPressMs` drives; its end sends the Stop of a Go that
 * went out, also when the press is cut short (touch cancel, leaving the page, the app pausing).
 */
export class DrivePress {
  private press: { kind: DriveKind; long: boolean; sentGo: boolean } | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly hooks: DriveHooks,
    private readonly longPressMs: number,
  ) {}

  get active(): boolean {
    return this.press !== null;
  }

  down(kind: DriveKind): void {
    if (this.press) this.cancel();
    const press = { kind, long: false, sentGo: false };
    this.press = press;
    this.timer = setTimeout(() => {
      this.timer = null;
      press.long = true;
      press.sentGo = this.hooks.drive(kind);
    }, this.longPressMs);
  }

  /** The finger lifts (or the key is let go). */
  up(): void {
    const press = this.end();
    if (!press) return;
    if (press.sentGo) this.hooks.stop();
    else if (!press.long) {
      this.hooks.tap(press.kind);
      this.hooks.releaseTap();
    }
  }

  /** The press ends without a release of its own. */
  cancel(): void {
    const press = this.end();
    if (press?.sentGo) this.hooks.stop();
  }

  private end() {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const press = this.press;
    this.press = null;
    return press;
  }
}
