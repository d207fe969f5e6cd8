/*
 * Actions that feed the link state, the robot's records and the stopwatch text. Robot data travels
 * in raw form and is converted by the state that handles it.
 */
import { LinkEvent, LinkState, RobotSetting, StatePayload } from './robot-records';

export class TransitWsState {
  static readonly type = '[ws] transaction';
  constructor(public name: LinkEvent) {}
}

/**
 * Sets the link state directly, without the event table and without touching the error count.
 */
export class SetWsState {
  static readonly type = '[ws] set';
  constructor(public name: LinkState) {}
}

export class SetRobotState {
  static readonly type = '[robot] set robot state';
  constructor(public data: StatePayload) {}
}

export class SetRobotSetting {
  static readonly type = '[robot] set robot setting';
  constructor(public data: RobotSetting) {}
}

/**
 * Both numbers are needed, or the signal is dropped.
 */
export class SetRobotSignal {
  static readonly type = '[robot] set robot signal';
  constructor(public data: { Error?: number; Notification?: number }) {}
}

export class SetSvNoti {
  static readonly type = '[sv] set sv noti';
  constructor(public data: { type?: string; message?: string }) {}
}

export class SetStopwatchText {
  static readonly type = '[robot] set stopwatchText';
  /**
   * Null hides the stopwatch; it is not the same as zero.
   */
  constructor(public data: string | null) {}
}
