import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { Storage } from '@ionic/storage-angular';
import { Store } from '@ngxs/store';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, firstValueFrom, interval, Observable, ReplaySubject, Subscription } from 'rxjs';
import { AddPairingRobot, ClearUnreadCount, ReadUnreadCount, ReadUpdateInfo, RemovePairingRobot, SetAppUpdate, SetInitialInfo, SetRobotId, SetRobotUpdate } from '../store/common.actions';
import { CloudInitInfo, VersionInfo } from '../store/common.model';
import { CommonState } from '../store/common.state';
import { InitHomeState } from '../store/home.actions';
import { LinkState } from '../store/robot-records';
import { SetRobotState, SetWsState } from '../store/ws.actions';
import { WsState } from '../store/ws.state';
import { AlertService } from './alert.service';
import { ApiService, errorWord } from './api.service';
import { capabilityFlags, daysLater, PAIRING_WORDS, retryDelay } from './connection-rules';
import { EventsService } from './events.service';
import { AppInfoService } from './native/app-info.service';
import { NetworkService } from './native/network.service';
import { PushService } from './push.service';
import { SessionStorageService } from './session-storage.service';
import { UserService } from './user.service';
import { WsService } from './ws.service';

export const ROBOT_ID_KEY = '_robotId';
export const DONT_VIEW_UPDATE_KEY = '_dontViewUpdate';
const STATE_POLL_MS = 10_000;
const OTHER_USED_MS = 30_000;
const NETWORK_SETTLE_MS = 500;
const PAIRING_HINT_MS = 120_000;

/** Decides when and to which robot the app connects, what it shows when it cannot, and how sessions end. */
@Injectable({ providedIn: 'root' })
export class ViewService {
  private readonly store = inject(Store);
  private readonly api = inject(ApiService);
  private readonly websocket = inject(WsService);
  private readonly events = inject(EventsService);
  private readonly sUser = inject(UserService);
  private readonly sAlert = inject(AlertService);
  private readonly sPush = inject(PushService);
  private readonly sessionStorage = inject(SessionStorageService);
  private readonly storage = inject(Storage);
  private readonly network = inject(NetworkService);
  private readonly navCtrl = inject(NavController);
  private readonly platform = inject(Platform);
  private readonly translate = inject(TranslateService);
  private readonly appInfo = inject(AppInfoService);
  private isReady = false;

  robotId: number | null = -1;
  pairing: string | null = 'processing';
  readonly robotSelectSubject = new BehaviorSubject<string | null>(null);
  otherUsedTimer: ReturnType<typeof setTimeout> | -1 = -1;
  notConnectedCount = 0;
  pairingDescTimer: ReturnType<typeof setInterval> | -1 = -1;
  pairingDescIndex = 0;
  private wsState: LinkState = 'stop';
  private networkSub: Subscription | null = null;
  /** Reconnects since the last reply, and the timer of a delayed one. */
  private retriesInRow = 0;
  private retryTimer: ReturnType<typeof setTimeout> | -1 = -1;
  /** The 30 s retry after another user's hold is not a relay failure and is never delayed. */
  private retryFromOtherUser = false;
  /** The number of the latest `initConnect` call. */
  private connectCall = 0;

  constructor() {
    this.sUser.ended$.subscribe(() => this.endChannel());
    interval(STATE_POLL_MS).subscribe(() => {
      if (this.wsState === 'waitingRobot') this.askState();
    });
    this.store.select(WsState.wsState).subscribe((state) => this.onLinkState(state));
    this.store.select(WsState.signal).subscribe((signal) => {
      const n = signal?.notification;
      if (n === 4 || n === 5 || n === 6 || n === 7) this.events.publish('map:requestSave', n);
    });
    this.store.select(WsState.svNoti).subscribe((noti) => {
      if (noti?.type === 'sv:pairing') this.onPairingEvent(noti.message);
    });
    this.store.select(CommonState.robotId).subscribe((id) => (this.robotId = id ?? null));
    this.store.select(CommonState.robotSelected).subscribe((robot) => this.store.dispatch(new SetRobotUpdate(!!robot?.canUpdate)));
    this.store.select(CommonState.initialInfo).subscribe((info) => {
      if (!info) return;
      this.pairing = info.pairingInfo ? (info.pairingInfo.v2status ?? info.pairingInfo.status) : null;
      if (!PAIRING_WORDS.includes(this.pairing ?? '')) this.stopPairingHints();
    });
    this.store.select(WsState.state).subscribe((state) => {
      if (state?.status === 'running') this.sessionStorage.removeItem('reSaveIsCanceled');
    });
    this.platform.resume.subscribe(() => {
      this.store.dispatch(new InitHomeState('init'));
      this.initConnect(this.robotId).subscribe({
        error: (err) => {
          if (errorWord(err) === 'limited-concurrent-access') this.events.publish('view:limitedAccess');
        },
      });
    });
    this.platform.pause.subscribe(() => {
      this._stopConnect().catch((e) => console.log('[view] stop on pause failed', String(e)));
    });
  }

  /** Subscribes the app event handlers, checks the app version and starts the network watch; once. */
  ready(_router: Router): void {
    if (this.isReady) return;
    this.isReady = true;
    this.events.subscribe<string>('user:update', (data) => void this.onUserUpdate(data));
    this.events.subscribe('view:denied', () => void this.onDenied());
    this.events.subscribe('view:limitedAccess', () => void this._setRoot('/limited-concurrent-access'));
    this.events.subscribe('user:unauthrized', () => void this.onUnauthorized());
    this.events.subscribe('view:robot-update-in-progress', () => {
      this.store.dispatch(new SetRobotState({}));
      void this._setRoot('home', { state: 'update-in-progress' });
    });
    void this.checkVersion();
    this.events.subscribe<{ id: number; type?: string }[]>('robot:deleted', (list) => {
      if ((list ?? []).some((r) => r.id === this.robotId)) this.forgetDeletedRobot();
    });
    this.startNetworkWatch();
    this.events.subscribe('pairing:waiting-start', () => this.startPairingHints());
    this.events.subscribe('pairing:waiting-force-stop', () => this.stopPairingHints());
    this.events.subscribe('user:force-logout', () => void this.onForceLogout());
  }

  /**
   * Connects: the init record (or a robot's), stored, then the relay socket. Only the newest call's
   * outcome is applied, so the socket and the marked robot never come from two different replies;
   * an older call's reply or failure still reaches its own caller.
   */
  initConnect(robotId?: number | null, linkState?: LinkState): Observable<CloudInitInfo> {
    const result = new ReplaySubject<CloudInitInfo>(1);
    const call = ++this.connectCall;
    this.cancelOtherUsed();
    this.cancelDelayedRetry();
    this.websocket.closeSocket();
    const selected = robotId !== undefined && robotId !== null && robotId !== 0 && robotId !== -1;
    const request = selected ? this.api.process<CloudInitInfo>('common', 'select', { robotId }) : this.api.process<CloudInitInfo>('common', 'init');
    const superseded = () => {
      if (call === this.connectCall) return false;
      console.log('[view] init reply of an earlier connect ignored', call);
      return true;
    };
    request.subscribe({
      next: (reply) => {
        if (!superseded()) {
          this.store.dispatch(new SetWsState(linkState ?? 'setup'));
          if (reply) this._afterInit(reply);
        }
        result.next(reply);
        result.complete();
      },
      error: (err) => {
        if (!superseded()) this.store.dispatch(new SetWsState('stop'));
        result.error(err);
      },
    });
    return result.asObservable();
  }

  selectRobot(id: number): Observable<CloudInitInfo> {
    this.store.dispatch(new SetWsState('stop'));
    return this.initConnect(id);
  }

  /** The start route for the current session; connects to the last robot when signed in. */
  async getRootPage(): Promise<string> {
    if (!this.sUser.isLogin()) return this.signedOutRoute();
    const session = this.sUser.currentSession();
    const stored = Number(await this.storage.get(ROBOT_ID_KEY));
    void this.sPush.init();
    try {
      // A missing or unreadable stored id means no robot chosen yet.
      await firstValueFrom(this.connectStored(Number.isInteger(stored) ? stored : -1));
      // The session ended while it connected: its start route is a signed-out one.
      if (!this.sUser.isCurrent(session)) return this.signedOutRoute();
      this.store.dispatch(new ReadUnreadCount());
      return '/home';
    } catch (err) {
      // Nor is the failure of an ended session's connect counted or told.
      if (!this.sUser.isCurrent(session)) return this.signedOutRoute();
      if (this.notConnectedCount > 2) {
        this.notConnectedCount = 0;
        await this.sUser.reset();
        return '/login';
      }
      this.notConnectedCount += 1;
      if (errorWord(err) === 'limited-concurrent-access') return '/limited-concurrent-access';
      void this.sAlert.presentToast(this.translate.instant('alert.msg.networkError'));
      return (await this.network.isConnected()) ? '/server-connection-error' : '/not-connected';
    }
  }

  private async signedOutRoute(): Promise<string> {
    return (await this.network.isConnected()) ? '/login' : '/not-connected';
  }

  /**
   * Connects to the stored robot. One the cloud does not know for this account (removed, or
   * another account's) is forgotten and the account's own robot asked for instead, once.
   */
  private connectStored(stored: number): Observable<CloudInitInfo> {
    const chosen = stored !== 0 && stored !== -1;
    return new Observable<CloudInitInfo>((sub) =>
      this.initConnect(stored).subscribe({
        next: (v) => sub.next(v),
        complete: () => sub.complete(),
        error: (err) => {
          if (!chosen || !isUnknownRobot(err)) return sub.error(err);
          console.log('[view] stored robot refused, choosing again', stored);
          void this.storage.remove(ROBOT_ID_KEY);
          this.initConnect(-1).subscribe(sub);
        },
      }),
    );
  }

  async handleRobotNotConnected(): Promise<void> {
    void this.sAlert.presentToastLong(this.translate.instant('alert.msg.connectionLost'));
    await this._setRoot(await this.getRootPage());
  }

  /** Tells the cloud the link ends, then closes the socket either way, unless a newer connect has begun meanwhile. */
  resetConnect(): Observable<unknown> {
    const result = new ReplaySubject<unknown>(1);
    // A reply that comes after a newer connect has begun (a resume right after a pause) leaves that
    // connect's socket open: it closed the old one itself.
    const call = this.connectCall;
    const close = () => {
      if (call === this.connectCall) this.websocket.closeSocket();
    };
    this.api.process('common', 'exit').subscribe({
      next: (r) => {
        close();
        result.next(r);
        result.complete();
      },
      error: (e) => {
        close();
        result.error(e);
      },
    });
    return result.asObservable();
  }

  async logout(): Promise<void> {
    try {
      await this._stopConnect();
      await firstValueFrom(this.api.process('push', 'putToken', { token: null, lang: this.translate.getCurrentLang() || 'ko' }), { defaultValue: null });
    } catch (e) {
      console.log('[view] logout failed', String(e));
      throw e;
    }
    await this.endSession();
    console.log('logout ok');
  }

  async logoutByOther(): Promise<void> {
    try {
      await this._stopConnect();
    } catch (e) {
      console.log('logout error', String(e));
      throw e;
    }
    await this.endSession();
  }

  /** The account is gone: the session ends, and with it its link. */
  async afterDeleteUser(): Promise<void> {
    await this.endSession();
    console.log('afterDeleteUser ok');
  }

  goAppMarket(): void {
    void this.appInfo.openStore();
  }

  /**
   * Replaces the navigation stack by `route`, and the browser's entry of the page it leaves with it:
   * the browser's back button then never leads back to that page (the sign-in form, after sign-in).
   * A failed navigation is only logged.
   */
  async _setRoot(route: string, params?: unknown): Promise<void> {
    try {
      await this.navCtrl.navigateRoot(route, { state: { params }, replaceUrl: true });
    } catch (e) {
      console.log('[view] navigation failed', route, String(e));
    }
  }

  async _stopConnect(): Promise<void> {
    this.store.dispatch(new SetWsState('stop'));
    this.stopConnecting();
    await firstValueFrom(this.resetConnect(), { defaultValue: null });
  }

  _afterInit(info: CloudInitInfo): void {
    this.cancelOtherUsed();
    let opened = false;
    const status = info.pairing?.status;
    if (status === 'ok') {
      const list = info.robotList ?? [];
      if (list.length > 0 && info.robotId === -1) {
        this._otherUsed();
        this.robotSelectSubject.next('robot:select-error');
      } else {
        this.robotSelectSubject.next('robot:select-ok');
      }
      const robotId = list.length === 0 ? -1 : info.robotId;
      if (robotId === -1) {
        void this.storage.set(ROBOT_ID_KEY, -1);
      } else {
        if (robotId !== this.store.selectSnapshot(CommonState.robotId)) void this.storage.set(ROBOT_ID_KEY, robotId);
        const robot = list.find((r) => r.id === robotId);
        if (!robot) console.log('[view] selected robot not in the list', robotId);
        console.log('contVersion : ' + robot?.contVersion);
        for (const [key, value] of Object.entries(capabilityFlags(robot?.contVersion))) this.sessionStorage.setItem(key, value);
        if (info.ws) {
          this.websocket.setup(info.ws);
          opened = true;
        }
      }
    } else if (status === 'registration') {
      if (info.ws) {
        this.websocket.setup(info.ws);
        opened = true;
      }
    } else if (status === 'processing') {
      this._otherUsed();
    }
    this.store.dispatch(new SetInitialInfo(info));
    const v2 = info.pairing?.v2status;
    if (v2 === 'processing-another' || v2 === 'registration-another') {
      if (info.ws && !opened) this.websocket.setup(info.ws);
      this.store.dispatch(new AddPairingRobot());
    }
  }

  /**
   * The selected robot is gone: no robot is selected and its link is closed. Then the cloud is asked
   * which robot follows (or that none is left), so the dashboard never shows the removed one.
   */
  private forgetDeletedRobot(): void {
    this.store.dispatch([new SetRobotId(-1), new SetWsState('stop')]);
    this.websocket.closeSocket();
    this.initConnect(-1).subscribe({ error: () => undefined });
  }

  /** The single 30 s retry while another user holds the robot or a pairing is processed. */
  _otherUsed(): void {
    this.cancelOtherUsed();
    this.otherUsedTimer = setTimeout(() => {
      this.otherUsedTimer = -1;
      this.retryFromOtherUser = true;
      this.store.dispatch(new SetWsState('retry'));
    }, OTHER_USED_MS);
  }

  private onLinkState(state: LinkState): void {
    console.log('* state : ' + state);
    this.wsState = state;
    if (state === 'setup') this.store.dispatch(new InitHomeState('init'));
    else if (state === 'online') this.retriesInRow = 0;
    else if (state === 'connectServer' || state === 'waitingRobot') this.askState();
    else if (state === 'retry') this.retry();
  }

  private retry(): void {
    const fromOtherUser = this.retryFromOtherUser;
    this.retryFromOtherUser = false;
    const delay = fromOtherUser ? 0 : retryDelay(++this.retriesInRow);
    const go = () => this.initConnect(this.robotId).subscribe({ error: () => undefined });
    if (delay === 0) {
      go();
      return;
    }
    console.log('[view] reconnect in ' + delay + ' ms');
    this.cancelDelayedRetry();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = -1;
      if (this.wsState === 'retry') go();
    }, delay);
  }

  private askState(): void {
    this.websocket.send({ method: 'GET', task: 'state' });
  }

  private onPairingEvent(message: string | undefined): void {
    if (message === 'start') {
      this.store.dispatch(new AddPairingRobot());
      this.stopNetworkWatch();
    } else if (message === 'cancel') {
      this.store.dispatch(new RemovePairingRobot());
      void this.sAlert.presentToastLong(this.translate.instant('pairingProgress.cancel'));
      this.startNetworkWatch();
    } else if (message === 'registration') {
      this.store.dispatch(new RemovePairingRobot());
      this.startNetworkWatch();
    } else if (message === 'done') {
      this.initConnect(this.robotId).subscribe({
        next: () => void this.sAlert.presentToastLong(this.translate.instant('pairingProgress.ok')),
        error: () => undefined,
      });
      this.startNetworkWatch();
    }
  }

  private startNetworkWatch(): void {
    this.stopNetworkWatch();
    // One listener for both directions; each report schedules its own delayed action.
    this.networkSub = this.network.changes().subscribe((up) => {
      console.log(up ? '[view] network back' : '[view] network lost');
      setTimeout(() => {
        if (up) this.events.publish('network:connected');
        else if (this.pairing === 'ok') void this._setRoot('not-connected');
      }, NETWORK_SETTLE_MS);
    });
  }

  private stopNetworkWatch(): void {
    this.networkSub?.unsubscribe();
    this.networkSub = null;
  }

  private startPairingHints(): void {
    this.stopPairingHints();
    this.pairingDescTimer = setInterval(() => {
      if (this.pairingDescIndex >= 4) {
        this.stopPairingHints();
        return;
      }
      const hints = this.translate.instant('home.pairingDesc');
      const text = Array.isArray(hints) ? hints[this.pairingDescIndex] : undefined;
      if (text) void this.sAlert.presentToastLong(text);
      this.pairingDescIndex += 1;
    }, PAIRING_HINT_MS);
  }

  private stopPairingHints(): void {
    if (this.pairingDescTimer !== -1) clearInterval(this.pairingDescTimer);
    this.pairingDescTimer = -1;
    this.pairingDescIndex = 0;
  }

  private async checkVersion(): Promise<void> {
    try {
      const curVersion = await this.appInfo.version();
      const info = await firstValueFrom(this.api.process<VersionInfo>('version', 'latest', { curVersion }));
      this.store.dispatch([new ReadUpdateInfo(info), new SetAppUpdate(!!info?.forceUpdate)]);
      const until = await this.storage.get(DONT_VIEW_UPDATE_KEY);
      const muted = typeof until === 'number' && until > Date.now();
      if (muted || !info?.forceUpdate) return;
      const answer = await this.sAlert.presentAppUpdate();
      if (!answer) return;
      if (answer.dontView) await this.storage.set(DONT_VIEW_UPDATE_KEY, daysLater(new Date(), 3));
      if (answer.result === 'ok') this.goAppMarket();
    } catch {
      // A failed version check shows nothing.
    }
  }

  private async onUserUpdate(data: string): Promise<void> {
    if (data === 'login-success') await this._setRoot(await this.getRootPage());
    else if (data === 'logout-success') await this._setRoot('/login');
  }

  private async onDenied(): Promise<void> {
    void this.sAlert.presentAlert(this.translate.instant('alert.title.denied'), this.translate.instant('alert.msg.denied'));
    await this.sUser.reset();
  }

  private async onUnauthorized(): Promise<void> {
    void this.sAlert.presentAlert(this.translate.instant('alert.title.unauthrized'), this.translate.instant('alert.msg.unauthrized'));
    await this.sUser.reset();
    await this._setRoot('/login');
  }

  private async onForceLogout(): Promise<void> {
    void this.sAlert.presentToast(this.translate.instant('alert.msg.logoutSameAccount'));
    try {
      await this.logoutByOther();
      this.events.publish('user:update', 'logout-success');
    } catch {
      // The user stays signed in.
    }
  }

  /** Forgets the session (which ends its channel) and the phone's push registration. */
  private async endSession(): Promise<void> {
    await this.sUser.reset();
    await this.sPush.unregister();
  }

  /**
   * Whichever way a session ends, nothing of it goes on: the link stops and its socket closes, the
   * connects under way apply nothing and no retry follows, and the next account does not see its
   * notices dot. Replies awaited on the socket still end by their time-out. Logout and a sign-in
   * elsewhere have told the cloud already; otherwise the session is gone and cannot.
   */
  private endChannel(): void {
    this.store.dispatch([new SetWsState('stop'), new ClearUnreadCount()]);
    this.stopConnecting();
    this.websocket.closeSocket();
  }

  /** Ends the retries and every pending connect: a reply that comes after a stop opens nothing. */
  private stopConnecting(): void {
    this.connectCall++;
    this.cancelOtherUsed();
    this.cancelDelayedRetry();
    this.retriesInRow = 0;
  }

  private cancelOtherUsed(): void {
    if (this.otherUsedTimer !== -1) clearTimeout(this.otherUsedTimer);
    this.otherUsedTimer = -1;
  }

  private cancelDelayedRetry(): void {
    if (this.retryTimer !== -1) clearTimeout(this.retryTimer);
    this.retryTimer = -1;
  }
}

/** The cloud's answer for a robot id that is not (or no longer) the account's. */
export function isUnknownRobot(err: unknown): boolean {
  return (err as { status?: unknown } | null)?.status === 404 || errorWord(err) === 'not-found';
}
