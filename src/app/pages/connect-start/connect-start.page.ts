/*
 * Runs the robot pairing wizard on top of `PairingStateModel`. Button presses and replies go in
 * through `tiggerAction`, the model answers with events, and `_processEvt` copies the new state
 * for the template and starts the work that belongs to it. The outcome of the TAN request, the
 * search and the Wi-Fi write goes back as another action, so the model decides the next step; the
 * cloud poll instead ends the wizard directly through `finish`. Subscriptions, timers and the
 * `destroyed` flag are kept together so that late replies do not act on a closed page.
 */
import { NgClass } from '@angular/common';
import { Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar, ModalController, NavController } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Observable, Subscription } from 'rxjs';
import { AlertService } from '../../services/alert.service';
import { ApiService } from '../../services/api.service';
import { EventsService } from '../../services/events.service';
import { DeviceService } from '../../services/native/device.service';
import { SessionStorageService } from '../../services/session-storage.service';
import { UserService } from '../../services/user.service';
import { ViewService } from '../../services/view.service';
import { BasePage } from '../../shared/base-page';
import { SetRobotId } from '../../store/common.actions';
import { CloudInitInfo } from '../../store/common.model';
import { InitHomeState } from '../../store/home.actions';
import { WifiListPage, WifiListResult } from '../wifi-list/wifi-list.page';
import { WlanChoice, WlanScanResult } from './pairing.model';
import { PairingService } from './pairing.service';
import { DEFAULT_PAIRING_TITLE, isRegistered, PAIRING_STEPS, PairingEvent, PairingStateModel } from './pairing-state.model';
import { OneTap } from '../../shared/one-tap';

export const FALLBACK_TIMEZONE = 'Asia/Seoul';
export const WLAN_WRITE_DELAY_MS = 1000;
export const COMPLETE_TIMEOUT_MS = 10_000;
export const POLL_EVERY_MS = 10_000;
const RECONNECT_DELAY_MS = 500;
const TAG = '[pairing]';

/** The pairing wizard: powers, joins and searches the robot, gives it the home network, waits for the cloud. */
@Component({
  selector: 'page-connect-start',
  templateUrl: './connect-start.page.html',
  styleUrls: ['./connect-start.page.scss'],
  // One link instance a run: it holds the group key that every later request is signed with.
  providers: [PairingService],
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonFooter, NgClass, TranslatePipe],
})
export class ConnectStartPage extends BasePage implements OnInit, OnDestroy {
  private readonly store = inject(Store);
  private readonly api = inject(ApiService);
  private readonly sView = inject(ViewService);
  private readonly sAlert = inject(AlertService);
  private readonly sPairing = inject(PairingService);
  private readonly events = inject(EventsService);
  private readonly device = inject(DeviceService);
  private readonly sessionStorage = inject(SessionStorageService);
  private readonly translate = inject(TranslateService);
  private readonly modalCtrl = inject(ModalController);
  private readonly navCtrl = inject(NavController);
  private readonly route = inject(ActivatedRoute, { optional: true });

  @Input() from = '';
  step = 'robot-power';
  stepData: unknown;
  username = '';
  lang: string | null = null;
  /**
   * The reply of the TAN request, kept for the whole run because a repeated search sends it again.
   */
  tanData: unknown;
  /**
   * -1 means that no poll is scheduled.
   */
  waitingTimer: ReturnType<typeof setTimeout> | -1 = -1;
  readonly stateModel = new PairingStateModel();
  stateModelListener: Subscription | null = null;

  /**
   * Holds the TAN, search and Wi-Fi write subscriptions, which end together on destroy. The poll
   * is left out, because the reconnect has to wait for its reply.
   */
  private readonly work = new Subscription();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private destroyed = false;
  /**
   * Set on entering 'delay-info' and cleared by `stopHints`. It keeps the wait from starting twice
   * and tells `ngOnDestroy` whether the stop event is still owed.
   */
  private waitingStarted = false;
  /** A poll has been sent: the link was left in "pairing" and must be set up again on close. */
  private polled = false;
  /**
   * Resolves on the poll's reply and on its error alike; null while no poll is out.
   */
  private pollInFlight: Promise<void> | null = null;

  constructor() {
    super(inject(UserService));
  }

  ngOnInit(): void {
    this.stateModelListener = this.stateModel.events.subscribe((e) => this._processEvt(e));
    this.username = this.sUser.getUserInfo()?.user_name ?? '';
    this.lang = this.sessionStorage.getItem('lang');
    // A step in the route starts the wizard in the middle, such as at 'complete'; a missing or
    // empty one means 'robot-power'.
    this.stateModel.initState(this.route?.snapshot?.paramMap.get('step') || 'robot-power');
  }

  ngOnDestroy(): void {
    // A second call ends here, so the stop event and the reconnect are not repeated.
    if (this.destroyed) return;
    this.destroyed = true;
    this.stateModelListener?.unsubscribe();
    this.stateModel.destroy();
    this.work.unsubscribe();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    if (this.waitingTimer !== -1) clearTimeout(this.waitingTimer);
    this.waitingTimer = -1;
    // Closed otherwise than by its close button (Escape, the back button): the hints end all the same.
    if (this.waitingStarted) this.stopHints();
    // With a poll still out, the reconnect waits until that poll replies or fails, however long it
    // takes. With none out, an already resolved promise lets it run in the next microtask.
    if (this.polled) void (this.pollInFlight ?? Promise.resolve()).then(() => this.reconnect());
  }

  get showsClose(): boolean {
    // Also decides how the wizard ends: from 'robot-list' it is dismissed as a modal, otherwise
    // `finish` navigates to '/home'.
    return this.from === 'robot-list';
  }

  get sn(): string {
    // `stepData` has another shape in other states, such as the chosen network in
    // 'connenting-robot', so the type is checked and anything but a string gives an empty serial.
    const data = this.stepData as { sn?: unknown } | undefined;
    return typeof data?.sn === 'string' ? data.sn : '';
  }

  tiggerAction(action: string, data?: unknown): void {
    this.stateModel.transaction(action, data);
  }

  getIconClass(): string {
    return this.stateModel.getStateInfo()?.icon ?? '';
  }

  getTitle(): string {
    return this.stateModel.getStateInfo()?.title ?? DEFAULT_PAIRING_TITLE;
  }

  getStep(): string {
    const step = this.stateModel.getStateInfo()?.step;
    return step ? `${step} / ${PAIRING_STEPS}` : '';
  }

  /** A text of the tables, or nothing when the language leaves it empty. */
  textOf(key: string): string {
    const text = this.translate.instant(key);
    // `instant` returns the key itself when no translation is found, so that result counts as
    // empty too.
    return typeof text === 'string' && text !== key ? text : '';
  }

  getApList(): Observable<WlanScanResult> {
    return this.sPairing.getApList();
  }

  setResult(result: WifiListResult): void {
    if (result === 'cancel') this.tiggerAction('result-cancel');
    else this.tiggerAction('result-ok', result);
  }

  /** The close button: the hint toasts stop and the wizard closes without a robot. */
  @OneTap()
  dismiss(): Promise<void> {
    this.stopHints();
    return this.close();
  }

  private stopHints(): void {
    this.events.publish('pairing:waiting-force-stop');
    // Cleared so that the `ngOnDestroy` following `dismiss` does not publish the stop a second
    // time.
    this.waitingStarted = false;
  }

  _processEvt(event: PairingEvent): void {
    if (this.destroyed) return;
    // The two requests leave the state as it is, so they return before the step is copied.
    // Whatever other event arrives is handled as a state change.
    if (event === 'getTan') return void this.requestTan();
    if (event === 'requestWifiList') return void this.openWifiList();
    this.step = this.stateModel.getState();
    this.stepData = this.stateModel.getStateData();
    // The state only: the data of some states holds the home network's key.
    console.log(`${TAG} state ${this.step}`);
    switch (this.step) {
      case 'searching':
        this.work.add(
          this.sPairing.search(this.tanData).subscribe({
            // The robot's SSID serves as the serial shown in 'search-done'; a record without one
            // goes on with an empty text.
            next: (record) => this.tiggerAction('ok', { sn: record?.SSID ?? '' }),
            error: () => this.tiggerAction('fail'),
          }),
        );
        break;
      case 'connenting-robot': {
        // Read before the delay, so the write uses the network this state came with even if
        // `stepData` changes meanwhile.
        const network = this.stepData as WlanChoice;
        this.later(WLAN_WRITE_DELAY_MS, () =>
          this.work.add(
            this.sPairing.putApPassword(network).subscribe({
              next: () => this.tiggerAction('ok'),
              error: () => this.tiggerAction('fail'),
            }),
          ),
        );
        break;
      }
      case 'complete':
        this.store.dispatch(new SetRobotId(-1));
        // Leaving the state by OK does not clear this timer, so 'timeout' can still be sent in a
        // later state. The `waitingStarted` check in 'delay-info' keeps that from starting a
        // second wait.
        this.later(COMPLETE_TIMEOUT_MS, () => this.tiggerAction('timeout'));
        break;
      case 'delay-info':
        if (this.waitingStarted) break;
        this.waitingStarted = true;
        this.events.publish('pairing:waiting-start');
        this._waitingConnect();
        break;
    }
  }

  async _getTimezone(): Promise<string> {
    try {
      // An empty zone falls back in the same way as a failed query.
      return (await this.device.getTimezone()) || FALLBACK_TIMEZONE;
    } catch {
      return FALLBACK_TIMEZONE;
    }
  }

  /** Polls the cloud every 10 s until the new robot is registered; only the close button ends it otherwise. */
  _waitingConnect(): void {
    // The timer is set again just from the reply or error of the poll before, so a slow cloud
    // stretches the interval: a reply after 3 s puts the next poll 13 s after the one it answers.
    this.waitingTimer = setTimeout(() => {
      this.waitingTimer = -1;
      this.polled = true;
      const poll = new Promise<void>((settled) => {
        this.sView.initConnect(undefined, 'pairing').subscribe({
          next: (info) => {
            // Settled before the `destroyed` check, because after closing, the reconnect from
            // `ngOnDestroy` is waiting for this very reply.
            settled();
            if (this.destroyed) return;
            if (isRegistered(info)) void this.finish(info);
            else this._waitingConnect();
          },
          error: () => {
            settled();
            if (!this.destroyed) this._waitingConnect();
          },
        });
      });
      this.pollInFlight = poll;
      void poll.then(() => {
        if (this.pollInFlight === poll) this.pollInFlight = null;
      });
    }, POLL_EVERY_MS);
  }

  private async requestTan(): Promise<void> {
    const timezone = await this._getTimezone();
    // The page may have closed during the await. Without this check `subscribe` would still send
    // the request before the ended `work` could cancel it.
    if (this.destroyed) return;
    this.work.add(
      this.api.process('pairing', 'tan', { timezone }).subscribe({
        next: (reply) => {
          // The record is handed to the robot as it came; it is never logged.
          this.tanData = reply;
          // Sent after `tanData` is stored, since the search that follows reads it.
          this.tiggerAction('tanDone');
        },
        error: () => {
          void this.sAlert.presentAlert(undefined, this.translate.instant('alert.msg.networkError'), () => {
            if (this.showsClose) void this.close();
          });
        },
      }),
    );
  }

  /** One list at a time: a second Next while it opens or is open does nothing. */
  @OneTap()
  private async openWifiList(): Promise<void> {
    try {
      const modal = await this.modalCtrl.create({
        component: WifiListPage,
        componentProps: { fetch: () => this.getApList(), result: (r: WifiListResult) => this.setResult(r) },
      });
      await modal.present();
      // The call lasts until the list is dismissed, which is how the block on a second Next also
      // covers the time the list is open.
      await modal.onDidDismiss();
    } catch (e) {
      console.log(`${TAG} Wi-Fi list could not open`, String(e));
    }
  }

  private async finish(info: CloudInitInfo): Promise<void> {
    if (this.showsClose) return this.close(info);
    try {
      await this.navCtrl.navigateRoot('/home', { replaceUrl: true });
    } catch (e) {
      console.log(`${TAG} navigation failed`, String(e));
    }
  }

  private async close(data?: CloudInitInfo): Promise<void> {
    try {
      await this.modalCtrl.dismiss(data);
    } catch (e) {
      console.log(`${TAG} wizard could not close`, String(e));
    }
  }

  /** The polls left the link in "pairing", which ignores every link event: connect again as Retry does. */
  private reconnect(): void {
    this.store.dispatch(new InitHomeState('init'));
    // A plain timer and not `later`, because this runs after the page is destroyed, when `later`
    // would skip its callback. The robot id is read when the timer fires, so a change within those
    // 500 ms is respected.
    setTimeout(() => this.sView.initConnect(this.sView.robotId).subscribe({ error: () => undefined }), RECONNECT_DELAY_MS);
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.destroyed) run();
    }, ms);
    this.timers.add(timer);
  }
}
