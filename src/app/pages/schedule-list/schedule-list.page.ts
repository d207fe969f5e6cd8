/*
 * Shows the schedules held in the store, switches them on and off at the robot, and opens the
 * pages that add, edit or remove them. Each entry into the view triggers a read whose result comes
 * back through the list subscription. A second subscription follows the robot's status, and
 * `refused` uses it to block navigation and switching alike. A toggle is shown first and confirmed
 * afterwards, so `changeActive` has to turn it back whenever the robot does not confirm.
 */
import { Component, DestroyRef, OnDestroy, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonTitle, IonToggle, IonToolbar } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AlertService } from '../../services/alert.service';
import { hasContent, ScheduleTasks } from '../../services/schedule-tasks';
import { SessionStorageService } from '../../services/session-storage.service';
import { UserService } from '../../services/user.service';
import { WsService } from '../../services/ws.service';
import { BasePage } from '../../shared/base-page';
import { activationBody, isRobotBusy, MAX_SCHEDULES, withoutTexts } from '../../shared/schedule/schedule-rules';
import { Schedule } from '../../store/preset.model';
import { ClearSchedule, ReadSchedule, UpdateSchedule } from '../../store/schedule.actions';
import { ScheduleState } from '../../store/schedule.state';
import { WsState } from '../../store/ws.state';
import { ScheduleSummaryComponent } from '../../shared/schedule/schedule-summary.component';
import { OneTap } from '../../shared/one-tap';
import { BackButton } from '../../shared/back-button';

/** The robot's schedules: on and off, and the way to add, edit and remove them. */
@Component({
  selector: 'page-schedule-list',
  templateUrl: './schedule-list.page.html',
  styleUrls: ['./schedule-list.page.scss'],
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonToggle, IonFooter, IonButton, TranslatePipe, ScheduleSummaryComponent],
})
export class ScheduleListPage extends BasePage implements OnInit, OnDestroy {
  private readonly store = inject(Store);
  private readonly ws = inject(WsService);
  private readonly sAlert = inject(AlertService);
  private readonly sessionStorage = inject(SessionStorageService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Field initialisers run from top to bottom, so this has to stay below `ws`.
   */
  private readonly tasks = new ScheduleTasks(this.ws);

  listData: Schedule[] | null = null;
  maxItem = false;
  isDisableState = false;
  isFavoriteZoneSupport = false;

  constructor() {
    super(inject(UserService));
  }

  ngOnInit(): void {
    this.isFavoriteZoneSupport = this.sessionStorage.getItem('favoriteZoneSupport') === 'Y';
    this.store
      .select(ScheduleState.list)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((list) => {
        this.listData = list;
        // While the list is null the last verdict stays, so clearing the list does not lift the
        // limit.
        if (list) this.maxItem = list.length >= MAX_SCHEDULES;
      });
    this.store
      .select(WsState.state)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((state) => (this.isDisableState = isRobotBusy(state?.status)));
  }

  /** Read on every entry, so a return from an editor shows what the robot holds. */
  ionViewWillEnter(): void {
    this.store.dispatch(new ReadSchedule()).subscribe({ error: (e) => console.log('[schedule] list read failed', String(e)) });
  }

  ngOnDestroy(): void {
    // Cleared when the page is destroyed and not when it is merely left: the edit and remove pages
    // opened from here take their schedules from this same state.
    this.store.dispatch(new ClearSchedule());
  }

  goNew(): void {
    if (this.refused()) return;
    this.go('/schedule-new');
  }

  goDetail(s: Schedule): void {
    if (this.refused()) return;
    this.go('/schedule-edit', { sid: s.id });
  }

  goRemove(): void {
    // Checked before `refused`, so an empty list causes no alert about a busy robot.
    if (!this.listData?.length) return;
    if (this.refused()) return;
    this.go('/schedule-remove');
  }

  async changeActive(index: number, event: CustomEvent<{ checked: boolean }>): Promise<void> {
    const toggle = event.target as HTMLIonToggleElement;
    const row = this.listData?.[index];
    // The index only finds the row; the schedule to change is looked up in the store by the row's
    // id.
    const held = row ? this.store.selectSnapshot(ScheduleState.item)(row.id) : null;
    // The toggle has already flipped when this handler runs. Writing the store's value back undoes
    // that, and a schedule that is no longer held shows as off.
    const showHeld = () => (toggle.checked = !!this.store.selectSnapshot(ScheduleState.item)(row?.id ?? -1)?.active);
    // `refused` comes first, so a busy robot raises its alert even when the schedule is missing.
    // Either way the toggle returns to the held value.
    if (this.refused() || !held) return void showHeld();
    const active = event.detail.checked;
    try {
      // Only the confirmed value reaches the store. If a schedule that is off is switched on and
      // the reply has no content, the store still says off and the toggle goes back to off.
      const reply = await this.tasks.update(held.id, activationBody(held, active));
      if (!hasContent(reply)) {
        // Unconfirmed: show what the robot holds.
        showHeld();
        // An error is swallowed here because the toggle already shows the last known state.
        this.store.dispatch(new ReadSchedule()).subscribe({ error: () => undefined });
        return;
      }
      // Replaces the stored entry by the held one with just `active` changed, which saves reading
      // the list again.
      this.store.dispatch(new UpdateSchedule(held.id, { ...withoutTexts(held), active }));
    } catch (e) {
      console.log('[schedule] switching failed', String(e));
      void this.sAlert.presentToast(this.translate.instant('alert.msg.proccessFailed'));
      showHeld();
    }
  }

  /** While the robot cleans or is paused, every change is refused. */
  private refused(): boolean {
    // Callers stop on true; the alert has then been raised already.
    if (!this.isDisableState) return false;
    void this.sAlert.presentAlert(this.translate.instant('alert.title.restriction'), this.translate.instant('alert.msg.notAvailableWhileInUse'));
    return true;
  }

  @OneTap()
  private go(url: string, queryParams?: Record<string, unknown>): Promise<unknown> {
    // The catch turns a failed navigation into a log entry. `goNew`, `goDetail` and `goRemove` do
    // not wait for this promise, so a rejection would otherwise go unhandled.
    return this.router.navigate([url], { queryParams }).catch((e) => console.log('[schedule] navigation failed', url, String(e)));
  }
}
