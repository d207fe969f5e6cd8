/*
 * Shows a robot's live state and turns taps and holds into commands for it. Values come in through
 * the store subscriptions made in ngOnInit, which copy state and settings into the fields the
 * template reads. Commands go out over the socket: some are sent without waiting, while others go
 * through relay, whose reply decides whether the store is updated. Driving by hand runs through
 * one DrivePress, which calls back into requestGo and endDrive. A Go that went out must be
 * followed by a Stop, so pausing the app, leaving the page and destroying it all cancel the press.
 */
import { Component, DestroyRef, OnDestroy, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, Platform } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AlertService } from '../../services/alert.service';
import { Commands, cleanOutcome, commandRequest, CommandReply, settingsWriteTaken } from '../../services/robot-commands';
import { SessionStorageService } from '../../services/session-storage.service';
import { UserService } from '../../services/user.service';
import { ViewService } from '../../services/view.service';
import { RelayRequest, WsService } from '../../services/ws.service';
import { BasePage } from '../../shared/base-page';
import { BatteryIconComponent } from '../../shared/battery-icon/battery-icon.component';
import { SharedModule } from '../../shared/shared.module';
import { RobotItem } from '../../store/common.model';
import { CommonState } from '../../store/common.state';
import { InitHomeState, TransitHomeState } from '../../store/home.actions';
import { RobotSetting, RobotState } from '../../store/robot-records';
import { SetRobotSetting } from '../../store/ws.actions';
import { WsState } from '../../store/ws.state';
import {
  DRIVE_BODIES, DriveKind, DrivePress, flagsOfStatus, mergePushedSetting, nextVacuumPower, soundIsOn, soundToWrite,
} from './control-rules';
import { BackButton } from '../../shared/back-button';

/** How long a drive button is held before the robot drives. */
export const LONG_PRESS_MS = 300;
/** How long a drive's Stop may wait for the link before the page stops looking live. */
export const DUE_STOP_WAIT_MS = 5000;
/** Link states in which the socket is open. */
const SOCKET_OPEN: readonly string[] = ['connectServer', 'waitingRobot', 'online'];

/** The remote control: power, return to base, start and pause, driving by hand and one-tap settings. */
@Component({
  selector: 'page-control',
  templateUrl: './control.page.html',
  styleUrls: ['./control.page.scss'],
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, TranslatePipe, SharedModule, BatteryIconComponent],
})
export class ControlPage extends BasePage implements OnInit, OnDestroy {
  private readonly store = inject(Store);
  private readonly ws = inject(WsService);
  private readonly sView = inject(ViewService);
  private readonly sAlert = inject(AlertService);
  private readonly sessionStorage = inject(SessionStorageService);
  private readonly translate = inject(TranslateService);
  private readonly platform = inject(Platform);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Undefined until the settings stream first emits; from then on an object, perhaps an empty one,
   * so a missing field reads as undefined.
   */
  settingData: RobotSetting | undefined;
  stateData: RobotState | undefined;
  canPlay = false;
  canPause = false;
  baseMove = false;
  battery: number | undefined;
  lowBattery = false;
  batteryCharge = false;
  batteryDcCharge = false;
  inBetweenCharging = false;
  isFavoriteZoneSupport = false;
  areaMode = false;
  dcChargeSpotCheck = true;
  soundValue = false;
  componentHidden = true;
  robotSelected: RobotItem | null | undefined;
  readonly isIos = this.platform.is('ios');
  /**
   * Set once and not reset, so this page instance starts its way out at most one time.
   */
  private leavingLost = false;
  /**
   * Non-null only while a held Stop waits for the link, so there is at most one timer.
   */
  private dueStopTimer: ReturnType<typeof setTimeout> | null = null;

  readonly drive = new DrivePress(
    {
      tap: () => this.canMove(),
      drive: (kind) => this.requestGo(kind),
      releaseTap: () => void this.requestGo('stop'),
      stop: () => this.endDrive(),
    },
    LONG_PRESS_MS,
  );

  constructor() {
    super(inject(UserService));
  }

  /**
   * Narrows the level to 1, 2 or 3. Anything else, such as 0 or settings that have not arrived,
   * gives null.
   */
  get vacuumLevel(): number | null {
    const v = this.settingData?.VacuumPower;
    return v === 1 || v === 2 || v === 3 ? v : null;
  }

  /**
   * The order matters. The favourite-zone flag is read first because _handleState consults it, and
   * the settings are followed before the state because a setting pushed inside a state is merged
   * only when settingData already exists.
   */
  ngOnInit(): void {
    this.isFavoriteZoneSupport = this.sessionStorage.getItem('favoriteZoneSupport') === 'Y';
    // The DestroyRef is passed in because takeUntilDestroyed can find one by itself only in an
    // injection context, and ngOnInit is not one.
    const follow = <T>(selector: (s: any) => T, handler: (v: T) => void) =>
      this.store.select(selector).pipe(takeUntilDestroyed(this.destroyRef)).subscribe(handler);
    follow(WsState.wsState, (state) => {
      // A socket is open again: a held Stop has gone out on it.
      if (SOCKET_OPEN.includes(state)) this.clearDueStop();
      // This state also counts as an open socket, so the timer is dropped first and the page then
      // leaves by this route, not by the timeout.
      if (state === 'waitingRobot') this.leaveLost();
    });
    follow(WsState.setting, (setting) => {
      // A copy, so the page holds its own object and not the one in the store. Null or undefined
      // settings become an empty object.
      this.settingData = { ...(setting ?? {}) };
      this.soundValue = soundIsOn(this.settingData.Sound);
    });
    follow(WsState.state, (state) => this._handleState(state));
    follow(CommonState.robotSelected, (robot) => (this.robotSelected = robot));
    // No release comes while the app is away: a drive that went out is stopped now.
    this.platform.pause.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.drive.cancel());
  }

  private leaveLost(): void {
    // Once on the way out, a second fall-back must not toast and navigate again.
    if (this.leavingLost) return;
    this.leavingLost = true;
    void this.sView.handleRobotNotConnected();
  }

  /**
   * No callback is passed, so the page sees the answer only if it reaches WsState.setting.
   */
  ionViewWillEnter(): void {
    this.ws.send({ method: 'GET', task: 'settings' });
  }

  ionViewDidEnter(): void {
    this.componentHidden = false;
  }

  /**
   * Ionic can keep a page alive beneath the next one, in which case ngOnDestroy does not run, so
   * the press has to end here as well.
   */
  ionViewWillLeave(): void {
    this.componentHidden = true;
    this.drive.cancel();
  }

  ngOnDestroy(): void {
    // Cancel comes before the timer is cleared: ending a drive without a socket starts that timer,
    // and in the other order it would outlive the page.
    this.drive.cancel();
    this.clearDueStop();
  }

  /**
   * Replaces the page's view of the robot with each emission. An undefined state gives an unknown
   * battery and false charge flags, so nothing of the previous state lingers.
   */
  _handleState(state: RobotState | undefined): void {
    this.stateData = state;
    const flags = flagsOfStatus(state?.status);
    this.canPlay = flags.canPlay;
    this.canPause = flags.canPause;
    this.baseMove = flags.baseMove;
    this.battery = state?.battery;
    this.batteryCharge = !!state?.batteryCharge;
    this.batteryDcCharge = !!state?.batteryDcCharge;
    this.inBetweenCharging = !!state?.inBetweenCharging;
    // A battery of 9 is low and 10 is not. An unknown level does not count as low, so commands are
    // not refused before the first report.
    this.lowBattery = typeof state?.battery === 'number' && state.battery < 10;
    if (this.isFavoriteZoneSupport) this.areaMode = !!state?.areaMode;
    // Strict comparisons keep unknown apart from false: with both charge values undefined this is
    // true, while a batteryCharge of false or a batteryDcCharge of true makes it false.
    this.dcChargeSpotCheck = state?.batteryDcCharge !== true && state?.batteryCharge !== false;
    if (state?.setting && this.settingData) {
      this.settingData = mergePushedSetting(this.settingData, state.setting);
      // Tested against undefined because a push may leave Sound out, and a falsy value must still
      // be applied.
      if (state.setting.Sound !== undefined) this.soundValue = state.setting.Sound;
    }
  }

  private get status(): string | undefined {
    return this.stateData?.status;
  }

  private get runningOrPaused(): boolean {
    return this.status === 'running' || this.status === 'pause';
  }

  /**
   * Asks for the opposite of the Power last known; an unknown Power counts as off, so the first
   * tap then sends powerOn. A failed request returns before the store is touched, which leaves the
   * button as it was.
   */
  async togglePower(): Promise<void> {
    const on = !this.settingData?.Power;
    try {
      await this.relay(commandRequest(on ? Commands.powerOn : Commands.powerOff));
    } catch (e) {
      console.log('[control] power request failed', String(e));
      return;
    }
    this.store.dispatch(new SetRobotSetting({ Power: on }));
    // Read back from the store after the dispatch. Only an explicit false puts the home state to
    // stand-by; an undefined Power does not.
    if (this.store.selectSnapshot(WsState.setting)?.Power === false) this.store.dispatch(new InitHomeState('stand-by'));
  }

  /**
   * In area mode a running or paused robot is sent back only after a question. The charging check
   * then waits for the answer, so it judges the state at that moment, and it reports by toast
   * instead of by alert.
   */
  async requestToBase(): Promise<void> {
    if (this.areaMode && this.runningOrPaused) {
      const t = (k: string) => this.translate.instant(k);
      await this.sAlert.presentAlertButtons(undefined, t('alert.msg.confirmReturneBase'), [
        { text: t('alert.btn.cancel'), role: 'cancel' },
        { text: t('alert.btn.return'), handler: () => void (this._popupCharge(true) || this._requestToBase()) },
      ]);
      return;
    }
    if (!this._popupCharge(false)) await this._requestToBase();
  }

  /** Tells that the robot charges (and powers a running one off); true when no return follows. */
  _popupCharge(asToast: boolean): boolean {
    if (!this.batteryDcCharge && !this.batteryCharge) return false;
    // With both charge flags set, the DC wording wins.
    const msg = this.translate.instant(this.batteryDcCharge ? 'alert.msg.dcCharging' : 'alert.msg.alreadyCharging');
    if (asToast) void this.sAlert.presentToast(msg);
    else void this.sAlert.presentAlert(this.translate.instant('alert.title.notice'), msg);
    if (this.runningOrPaused) this.ws.send(commandRequest(Commands.powerOff));
    return true;
  }

  /**
   * Sends powerOn without waiting for its reply and then waits for the one to dock. Only a Result
   * of 0 counts as taken; a missing reply or another Result ends here without a message.
   */
  async _requestToBase(): Promise<void> {
    if (this.lowBattery) return this.notice('alert.msg.lowBattery');
    this.ws.send(commandRequest(Commands.powerOn));
    this.store.dispatch(new SetRobotSetting({ Power: true }));
    try {
      const reply = await this.relay<CommandReply>(commandRequest(Commands.dock));
      if (reply?.Result !== 0) return;
      this.store.dispatch(new SetRobotSetting({ Power: true }));
      // Set ahead of the robot's own report so that requestClean refuses a start at once; the next
      // state emission overwrites it.
      this.baseMove = true;
      this.store.dispatch(new InitHomeState('end-programmed'));
    } catch (e) {
      console.log('[control] dock request failed', String(e));
    }
  }

  /** A tap on a drive button. */
  canMove(): void {
    // Sends nothing itself; it only explains why a hold would not drive either.
    if (this.lowBattery) this.notice('alert.msg.lowBattery');
  }

  /** Sends one drive command; answers whether it went out. */
  requestGo(kind: DriveKind | 'stop'): boolean {
    // Both refusals answer false, which means nothing went out. A refused stop stays silent, so
    // the one sent when a tap is released does not add a second message.
    if (this.lowBattery) {
      if (kind !== 'stop') this.notice('alert.msg.lowBattery');
      return false;
    }
    if (this.areaMode) {
      if (kind !== 'stop') void this.sAlert.presentToast(this.translate.instant('alert.msg.isNotAvailable'));
      return false;
    }
    if (kind === 'stop') {
      // Goes through fire, so true here means only that the request was handed on; a failure shows
      // up in the log alone.
      this.fire(commandRequest(Commands.stop), 'stop');
      return true;
    }
    // A Go that met no socket never reached the robot, so it owes no Stop.
    return this.sendNow(commandRequest(DRIVE_BODIES[kind]), 'drive');
  }

  /**
   * The Stop of a Go that went out. Without a socket it is held and goes out first when the link
   * is open again; the page waits for that only so long, since meanwhile nothing it shows is live.
   */
  private endDrive(): void {
    // Goes straight to the socket and past the checks in requestGo. If the battery falls from 10
    // to 9 during a drive, requestGo('stop') would refuse, yet the moving robot still gets its
    // Stop.
    const stop = commandRequest(Commands.stop);
    if (this.sendNow(stop, 'stop')) return;
    this.ws.sendDue(stop);
    // A timer already running is kept, so a second held Stop does not lengthen the wait: with one
    // at 0 ms and another at 3000 ms, the page still leaves at 5000 ms.
    if (this.dueStopTimer === null) this.dueStopTimer = setTimeout(() => this.leaveLost(), DUE_STOP_WAIT_MS);
  }

  /**
   * Ends only the wait. A Stop already handed to sendDue is not withdrawn by this.
   */
  private clearDueStop(): void {
    if (this.dueStopTimer !== null) clearTimeout(this.dueStopTimer);
    this.dueStopTimer = null;
  }

  /** Hands a command to the socket; false when there was none, which the relay tells at once. */
  private sendNow(request: RelayRequest, what: string): boolean {
    // Tells two kinds of 'cancel' apart by their timing. One that arrives while send is still on
    // the stack means no socket, so the method answers false; one that comes later belongs to a
    // request that did go out and is only logged.
    let sending = true;
    let noSocket = false;
    this.ws.send(request, (reply) => {
      if (reply === 'cancel' && sending) noSocket = true;
      else if (reply === 'cancel' || (reply.error !== undefined && reply.error !== null)) console.log(`[control] ${what} request failed`);
    });
    sending = false;
    return !noSocket;
  }

  /**
   * One button both starts and pauses. The refusals apply only to a start, so a pause gets through
   * on a low battery, and with neither action possible the tap does nothing.
   */
  async requestClean(): Promise<void> {
    if (this.canPlay) {
      const refusal = this.baseMove ? 'alert.msg.disableBaseMove'
        : this.batteryDcCharge ? 'alert.msg.dcCharging'
        : this.lowBattery || this.inBetweenCharging ? 'alert.msg.lowBattery'
        : null;
      if (refusal) return this.notice(refusal);
    }
    if (!this.canPlay && !this.canPause) return;
    this.ws.send(commandRequest(Commands.powerOn));
    this.store.dispatch(new SetRobotSetting({ Power: true }));
    try {
      const reply = await this.relay<CommandReply>(commandRequest(Commands.clean));
      const outcome = cleanOutcome(reply, this.sessionStorage.getItem('newCleaningStart') === 'Y');
      // Message and acceptance are tested separately, so an outcome may show an alert and still
      // count as accepted.
      if (outcome.alert) this.notice(outcome.alert);
      if (!outcome.accepted) return;
      // Swaps the two flags at once, for example play true and pause false to play false and pause
      // true, until the next state emission sets them from the reported status.
      [this.canPlay, this.canPause] = [this.canPause, this.canPlay];
      this.store.dispatch(new TransitHomeState('toggleClean'));
    } catch (e) {
      console.log('[control] clean request failed', String(e));
    }
  }

  requestCleaningMode(mode: 0 | 1 | 2): Promise<void> | void {
    if (this.areaMode) return void this.sAlert.presentToast(this.translate.instant('alert.msg.isNotAvailable'));
    return this.writeSetting({ CleaningMode: mode });
  }

  /**
   * Ignored without a message in area mode, unlike the cleaning mode, which shows a toast. An
   * unknown ClimbMode counts as off, so the first tap writes true.
   */
  requestClimbMode(): Promise<void> | void {
    if (this.areaMode) return;
    return this.writeSetting({ ClimbMode: !this.settingData?.ClimbMode });
  }

  requestCarpetDetection(): Promise<void> {
    return this.writeSetting({ CarpetDetection: !this.settingData?.CarpetDetection });
  }

  requestSound(): Promise<void> {
    // The toggle starts from the boolean soundValue and not from the raw Sound, which soundToWrite
    // receives as well to work out the value to send.
    return this.writeSetting({ Sound: soundToWrite(this.settingData?.Sound, !this.soundValue) });
  }

  toggleVacuumPower(): Promise<void> | void {
    // Until the robot has told its level there is nothing to step from.
    const next = nextVacuumPower(this.settingData?.VacuumPower);
    if (next === null) return;
    return this.writeSetting({ VacuumPower: next });
  }

  /** One field to the robot; stored only when the robot took it. */
  private async writeSetting(field: RobotSetting): Promise<void> {
    // The page's own fields are not changed here: an accepted write goes to the store, and a
    // refused or failed one leaves the old value in place. Errors end in the log, so callers need
    // no catch.
    try {
      const reply = await this.relay({ method: 'PUT', task: 'settings', body: field });
      if (settingsWriteTaken(reply)) this.store.dispatch(new SetRobotSetting(field));
      else console.log('[control] settings write refused', Object.keys(field).join(','));
    } catch (e) {
      console.log('[control] settings write failed', String(e));
    }
  }

  // Pointer and key events of the drive buttons.

  onDriveDown(kind: DriveKind, ev: PointerEvent): void {
    // Button 0 is the main mouse button, a touch or a pen contact; other buttons must not drive.
    if (ev.button !== 0) return;
    ev.preventDefault();
    // The release then reaches this button even when the finger has slid off it.
    (ev.currentTarget as Element | null)?.setPointerCapture?.(ev.pointerId);
    this.drive.down(kind);
  }

  onDriveKeyDown(kind: DriveKind, ev: KeyboardEvent): void {
    if (ev.key !== 'Enter' && ev.key !== ' ') return;
    // Called for repeats too, so a held Space does not scroll the page. Only the first keydown
    // reaches the press, otherwise auto-repeat would keep starting it anew.
    ev.preventDefault();
    if (!ev.repeat) this.drive.down(kind);
  }

  /**
   * Needs no kind: there is a single DrivePress, and up ends whatever press it holds.
   */
  onDriveKeyUp(ev: KeyboardEvent): void {
    if (ev.key !== 'Enter' && ev.key !== ' ') return;
    ev.preventDefault();
    this.drive.up();
  }

  /**
   * For requests nobody awaits; without the catch a failure would be an unhandled rejection.
   */
  private fire(request: RelayRequest, what: string): void {
    this.relay(request).catch((e) => console.log(`[control] ${what} request failed`, String(e)));
  }

  /**
   * Settles on the first reply. It rejects when the stream fails, and also when it completes
   * without a value, so callers need a catch.
   */
  private relay<T = unknown>(request: RelayRequest): Promise<T> {
    return firstValueFrom(this.ws.sendResult<T>(request));
  }

  private notice(key: string): void {
    void this.sAlert.presentAlert(this.translate.instant('alert.title.notice'), this.translate.instant(key));
  }
}
