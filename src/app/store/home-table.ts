/** One row of the home screen table: which screen, how the big button looks, where transactions lead. */
export interface HomeStateInfo {
  ui?: 'init' | 'off' | 'normal' | 'update-in-progress';
  /**
   * `cssClassInArea` is set in the idle rows only; the other rows with a button leave it out.
   */
  button?: { cssClass: 'btn-play' | 'btn-stop'; cssClassInArea?: 'btn-select'; bgRuning: 'Y' | 'N' };
  lockSlide?: 'Y' | 'N';
  statusText?: string | null;
  statusTextInArea?: string;
  stopwatch?: 'hide' | 'running' | 'pause';
  showRobotSetting?: boolean;
  /**
   * Maps a transaction name to the name of the next row. A name that is not listed leaves the
   * state as it is.
   */
  transaction: Record<string, string>;
}

/**
 * `transaction` takes any string as a key, so the compiler does not check the table against these
 * names.
 */
export type HomeTransaction = 'toggleClean' | 'online' | 'offline' | 'pause';

/**
 * One object shared by two rows; changing it would change both.
 */
const IDLE_BUTTON = { cssClass: 'btn-play', cssClassInArea: 'btn-select', bgRuning: 'N' } as const;
const BUSY = { off: 'off', pause: 'init' };

/**
 * From 'stand-by', 'toggleClean' leads to 'running', from there to 'pause' and back to 'running'.
 * The transaction 'pause' is something else than the row 'pause': it leads to 'init'. Rows with an
 * empty `transaction` can be left only by setting a new state by name.
 */
export const HOME_STATE_TABLE: Record<string, HomeStateInfo> = {
  init: { ui: 'init', transaction: { online: 'stand-by', offline: 'off' } },
  off: { ui: 'off', transaction: { online: 'stand-by', pause: 'init' } },
  'stand-by': {
    ui: 'normal', button: IDLE_BUTTON, lockSlide: 'N', statusText: 'home.statusCleaning', statusTextInArea: 'home.selectedAreas', stopwatch: 'hide',
    transaction: { toggleClean: 'running', offline: 'off', pause: 'init' },
  },
  programmed: { transaction: { offline: BUSY.off, pause: BUSY.pause } },
  'programmed-waiting-to-start': {
    ui: 'normal', button: IDLE_BUTTON, lockSlide: 'N', statusText: 'home.statusCleaning', statusTextInArea: 'home.selectedAreas', stopwatch: 'hide',
    transaction: { toggleClean: 'running', offline: 'off', pause: 'init' },
  },
  running: {
    ui: 'normal', button: { cssClass: 'btn-stop', bgRuning: 'Y' }, lockSlide: 'Y', statusText: null, stopwatch: 'running', showRobotSetting: true,
    transaction: { toggleClean: 'pause', offline: 'off', pause: 'init' },
  },
  pause: {
    ui: 'normal', button: { cssClass: 'btn-play', bgRuning: 'N' }, lockSlide: 'Y', statusText: null, stopwatch: 'pause', showRobotSetting: true,
    transaction: { toggleClean: 'running', offline: 'off', pause: 'init' },
  },
  'end-programmed': {
    ui: 'normal', button: { cssClass: 'btn-play', bgRuning: 'N' }, lockSlide: 'Y', statusText: 'home.statusMoveToBase', stopwatch: 'hide', showRobotSetting: true,
    transaction: { toggleClean: 'running', offline: 'off', pause: 'init' },
  },
  failure: { transaction: {} },
  'program-interrupted': { transaction: {} },
  service: { transaction: {} },
  'update-in-progress': { ui: 'update-in-progress', transaction: {} },
};
