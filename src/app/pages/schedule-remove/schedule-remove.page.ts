/*
 * Removes the marked schedules with one request each, then brings the page in line with what the
 * robot still holds. `delete` starts all removals together, chains a new read of the list to them,
 * and goes back to the list only if each removal succeeded. After a partial failure it stays,
 * showing the remaining rows with their marks. `busy` spans the whole run.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonButton, IonButtons, IonCheckbox, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AlertService } from '../../services/alert.service';
import { ScheduleTasks } from '../../services/schedule-tasks';
import { SessionStorageService } from '../../services/session-storage.service';
import { WsService } from '../../services/ws.service';
import { ScheduleSummaryComponent } from '../../shared/schedule/schedule-summary.component';
import { Schedule } from '../../store/preset.model';
import { ReadSchedule } from '../../store/schedule.actions';
import { ScheduleState } from '../../store/schedule.state';
import { OneTap } from '../../shared/one-tap';
import { BackButton } from '../../shared/back-button';
import { BackService } from '../../services/back.service';
import { pageWork } from '../../shared/page-work';

/** Marks schedules and removes them from the robot in one go. */
@Component({
  selector: 'page-schedule-remove',
  templateUrl: './schedule-remove.page.html',
  styleUrls: ['./schedule-remove.page.scss'],
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonCheckbox, IonFooter, IonButton, TranslatePipe, ScheduleSummaryComponent],
})
export class ScheduleRemovePage implements OnInit {
  private readonly store = inject(Store);
  private readonly ws = inject(WsService);
  private readonly sAlert = inject(AlertService);
  private readonly sessionStorage = inject(SessionStorageService);
  private readonly translate = inject(TranslateService);
  private readonly back = inject(BackService);
  private readonly tasks = new ScheduleTasks(this.ws);
  private readonly work = pageWork('[schedule]');

  listData: Schedule[] = [];
  /**
   * Keyed by schedule id and not by row, so marks survive when rows disappear. A missing key means
   * unmarked.
   */
  checked: Record<number, boolean> = {};
  isFavoriteZoneSupport = false;
  private busy = false;

  ngOnInit(): void {
    this.isFavoriteZoneSupport = this.sessionStorage.getItem('favoriteZoneSupport') === 'Y';
  }

  ionViewWillEnter(): void {
    // A snapshot, not a subscription: the read during `delete` changes the store without moving
    // the rows before the outcome is known.
    this.listData = this.store.selectSnapshot(ScheduleState.list) ?? [];
    this.checked = {};
  }

  mark(id: number, on: boolean): void {
    // Builds a new record, so the change also shows as a new reference.
    this.checked = { ...this.checked, [id]: on };
  }

  async delete(): Promise<void> {
    const ids = this.listData.filter((s) => this.checked[s.id]).map((s) => s.id);
    if (!ids.length || this.busy) return;
    // Nothing is awaited between the check and this line, so a second tap cannot start a second
    // run.
    this.busy = true;
    await this.work.openLoading();
    // All at once, in list order; the outcome waits for every answer.
    const removal = Promise.allSettled(ids.map((id) => this.tasks.remove(id)));
    // The list is read again also when the page is left meanwhile: the app holds what the robot holds.
    const rereading = removal.then(() => this.reread());
    const outcomes = await this.work.settle(removal);
    await this.work.closeLoading();
    // `allSettled` keeps the order of its input, so position i belongs to ids[i]. For ids 2, 5 and
    // 9 with 5 rejected, this gives [2, 9], and 2 < 3 marks the run as failed.
    const removed = ids.filter((_, i) => outcomes[i].status === 'fulfilled');
    const failed = removed.length < ids.length;
    if (failed) console.log('[schedule] removal failed for', ids.filter((id) => !removed.includes(id)).join(','));
    // Waits for the new read before `busy` is released, so a further run cannot overlap with it.
    const reread = await this.work.settle(rereading);
    this.busy = false;
    if (!failed) {
      await this.back.back('/schedule-list');
      return;
    }
    // Stay with the marks of what is still there; what is gone is never listed again.
    const fresh = reread ? (this.store.selectSnapshot(ScheduleState.list) ?? []) : this.listData;
    // The filter also matters when the read failed and the old rows are used: ids 2 and 9 are
    // dropped although that list still has them.
    this.listData = fresh.filter((s) => !removed.includes(s.id));
    // Only rows still listed keep a mark, so in the same example 5 stays marked and can be tried
    // again.
    this.checked = Object.fromEntries(this.listData.filter((s) => this.checked[s.id]).map((s) => [s.id, true]));
    void this.sAlert.presentToast(this.translate.instant('alert.msg.proccessFailed'));
  }

  /** False when the read failed. */
  private async reread(): Promise<boolean> {
    // Turns an error into false, so the chained promise does not reject when the read fails.
    try {
      await firstValueFrom(this.store.dispatch(new ReadSchedule()), { defaultValue: undefined });
      return true;
    } catch (e) {
      console.log('[schedule] re-read after removal failed', String(e));
      return false;
    }
  }

  @OneTap()
  goBack(): Promise<unknown> {
    return this.back.back('/schedule-list');
  }
}
