/**
 * Actions that load the account's cleaning modes and empty them again.
 */
export class ReadPreset {
  static readonly type = '[preset] read preset';
}

export class ClearPreset {
  static readonly type = '[preset] fill="clear" preset';
}
