/*
 * Defines the messages that change the common store slice. NGXS finds the handler by the static
 * `type` text, so these texts must stay unique; a payload, where there is one, is a single public
 * field.
 */
import { CloudInitInfo, RobotItem, VersionInfo } from './common.model';

export class SetInitialInfo {
  static readonly type = '[common] init';
  constructor(public data: CloudInitInfo) {}
}

export class SetRobotList {
  static readonly type = '[common] set robot list';
  constructor(public data: RobotItem[]) {}
}

export class SetRobotId {
  static readonly type = '[common] set robot id';
  constructor(public id: number) {}
}

/**
 * Carries nothing: the handler builds the placeholder row itself.
 */
export class AddPairingRobot {
  static readonly type = '[common] add pairing Robot';
}

export class RemovePairingRobot {
  static readonly type = '[common] remove pairing Robot';
}

/**
 * Asks for a request, unlike the setters, which carry their new value along.
 */
export class ReadUnreadCount {
  static readonly type = '[common] read unread count';
}

export class UpdateUnreadCount {
  static readonly type = '[common] update as read';
}

/**
 * Fetches nothing itself; the handler stores the given version record as it is.
 */
export class ReadUpdateInfo {
  static readonly type = '[common] set update info';
  constructor(public data: VersionInfo) {}
}

export class SetAppUpdate {
  static readonly type = '[common] set app update';
  constructor(public data: boolean) {}
}

export class SetRobotUpdate {
  static readonly type = '[common] set robot update';
  constructor(public data: boolean) {}
}

/** Clears the notices count when a session ends. */
export class ClearUnreadCount {
  static readonly type = '[common] clear unread count';
}
