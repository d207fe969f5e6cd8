/*
 * Reads the robot's controller version and its update offer, judges the offer with the functions
 * of update-rules, and takes the user through two confirmations before the start request goes out.
 * `step` carries the flow: `loading` until a read completes, `available` while its result is
 * shown, `info` after the first OK, and the second OK sends the PUT. Entering the view starts the
 * read, and leaving it cancels a pending repeat. Battery values and the announced-update mark
 * arrive separately through store subscriptions, and the handlers use whatever value came last.
 */
import { AsyncPipe } from '@angular/common';
import { Component, DestroyRef, OnInit, ViewChild, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Observable } from 'rxjs';
import { AlertService } from '../../services/alert.service';
import { EventsService } from '../../services/events.service';
import { Commands, commandRequest, settingsWriteTaken } from '../../services/robot-commands';
import { UserService } from '../../services/user.service';
import { ViewService } from '../../services/view.service';
import { WsService } from '../../services/ws.service';
import { BasePage } from '../../shared/base-page';
import { SharedModule } from '../../shared/shared.module';
import { RobotItem } from '../../store/common.model';
import { CommonState } from '../../store/common.state';
import { WsState } from '../../store/ws.state';
import { controllerVersionOf, judgeOffer, UpdateReply } from './update-rules';
import { OneTap } from '../../shared/one-tap';
import { BackButton } from '../../shared/back-button';

/**
 * Pause before the next read while an announced update is not offered yet. It is counted from the
 * end of a read, so a slow reply never overlaps with its own repeat.
 */
export const REPEAT_MS = 5000;
export const UPDATE_EVENT_DELAY_MS = 1000;
/** Controller 110 must be switched on before it takes an update. */
const POWER_FIRST_VERSION = 110;

/** The robot's controller software: its version, the update it offers, and the start of that update. */
@Component({
  selector: 'page-robot-update',
  templateUrl: './robot-update.page.html',
  styleUrls: ['./robot-update.page.scss'],
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonFooter, IonButton, AsyncPipe, TranslatePipe, SharedModule],
})
export class RobotUpdatePage extends BasePage implements OnInit {
  private readonly ws = inject(WsService);
  private readonly store = inject(Store);
  private readonly sView = inject(ViewService);
  private readonly sAlert = inject(AlertService);
  private readonly events = inject(EventsService);
  private readonly translate = inject(TranslateService);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);

  @ViewChild(IonContent) content?: IonContent;

  id = '';
  controllerVersion = 0;
  step: 'loading' | 'available' | 'info' = 'loading';
  updateData: UpdateReply | undefined;
  availableVersionStr = '0';
  disabledIsUpdate = false;
  batteryState = 0;
  batteryCharge = false;
  batteryDcCharge = false;
  isNewIcon = false;
  /**
   * -1 means that no repeat is pending; both firing and cancelling put it back.
   */
  timer: ReturnType<typeof setTimeout> | -1 = -1;
  /**
   * True from entering the view until leaving it. A read that ends after the user has left finds
   * false here and plans no repeat.
   */
  isShow = false;
  /** The start request is out, or was taken: OK stays disabled until the page is left. */
  starting = false;
  readonly robotSelected$: Observable<RobotItem | null | undefined> = this.store.select(CommonState.robotSelected);
  /**
   * Set by the first failed read and not reset, so one page instance reports the lost robot once
   * at most.
   */
  private lost = false;
  scrollShadow = false;

  constructor() {
    super(inject(UserService));
  }

  ngOnInit(): void {
    this.id = this.route.snapshot.paramMap.get('id') ?? '';
    const follow = <T>(selector: (s: any) => T, handler: (v: T) => void) =>
      this.store.select(selector).pipe(takeUntilDestroyed(this.destroyRef)).subscribe(handler);
    // The selector delivers a lookup function, which is called with this page's id. An unknown id
    // leaves `isNewIcon` as it was.
    follow(CommonState.robotItem, (find) => {
      const item = find(this.id);
      if (item) this.isNewIcon = !!item.canUpdate;
    });
    follow(WsState.state, (state) => {
      if (!state) return;
      // A missing level counts as 0, which `processUpdate` then refuses as too low. When there is
      // no state at all, the previous values stay.
      this.batteryState = state.battery ?? 0;
      this.batteryCharge = !!state.batteryCharge;
      this.batteryDcCharge = !!state.batteryDcCharge;
    });
  }

  ionViewWillEnter(): void {
    this.isShow = true;
    void this._detail();
  }

  ionViewWillLeave(): void {
    this.cancelRepeat();
    this.isShow = false;
  }

  async _detail(): Promise<void> {
    try {
      const ident = await firstValueFrom(this.ws.sendResult({ method: 'GET', task: 'ident' }));
      const version = controllerVersionOf(ident);
      // Null means the reply has no SWIDs list, and it is handled like a failed read. A list whose
      // second entry is no number gives 0 instead and the read goes on.
      if (version === null) throw new Error('no-ident');
      this.controllerVersion = version;
      console.log('controllerVersion : ' + version);
      const reply = await firstValueFrom(this.ws.sendResult<UpdateReply>({ method: 'GET', task: 'update' }));
      this.updateData = reply ?? {};
      // With controller 110 and NewerAvailable true, an offer of '112b' counts as 112, is accepted
      // and is shown as '112b'. An offer of '110' fails 110 < 110, so the page shows the
      // controller's own version.
      const offer = judgeOffer(this.updateData, this.controllerVersion);
      this.availableVersionStr = offer.latest;
      this.disabledIsUpdate = !offer.accepted;
      // The cloud announces an update the robot does not offer yet: ask again.
      if (this.isNewIcon && !offer.accepted) {
        // Leaves before `step` is set, so a first read keeps the page at `loading` until a later
        // one brings an acceptable offer or the announcement is withdrawn.
        this._requestWaiting();
        return;
      }
      this.step = 'available';
      void this.content?.scrollToTop();
      this.checkShadow();
    } catch (e) {
      console.log('[robot-update] reading the robot failed', String(e));
      if (this.lost) return;
      this.lost = true;
      void this.sView.handleRobotNotConnected();
    }
  }

  _requestWaiting(): void {
    // Clearing first keeps at most one repeat pending.
    this.cancelRepeat();
    if (!this.isShow) return;
    this.timer = setTimeout(() => {
      this.timer = -1;
      void this._detail();
    }, REPEAT_MS);
  }

  private cancelRepeat(): void {
    if (this.timer !== -1) clearTimeout(this.timer);
    this.timer = -1;
  }

  @OneTap()
  async processUpdate(): Promise<void> {
    // Exactly 50 passes and 49 is refused. Both battery checks run on each OK, so a charger
    // unplugged between the two steps still stops the start.
    if (this.batteryState < 50) return this.notice('alert.msg.notEnoughBattery');
    if (!this.batteryCharge && !this.batteryDcCharge) return this.notice('alert.msg.updateChargeError');
    // Stands before the step branches, so a controller at this version gets the power-on request
    // with the first OK as well as with the second.
    if (Number(this.controllerVersion) === POWER_FIRST_VERSION) this.ws.send(commandRequest(Commands.powerOn));
    if (!this.updateData) return;
    if (this.step === 'available') {
      if (this.updateData.NewerAvailable === true) {
        this.step = 'info';
        this.checkShadow();
      } else void this.sAlert.presentToast(this.translate.instant('alert.msg.noAvailableUpdate'));
      return;
    }
    if (this.step === 'info') return this._update();
  }

  async _update(): Promise<void> {
    if (this.starting) return;
    this.starting = true;
    // Stays false when the request throws, so a failed request and a refused one end in the same
    // branch below.
    let taken = false;
    try {
      taken = settingsWriteTaken(await firstValueFrom(this.ws.sendResult({ method: 'PUT', task: 'update', body: { UpdateInProgress: true } })));
    } catch (e) {
      console.log('[robot-update] start request failed', String(e));
    }
    if (!taken) {
      // Released on failure only, which lets the user try again.
      this.starting = false;
      void this.sAlert.presentToast(this.translate.instant('alert.msg.updateFailed'));
      return;
    }
    void this.sAlert.presentToast(this.translate.instant('alert.msg.updateStart'));
    // This timer is not tied to the view: the event is published even if the user leaves within
    // the delay.
    setTimeout(() => this.events.publish('view:robot-update-in-progress'), UPDATE_EVENT_DELAY_MS);
  }

  /** The footer casts a shadow while the content does not fit its view. */
  private checkShadow(): void {
    // Deferred by a timeout so that Angular can render the new step before the heights are
    // measured.
    setTimeout(async () => {
      const el = await this.content?.getScrollElement();
      // A difference of one pixel is tolerated: 601 in a view of 600 casts no shadow, 602 does.
      if (el) this.scrollShadow = el.scrollHeight - el.clientHeight > 1;
    });
  }

  private notice(key: string): void {
    void this.sAlert.presentAlert(this.translate.instant('alert.msg.alertTitle'), this.translate.instant(key));
  }
}
