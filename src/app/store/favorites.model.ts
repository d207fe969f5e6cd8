/** How far a zone is selected: touched once it shows as selected, touched again it can be edited. */
export type SelectMode = 'none' | 'hitted' | 'editable';

/** '' or absent: unchanged since read. */
export type ZoneStatus = '' | 'add' | 'add:temp' | 'update' | 'delete';

export type TouchMode =
  | 'normal'
  | 'edit-block'
  | 'edit-favorite'
  | 'mark-favorite'
  | 'edit-block:add'
  | 'edit-favorite:add'
  | 'edit-block:selected'
  | 'edit-favorite:selected';

/** The rectangle of a zone in map cells; y grows upward, so `lty` is above `rby`. */
export interface ZoneCorners {
  ltx: number;
  lty: number;
  rbx: number;
  rby: number;
}

/** An exclusion block or a favourite zone, as the robot sends it plus the app's editing fields. */
export interface ZoneItem extends Partial<ZoneCorners> {
  /** The robot's number; absent or null until saved. */
  id?: number | null;
  /** Favourite zones only. */
  name?: string;
  /** Favourite zones only: part of the running selected-area cleaning. */
  active?: boolean;
  key?: string;
  selected?: boolean;
  selectMode?: SelectMode;
  status?: ZoneStatus;
  /** Favourite zones only: among the ids marked for a schedule. */
  marked?: boolean;
  /** Favourite zones only: 0-based place in the cleaning order. */
  index?: number;
}

/** The smallest side of a favourite zone, in cells. */
export const MIN_FAVORITE_SIDE = 7;
