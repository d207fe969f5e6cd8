/** One cleaning mode of the account. */
export interface Preset {
  id: number;
  /** For a built-in mode a translation key. */
  name: string;
  cleaningMode: number;
  vacuumPower?: number;
  climbMode: boolean;
  smartTurbo: boolean;
  bDefault?: boolean;
  descText?: string;
}

export interface PresetList {
  home: Preset[];
  etc: Preset[];
}

/** One schedule on the robot. */
export interface Schedule {
  id: number;
  hour: number;
  minute: number;
  sun?: boolean;
  mon?: boolean;
  tue?: boolean;
  wed?: boolean;
  thu?: boolean;
  fri?: boolean;
  sat?: boolean;
  mode: number;
  vacum_power?: number;
  climb?: boolean | number;
  active?: boolean;
  favorites?: number[] | null;
  time?: string;
  week?: string;
  desc?: string;
}
