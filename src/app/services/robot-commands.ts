import { RelayRequest } from './ws.service';

/** Bodies of the robot's "command" task. */
export const Commands = {
  powerOn: { Power: { type: 1 } },
  powerOff: { Power: { type: 0 } },
  dock: { Dock: {} },
  clean: { Clean: {} },
  cleanFavorites: { Clean: { favorite: true } },
  go: (direction: 0 | 1 | 3, displacement: number) => ({ Go: { direction, displacement } }),
  stop: { Stop: {} },
} as const;

export function commandRequest(body: object): RelayRequest {
  return { method: 'POST', task: 'command', body };
}

/** The four values of a cleaning mode as the robot's settings, in the order the robot takes them. */
export function modeSettings(mode: { cleaningMode: number; climbMode: boolean; vacuumPower?: number; smartTurbo: boolean }) {
  return { CleaningMode: mode.cleaningMode, ClimbMode: mode.climbMode, VacuumPower: mode.vacuumPower, CarpetDetection: mode.smartTurbo };
}

export interface CommandReply {
  Result?: number;
  State?: number;
}

/** Alert texts of the reasons a newer robot gives for refusing a Clean. */
export const REFUSAL_ALERTS: Record<number, string> = {
  1: 'alert.msg.disableBaseMove',
  2: 'alert.msg.dcCharging',
  3: 'alert.msg.lowBattery',
  4: 'alert.msg.lowBattery',
  5: 'alert.msg.notDocking',
};

/**
 * Whether a Clean was accepted, and the refusal's alert key. `State` is read only from robots that
 * report reasons; there a `State` other than 0 refuses even with `Result` 0.
 */
export function cleanOutcome(reply: CommandReply | null | undefined, readsState: boolean): { accepted: boolean; alert: string | null } {
  const result = reply?.Result;
  if (readsState && reply && typeof reply.State === 'number') {
    return { accepted: result === 0 && reply.State === 0, alert: REFUSAL_ALERTS[reply.State] ?? null };
  }
  return { accepted: result === 0, alert: null };
}

/** A settings write was taken when the reply's first element reports success. */
export function settingsWriteTaken(reply: unknown): boolean {
  return Array.isArray(reply) && !!reply[0] && !!(reply[0] as { Success?: unknown }).Success;
}
