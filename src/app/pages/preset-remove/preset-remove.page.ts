/*
 * Lets the user mark presets and deletes the marked ones through the API, one request at a time.
 * The store feeds `listData` through a subscription, and each emission also prunes `checked` to
 * ids still listed. `delete` takes a snapshot of the marked ids, runs the removals, then has the
 * store read the lists again. Success leaves the page; failure stays on it with the remaining
 * marks ready for another try.
 */
import { Component, OnDestroy, inject } from '@angular/core';
import { IonButton, IonCheckbox, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Subscription } from 'rxjs';
import { AlertService } from '../../services/alert.service';
import { ApiService } from '../../services/api.service';
import { SharedModule } from '../../shared/shared.module';
import { ClearPreset, ReadPreset } from '../../store/preset.actions';
import { PresetList } from '../../store/preset.model';
import { PresetState } from '../../store/preset.state';
import { errorText } from '../preset-new/preset-editor';
import { copyLists, markedIds, SECTIONS, withoutIds } from '../preset-list/preset-order';
import { OneTap } from '../../shared/one-tap';
import { BackService } from '../../services/back.service';
import { pageWork } from '../../shared/page-work';

/** Marks cleaning modes and removes them from the cloud, one after another. */
@Component({
  selector: 'page-preset-remove',
  templateUrl: './preset-remove.page.html',
  styleUrls: ['./preset-remove.page.scss'],
  imports: [TranslatePipe, SharedModule, IonHeader, IonToolbar, IonTitle, IonContent, IonCheckbox, IonFooter, IonButton],
})
export class PresetRemovePage implements OnDestroy {
  private readonly api = inject(ApiService);
  private readonly store = inject(Store);
  private readonly sAlert = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly back = inject(BackService);
  private readonly work = pageWork('[preset-remove]');

  readonly sections = SECTIONS;
  listData: PresetList | undefined;
  checked = new Set<number>();
  /**
   * Blocks a second `delete` while one is under way; it is tested and set before the first await,
   * so two quick taps cannot both get through.
   */
  private running = false;
  private subscription: Subscription | undefined;

  ionViewWillEnter(): void {
    // `??=` keeps a single subscription however often the view is entered again; it lasts until
    // the page is destroyed.
    this.subscription ??= this.store.select(PresetState.list).subscribe((list) => {
      if (!list) return;
      this.listData = copyLists(list);
      // Modes still listed keep their marks: the read after a failed removal leaves what is left marked.
      this.checked = new Set(markedIds(list, this.checked));
    });
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  setChecked(id: number, on: boolean): void {
    if (on) this.checked.add(id);
    else this.checked.delete(id);
  }

  @OneTap()
  cancel(): Promise<unknown> {
    return this.pop();
  }

  async delete(): Promise<void> {
    if (this.running || !this.listData) return;
    // Fixed here, so marks changed during the run do not alter what is sent.
    const ids = markedIds(this.listData, this.checked);
    if (!ids.length) return;
    this.running = true;
    await this.work.openLoading();
    // The removals and the read after them go on when the page is left meanwhile: the lists follow the cloud's.
    const removal = this.removeInOrder(ids);
    // Chained to the removal itself rather than to the code below, so the read starts whatever
    // becomes of this method. Neither promise rejects on a failed request: `removeInOrder` reports
    // it as `failed`, and `read` logs it.
    const reading = removal.then(({ failed }) =>
      failed ? this.read([new ReadPreset()], 'read after failure') : this.read([new ClearPreset(), new ReadPreset()], 'read after removal'),
    );
    const { removed, failed } = await this.work.settle(removal);
    if (failed) {
      // Waiting first lets the store's new lists arrive before they are filtered. With ids 3, 1, 5
      // and a failure at 1, `removed` holds only 3; 1 and 5 stay listed and marked, even if this
      // read failed too.
      await this.work.settle(reading);
      // Modes already gone never stay listed or marked, so a retry only sends what is left.
      if (this.listData) this.listData = withoutIds(this.listData, removed);
      // Goes through the field each time, because a store emission may have replaced the set since
      // the removal began.
      for (const id of removed) this.checked.delete(id);
      await this.work.closeLoading();
      await this.sAlert.presentAlert(this.translate.instant('alert.title.notice'), this.translate.instant('alert.msg.proccessFailed'));
      this.running = false;
      return;
    }
    await this.work.closeLoading();
    // The page is left only after the read has ended, well or badly, so the list page is not
    // reached in the middle of it.
    await this.work.settle(reading);
    this.running = false;
    await this.pop();
  }

  /** One after another; the first failure stops the rest. */
  private async removeInOrder(ids: number[]): Promise<{ removed: Set<number>; failed: boolean }> {
    const removed = new Set<number>();
    try {
      for (const id of ids) {
        // The default lets a reply that completes without a value count as success; otherwise
        // `firstValueFrom` would reject with an `EmptyError`.
        await firstValueFrom(this.api.process('preset', 'delete', { id }), { defaultValue: undefined });
        // Reached only once the request has succeeded, so the id that failed is never counted as
        // removed.
        removed.add(id);
      }
    } catch (e) {
      console.log('[preset-remove] removal failed', errorText(e));
      return { removed, failed: true };
    }
    return { removed, failed: false };
  }

  private async read(actions: (ClearPreset | ReadPreset)[], what: string): Promise<void> {
    try {
      await firstValueFrom(this.store.dispatch(actions), { defaultValue: undefined });
    } catch (e) {
      console.log(`[preset-remove] ${what} failed`, errorText(e));
    }
  }

  private pop(): Promise<void> {
    return this.back.back('/preset-list');
  }
}
