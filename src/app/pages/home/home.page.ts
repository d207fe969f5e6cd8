import { CdkTrapFocus } from '@angular/cdk/a11y';
import { NgTemplateOutlet } from '@angular/common';
import { Component, DestroyRef, ElementRef, Injector, OnInit, ViewChild, afterNextRender, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Storage } from '@ionic/storage-angular';
import { Store } from '@ngxs/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { debounceTime, firstValueFrom, Subscription, switchMap, timer } from 'rxjs';
import { AlertService } from '../../services/alert.service';
import { Commands, cleanOutcome, commandRequest, CommandReply, modeSettings } from '../../services/robot-commands';
import { SessionStorageService } from '../../services/session-storage.service';
import { UserService } from '../../services/user.service';
import { ViewService } from '../../services/view.service';
import { WsService } from '../../services/ws.service';
import { BasePage } from '../../shared/base-page';
import { focusMenuButton } from '../../shared/focus';
import { BatteryIconComponent } from '../../shared/battery-icon/battery-icon.component';
import { HomeButtonComponent } from '../../shared/home-button/home-button.component';
import { SharedModule } from '../../shared/shared.module';
import { RobotItem } from '../../store/common.model';
import { CommonState } from '../../store/common.state';
import { InitHomeState, TransitHomeState } from '../../store/home.actions';
import { HomeStateInfo } from '../../store/home-table';
import { HomeState } from '../../store/home.state';
import { SettingTexts } from '../../store/mode-texts';
import { ReadPreset } from '../../store/preset.actions';
import { Preset } from '../../store/preset.model';
import { PresetState } from '../../store/preset.state';
import { RobotSetting, RobotState } from '../../store/robot-records';
import { WsState } from '../../store/ws.state';
import { presentPairingWizard } from '../connect-start/open-wizard';
import { AreaSwitchComponent } from './area-switch.component';
import { findRunningInfo, ModeRecord, RunningInfo, toModeRecord } from './running-info';
import { ended, OneTap, PROMPT_SETTLE_MS } from '../../shared/one-tap';
import { BackLayerDirective } from '../../shared/back-button';

export const SHOWN_HOME_INFO_KEY = '_shownHomeInfo';
const RUNNING_STATES = ['running', 'pause', 'end-programmed'];
/** The robot's report of a selected-area run turns the screen this long after it came. */
const AREA_FOLLOW_MS = 500;

/** The area mode a robot report asks for: its own while it is out cleaning, else the user's choice. */
export function wantedAreaMode(status: string | undefined, reported: boolean, input: string | undefined): boolean {
  return RUNNING_STATES.includes(status ?? '') ? reported : input === 'Y';
}

/** A selected-area run handed over by the favourite-zone chooser. */
export interface ZoneRunRequest {
  mapId: number;
  ids: number[];
}

/** The dashboard: the robot's state and battery, the cleaning-mode carousel, start, pause and dock. */
@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
  imports: [
    IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonButton, IonContent, IonFooter,
    NgTemplateOutlet, CdkTrapFocus, TranslatePipe, SharedModule, BatteryIconComponent, HomeButtonComponent, AreaSwitchComponent, BackLayerDirective,
  ],
})
export class HomePage extends BasePage implements OnInit {
  private readonly store = inject(Store);
  private readonly ws = inject(WsService);
  private readonly sView = inject(ViewService);
  private readonly sAlert = inject(AlertService);
  private readonly sessionStorage = inject(SessionStorageService);
  private readonly storage = inject(Storage);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);
  private readonly modalCtrl = inject(ModalController);
  private readonly navCtrl = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement> | null>(ElementRef, { optional: true });
  /** The guide takes focus when it opens. */
  @ViewChild('guideClose') set guideCloseRef(ref: ElementRef<HTMLElement> | undefined) {
    if (!ref) return;
    const take = () => {
      if (this.showGuide && ref.nativeElement.isConnected) ref.nativeElement.focus();
    };
    afterNextRender(take, { injector: this.injector });
    // The sign-in's loading indicator may still be closing: it holds the focus meanwhile and then
    // hands it back to what had it before, so the guide takes it again once the indicator is gone.
    document.addEventListener('ionLoadingDidDismiss', () => setTimeout(take), { once: true });
  }
  private carousel?: ElementRef<HTMLElement>;
  @ViewChild('carousel') set carouselRef(ref: ElementRef<HTMLElement> | undefined) {
    const built = !!ref && ref !== this.carousel;
    this.carousel = ref;
    if (built) this.showSelectedSlide();
  }

  pairing = '-1';
  stateName: string | undefined;
  stateInfo: Partial<HomeStateInfo> = {};
  robotStatus: string | undefined;
  robotList: RobotItem[] = [];
  robotId: number | undefined;
  robotSelected: RobotItem | undefined | null;
  cMode: Preset[] = [];
  cAllMode: Preset[] | undefined;
  slideIndex = 0;
  robotSettingInfo: RunningInfo | undefined;
  currentSettingData: ModeRecord | undefined;
  battery: number | undefined;
  batteryCharge = false;
  batteryDcCharge = false;
  inBetweenCharging = false;
  areaMode = false;
  lowBattery = false;
  stopwatchText: string | null = null;
  showGuide = false;
  lang: string | null = null;
  isFavoriteZoneSupport = false;
  isAreaMode = false;
  inputIsAreaMode: string | undefined = 'N';
  switchHidden = false;
  redrawSlides = true;
  waitingWs = false;
  selectFailHandler: Subscription | null = null;
  /** The history entry whose handed home state has been taken. */
  private handedNavigation: number | undefined;

  constructor() {
    super(inject(UserService));
  }

  get showCleaning(): boolean {
    return !!this.stateInfo.showRobotSetting && !!this.robotSettingInfo;
  }

  /** Which screen the content area shows. */
  get screen(): 'normal' | 'connecting' | 'off' | 'update' | 'no-robot' | 'empty' {
    const ui = this.stateInfo.ui;
    if (ui === 'update-in-progress') return 'update';
    if (this.pairing === 'yet') return 'no-robot';
    if (this.pairing !== 'ok') return 'connecting';
    if (ui === 'normal') return 'normal';
    if (ui === 'init') return 'connecting';
    if (ui === 'off') return 'off';
    return 'empty';
  }

  /** The footer bar of that screen. */
  get footer(): 'normal' | 'retry' | 'empty' | 'none' {
    const ui = this.stateInfo.ui;
    if (ui === 'update-in-progress' || this.pairing === 'yet') return 'empty';
    if (this.pairing !== 'ok') return 'none';
    return ui === 'normal' ? 'normal' : ui === 'off' ? 'retry' : ui === 'init' ? 'empty' : 'none';
  }

  get guideItems(): number[] {
    return this.lang === 'ru' ? [1, 2, 3, 4, 5] : [1, 2];
  }

  get showsRobotName(): boolean {
    return this.pairing === 'ok' && (this.stateInfo.ui === 'normal' || this.stateInfo.ui === 'off') && this.robotList.length > 1;
  }

  ngOnInit(): void {
    void this.storage.get(SHOWN_HOME_INFO_KEY).then((v) => (this.showGuide = v !== 'Y'));
    this.lang = this.sessionStorage.getItem('lang');
    const params = (this.router.currentNavigation()?.extras.state ?? history.state)?.params as { state?: string } | undefined;
    this.handedNavigation = (history.state as { navigationId?: number } | null)?.navigationId;
    this.store.dispatch(new InitHomeState(params?.state ?? 'init'));
    this.isFavoriteZoneSupport = this.sessionStorage.getItem('favoriteZoneSupport') === 'Y';

    const follow = <T>(selector: (s: any) => T, handler: (v: T) => void) =>
      this.store.select(selector).pipe(takeUntilDestroyed(this.destroyRef)).subscribe(handler);
    follow(HomeState.homeState, (s) => s && this.onHomeState(s.name, s.info));
    follow(PresetState.homeList, (list) => {
      this.cMode = list ?? [];
      this.resetAreaMode(undefined);
      this.switchHidden = this.cMode.length === 0;
      this.showSelectedSlide();
    });
    follow(PresetState.selectList, (list) => (this.cAllMode = list));
    follow(WsState.wsState, (state) => {
      if (state === 'waitingRobot') this.store.dispatch(new TransitHomeState('offline'));
      else if (state === 'pairing') this.store.dispatch(new InitHomeState('init'));
    });
    follow(WsState.state, (state) => this.onRobotState(state));
    follow(WsState.setting, (setting) => this.onSetting(setting));
    follow(CommonState.initialInfo, (info) => {
      if (!info) return;
      this.robotList = info.robotList ?? [];
      this.robotId = info.robotId;
      if (info.robotId === -1) this.store.dispatch(new InitHomeState('off'));
      // An account without any robot, not even one being paired, is offered the wizard instead of Retry.
      this.pairing = info.robotId === -1 && this.robotList.length === 0 ? 'yet' : 'ok';
    });
    follow(CommonState.robotSelected, (robot) => {
      this.robotSelected = robot;
      this.resetAreaMode('N');
      this.isFavoriteZoneSupport = this.sessionStorage.getItem('favoriteZoneSupport') === 'Y';
    });
    follow(WsState.stopwatchText, (text) => {
      if (text) this.stopwatchText = text;
    });
  }

  ionViewWillEnter(): void {
    // A page kept in the stack is entered again without being created: a root navigation that hands a
    // home state (a software update that has started) must still reach it, once per navigation.
    const entry = history.state as { navigationId?: number; params?: { state?: string } } | null;
    const handed = entry?.params?.state;
    if (handed && entry?.navigationId !== this.handedNavigation) {
      this.handedNavigation = entry?.navigationId;
      if (this.stateName !== handed) this.store.dispatch(new InitHomeState(handed));
    }
    this.selectFailHandler?.unsubscribe();
    this.selectFailHandler = this.sView.robotSelectSubject.pipe(debounceTime(500)).subscribe((v) => {
      if (v === 'robot:select-error') void this.sAlert.presentToast(this.translate.instant('alert.msg.robotSelectError'));
    });
  }

  ionViewDidEnter(): void {
    void this.menu.enable(true, 'common');
    this.store.dispatch(new ReadPreset()).subscribe({ error: () => console.log('[home] reading cleaning modes failed') });
  }

  ionViewWillLeave(): void {
    this.selectFailHandler?.unsubscribe();
    this.selectFailHandler = null;
  }

  /**
   * Brings the selected mode's slide into view once the new slides are laid out. A snapping strip
   * otherwise stays on the slide it showed before, which is the add slide when the modes arrive late.
   */
  private showSelectedSlide(): void {
    afterNextRender(
      () => {
        const strip = this.carousel?.nativeElement;
        if (!strip) return;
        const index = Math.min(this.slideIndex, Math.max(0, this.cMode.length - 1));
        strip.scrollTo({ left: index * strip.clientWidth, behavior: 'instant' });
      },
      { injector: this.injector },
    );
  }

  private onHomeState(name: string, info: HomeStateInfo | undefined): void {
    this.stateName = name;
    this.stateInfo = info ?? {};
    if (this.stateInfo.showRobotSetting && RUNNING_STATES.includes(name)) this.ws.send({ method: 'GET', task: 'settings' });
    if (!this.stateInfo.showRobotSetting) this.robotSettingInfo = undefined;
  }

  private onRobotState(state: RobotState): void {
    const s = state.setting;
    if (
      state.method === 'POST' && s && s.ClimbMode !== undefined && s.CarpetDetection !== undefined && s.VacuumPower !== undefined &&
      this.stateInfo.showRobotSetting && (this.stateName === 'running' || this.stateName === 'pause') && state.status === this.stateName
    ) {
      this._updateRunningInfo(s);
    }
    if (state.status) {
      this.robotStatus = state.status;
      this.store.dispatch(new InitHomeState(state.status));
    } else {
      this.robotStatus = undefined;
    }
    this.battery = state.battery;
    this.batteryCharge = !!state.batteryCharge;
    this.batteryDcCharge = !!state.batteryDcCharge;
    this.inBetweenCharging = !!state.inBetweenCharging;
    this.lowBattery = typeof state.battery === 'number' && state.battery < 10;
    if (state.areaMode !== undefined) {
      this.areaMode = state.areaMode;
      this.followAreaReport(state.status, state.areaMode);
    }
  }

  private followAreaReport(status: string | undefined, reported: boolean): void {
    if (this.inputIsAreaMode === undefined) this.inputIsAreaMode = reported ? 'Y' : 'N';
    const wanted = wantedAreaMode(status, reported, this.inputIsAreaMode);
    if (wanted === this.isAreaMode) return;
    // Each differing report applies its own mode in turn; none is cancelled.
    setTimeout(() => {
      this.isAreaMode = wanted;
      this.redrawSlides = false;
      setTimeout(() => (this.redrawSlides = true));
    }, AREA_FOLLOW_MS);
  }

  onAreaModeChange(value: boolean): void {
    if (!this.isFavoriteZoneSupport) return;
    this.isAreaMode = value;
    this.inputIsAreaMode = value ? 'Y' : 'N';
  }

  /**
   * The area button: continue or return while paused, pause while running, else choose the zones.
   * Its guard covers the question, or the chooser until it closes; the requests keep their own guard.
   */
  @OneTap()
  async clickAreaMode(): Promise<void> {
    const t = (k: string) => this.translate.instant(k);
    if (this.stateName === 'pause') {
      if (!this.areaMode) return;
      return this.sAlert.presentAlertButtons(undefined, t('alert.msg.confirmContinueCleaning'), [
        {
          text: t('alert.btn.return'),
          role: 'cancel',
          handler: () => {
            if (this._popupCharge(true) !== 'N') return;
            void this._requestToBase();
            void this.sAlert.presentToast(t('alert.msg.returningBack'));
          },
        },
        { text: t('alert.btn.start'), handler: () => void this.requestClean() },
      ]);
    } else if (this.stateName === 'running' || this.stateName === 'end-programmed') {
      void this.requestClean();
    } else if (this.batteryCharge && this.cMode[this.slideIndex]?.cleaningMode === 1) {
      this.notice('alert.msg.spotCannotBeExecuted');
    } else {
      return this.goSelectFavoriteZone();
    }
  }

  async goSelectFavoriteZone(): Promise<void> {
    try {
      const { FavoriteZonePage } = await import('../favorite-zone/favorite-zone.page');
      const modal = await this.modalCtrl.create({
        component: FavoriteZonePage,
        componentProps: { resultFn: (zones: ZoneRunRequest) => void this.requestClean(undefined, zones) },
      });
      // Held until the chooser has gone, however it closes; only its Start hands zones back.
      const closed = modal.onDidDismiss();
      await modal.present();
      await closed;
    } catch (e) {
      console.log('[home] zone chooser not shown', String(e));
    }
  }

  /** The area button's lines: the running cleaning's, else the current mode's. */
  get areaLines(): { name?: string; descText?: string } {
    return (this.showCleaning ? this.robotSettingInfo : this.cMode[this.slideIndex]) ?? {};
  }

  private onSetting(setting: RobotSetting): void {
    if (setting?.Power === false) this.store.dispatch(new InitHomeState('stand-by'));
    if (this.stateName && RUNNING_STATES.includes(this.stateName) && setting && Object.keys(setting).length) this._updateRunningInfo(setting);
  }

  _updateRunningInfo(setting: RobotSetting | NonNullable<RobotState['setting']>): void {
    this.currentSettingData = toModeRecord(setting);
    const texts = this.translate.instant('setting');
    this.robotSettingInfo = findRunningInfo(this.currentSettingData, this.cAllMode, texts && typeof texts === 'object' ? (texts as SettingTexts) : null);
  }

  private resetAreaMode(input: string | undefined): void {
    this.isAreaMode = false;
    this.inputIsAreaMode = input;
  }

  /**
   * Start, pause or resume with the slide's cleaning mode, optionally limited to favourite zones.
   * The robot may answer before a double tap's second tap lands, which would then pause what the
   * first one started: a repeat within the window is no new tap. A notice holds the button while open.
   */
  @OneTap({ repeatMs: PROMPT_SETTLE_MS })
  async requestClean(index?: number, zones?: ZoneRunRequest): Promise<void> {
    const running = this.stateName === 'running';
    if (!running) {
      const refusal =
        this.stateName === 'end-programmed' ? 'alert.msg.disableBaseMove'
        : this.batteryDcCharge ? 'alert.msg.dcCharging'
        : this.lowBattery || this.inBetweenCharging ? 'alert.msg.lowBattery'
        : null;
      if (refusal) return this.notice(refusal);
    }
    if (index !== undefined) this.slideIndex = index;
    const mode = this.cMode[this.slideIndex];
    // Starting from idle needs a mode; a pause or a resume goes ahead without one.
    if (!mode && !running && this.stateName !== 'pause') return this.notice('alert.msg.noCleaningMode');
    if (this.batteryCharge && mode?.cleaningMode === 1) {
      void this.sAlert.presentAlert(undefined, this.translate.instant('alert.msg.spotCannotBeExecuted'));
      return;
    }
    if (this.waitingWs) return;
    this.waitingWs = true;
    const sent: Promise<void>[] = [];
    try {
      if (!running) {
        const values = this.stateName === 'pause' ? this.currentSettingData : mode;
        if (values) sent.push(this.relayUnread({ method: 'PUT', task: 'settings', body: modeSettings(values as Preset) }, 'settings'));
      }
      sent.push(this.relayUnread(commandRequest(Commands.powerOn), 'power'));
      let cleanBody: object = Commands.clean;
      if (zones) {
        await this.relay({ method: 'PUT', task: 'mapFavoriteActive', sid: zones.mapId, body: { favorites: zones.ids } });
        cleanBody = Commands.cleanFavorites;
      }
      const reply = await this.relay<CommandReply>(commandRequest(cleanBody));
      const outcome = cleanOutcome(reply, this.sessionStorage.getItem('newCleaningStart') === 'Y');
      if (outcome.alert) this.notice(outcome.alert);
      console.log('cleaning result :', outcome.accepted);
    } catch (e) {
      console.log('[home] clean request failed', String(e));
    } finally {
      // One tap is one sequence: the guard holds until every request of it has ended.
      await Promise.all(sent);
      this.waitingWs = false;
    }
  }

  /** Return to base; a repeat of the tap within the window sends no second Dock, nor a second notice. */
  @OneTap({ repeatMs: PROMPT_SETTLE_MS })
  async requestToBase(): Promise<void> {
    if (this.areaMode && (this.stateName === 'running' || this.stateName === 'pause')) {
      const t = (k: string) => this.translate.instant(k);
      await this.sAlert.presentAlertButtons(undefined, t('alert.msg.confirmReturneBase'), [
        { text: t('alert.btn.cancel'), role: 'cancel' },
        { text: t('alert.btn.return'), handler: () => void (this._popupCharge(true) === 'N' && this._requestToBase()) },
      ]);
      return;
    }
    if (this._popupCharge(false) === 'N') await this._requestToBase();
  }

  /** Warns when the robot is charging (and powers a running robot off); "Y" means no docking follows. */
  _popupCharge(asToast = false): 'Y' | 'N' {
    if (!this.batteryDcCharge && !this.batteryCharge) return 'N';
    const msg = this.translate.instant(this.batteryDcCharge ? 'alert.msg.dcCharging' : 'alert.msg.alreadyCharging');
    if (asToast) void this.sAlert.presentToast(msg);
    else void this.sAlert.presentAlert(this.translate.instant('alert.title.notice'), msg);
    if (this.stateName === 'running' || this.stateName === 'pause') this.ws.send(commandRequest(Commands.powerOff));
    return 'Y';
  }

  async _requestToBase(): Promise<void> {
    if (this.waitingWs) return;
    if (this.lowBattery) return this.notice('alert.msg.lowBattery');
    this.waitingWs = true;
    try {
      this.ws.send(commandRequest(Commands.powerOn));
      const reply = await this.relay<CommandReply>(commandRequest(Commands.dock));
      if (reply?.Result === 0) this.store.dispatch(new InitHomeState('end-programmed'));
    } catch (e) {
      console.log('[home] dock request failed', String(e));
    } finally {
      this.waitingWs = false;
    }
  }

  @OneTap()
  async openRobotList(): Promise<void> {
    const id = await this.sAlert.presentRobotList(this.robotList, this.robotId ?? -1);
    if (id === this.robotId) return;
    this.store.dispatch(new InitHomeState('init'));
    setTimeout(() => this.sView.selectRobot(id).subscribe({ error: () => undefined }), 500);
  }

  @OneTap()
  reloadWs(): Promise<void> {
    this.store.dispatch(new InitHomeState('init'));
    return ended(timer(500).pipe(switchMap(() => this.sView.initConnect(this.robotId))));
  }

  @OneTap()
  goConnectStartPage(): Promise<void> {
    return presentPairingWizard(this.modalCtrl, this.navCtrl);
  }

  closeGuide(): void {
    this.showGuide = false;
    void this.storage.set(SHOWN_HOME_INFO_KEY, 'Y');
    // The close button is gone: focus goes on to the page's first control.
    afterNextRender(() => focusMenuButton(this.host?.nativeElement ?? document), { injector: this.injector });
  }

  @OneTap()
  goToControl(): Promise<void> {
    return this.go('/control');
  }

  @OneTap()
  goToAlarmList(): Promise<void> {
    return this.go('/schedule-list');
  }

  @OneTap()
  goToMapStatus(): Promise<void> {
    return this.go('/map', { cMode: this.robotSettingInfo ?? this.cMode[this.slideIndex] });
  }

  @OneTap()
  goToCleanModeSetting(): Promise<void> {
    if (this.robotStatus === 'running' || this.robotStatus === 'pause') {
      return this.sAlert.presentAlert(undefined, this.translate.instant('alert.msg.presetCannotBeChanged'));
    }
    return this.go('/preset-new', { from: 'home' });
  }

  private relay<T = unknown>(request: Parameters<WsService['sendResult']>[0]): Promise<T> {
    return firstValueFrom(this.ws.sendResult<T>(request));
  }

  /**
   * A request whose reply the flow does not read, awaited only later: its failure is logged as it
   * comes, so it is never left without a handler while the flow awaits another reply.
   */
  private relayUnread(request: Parameters<WsService['sendResult']>[0], what: string): Promise<void> {
    return this.relay(request).then(
      () => undefined,
      (e: unknown) => console.log(`[home] ${what} request failed`, String(e)),
    );
  }

  private notice(key: string): void {
    void this.sAlert.presentAlert(this.translate.instant('alert.title.notice'), this.translate.instant(key));
  }

  private async go(url: string, state?: Record<string, unknown>): Promise<void> {
    try {
      if (!(await this.router.navigateByUrl(url, { state }))) console.log('[home] navigation did not happen', url);
    } catch (e) {
      console.log('[home] navigation failed', url, String(e));
    }
  }
}
