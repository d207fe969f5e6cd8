/*
 * Copies the robot list and the selected id from the store into fields, and turns taps into
 * navigation, a confirmed switch or the pairing wizard. The store subscriptions last as long as
 * the component, while the listener for switch results runs from entering the page to leaving it.
 * A switch goes out through ViewService and a refusal comes back on robotSelectSubject, so the tap
 * handler itself updates no field.
 */
import { Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar, ModalController, NavController } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { debounceTime, Subscription, switchMap } from 'rxjs';
import { AlertService } from '../../services/alert.service';
import { UserService } from '../../services/user.service';
import { ViewService } from '../../services/view.service';
import { BasePage } from '../../shared/base-page';
import { SharedModule } from '../../shared/shared.module';
import { RobotItem } from '../../store/common.model';
import { CommonState } from '../../store/common.state';
import { InitHomeState } from '../../store/home.actions';
import { presentPairingWizard } from '../connect-start/open-wizard';
import { ended, OneTap } from '../../shared/one-tap';
import { BackButton } from '../../shared/back-button';

/** The account's robots with the selected one marked: details, switching, removal and pairing start here. */
@Component({
  selector: 'page-robot-list',
  templateUrl: './robot-list.page.html',
  styleUrls: ['./robot-list.page.scss'],
  imports: [
    IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonFooter, IonButton,
    TranslatePipe, SharedModule,
  ],
})
export class RobotListPage extends BasePage {
  private readonly store = inject(Store);
  private readonly sView = inject(ViewService);
  private readonly sAlert = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly modalCtrl = inject(ModalController);

  robotList: RobotItem[] | undefined;
  robotId: number | undefined;
  /**
   * Held so that leaving, re-entering and destruction can end the same subscription; null means
   * nothing is listening.
   */
  selectFailHandler: Subscription | null = null;

  constructor() {
    super(inject(UserService));
    const destroyRef = inject(DestroyRef);
    this.store.select(CommonState.robotList).pipe(takeUntilDestroyed(destroyRef)).subscribe((list) => {
      // A null or undefined list keeps the previous one, but an empty array is truthy and does
      // replace it.
      if (list) this.robotList = list;
    });
    this.store.select(CommonState.robotId).pipe(takeUntilDestroyed(destroyRef)).subscribe((id) => {
      // With id 1 held, an incoming 0 leaves 1, so goToRobotDetail still compares against the last
      // real selection.
      if (id !== undefined && id !== null && id !== 0) this.robotId = id;
    });
    // Covers a page destroyed without its leave hook having run; takeUntilDestroyed guards just
    // the two store streams.
    destroyRef.onDestroy(() => this.dropListener());
  }

  ionViewWillEnter(): void {
    // Without this, a second entry with no leave in between would stack two listeners and toast
    // twice.
    this.dropListener();
    // Each result restarts the 500 ms wait and the last one wins: an error followed by an ok 100
    // ms later shows nothing.
    this.selectFailHandler = this.sView.robotSelectSubject.pipe(debounceTime(500)).subscribe((v) => {
      if (v === 'robot:select-error') void this.sAlert.presentToast(this.translate.instant('alert.msg.robotSelectError'));
    });
  }

  ionViewWillLeave(): void {
    this.dropListener();
  }

  /**
   * Takes a row index, not a robot id; an index outside the list, or no list yet, ends it quietly.
   * With robot 1 selected, tapping it opens /robot-detail/1, while tapping robot 2 asks first, by
   * nick and name. On OK, switchMap calls selectRobot once the home reset has gone through, so the
   * reset comes before the switch.
   */
  @OneTap()
  async goToRobotDetail(index: number): Promise<void> {
    const robot = this.robotList?.[index];
    // The placeholder of a pairing under way is no robot to connect to yet.
    if (!robot || robot.type === 'registering') return;
    if (robot.id === this.robotId) return this.go(`/robot-detail/${robot.id}`);
    const t = (k: string, p?: object) => this.translate.instant(k, p);
    return this.sAlert.presentAlertWithCancel(undefined, t('alert.msg.confirmRobotSelect', { nick: robot.nick, name: robot.name }), t('alert.btn.ok'), () =>
      // The switch's outcome comes back through the store and the selection result, not here;
      // the row stays held until the cloud has answered.
      ended(this.store.dispatch(new InitHomeState('init')).pipe(switchMap(() => this.sView.selectRobot(robot.id)))),
    );
  }

  /**
   * A missing or empty list makes the tap do nothing, so the remove page is not opened with
   * nothing to tick.
   */
  @OneTap()
  async goToRobotRemove(): Promise<void> {
    if (this.robotList?.length) return this.go('/robot-remove');
  }

  @OneTap()
  goConnectStartPage(): Promise<void> {
    return presentPairingWizard(this.modalCtrl, this.navCtrl);
  }

  private dropListener(): void {
    this.selectFailHandler?.unsubscribe();
    this.selectFailHandler = null;
  }

  /**
   * Does not reject: navigateByUrl resolves to false when, for example, a guard stops it, and
   * rejects on an error, and both end in a log line. Callers can therefore return it without a
   * catch.
   */
  private async go(url: string): Promise<void> {
    try {
      if (!(await this.router.navigateByUrl(url))) console.log('[robot-list] navigation did not happen', url);
    } catch (e) {
      console.log('[robot-list] navigation failed', url, String(e));
    }
  }
}
