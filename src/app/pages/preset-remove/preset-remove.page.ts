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

  readonly sections = SECTIONS;
  listData: PresetList | undefined;
  checked = new Set<number>();
  private running = false;
  private subscription: Subscription | undefined;

  ionViewWillEnter(): void {
    this.subscription ??= this.store.select(PresetState.list).subscribe((list) => {
      if (!list) return;
      this.listData = copyLists(list);
      // Modes still listed keep their marks: the read after a failed removal leaves what is left marked.
      this.checked = new Set(markedIds(list, this.checked));
    });
  }

  ionViewWillLeave(): void {
    void this.sAlert.closeLoading();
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
    const ids = markedIds(this.listData, this.checked);
    if (!ids.length) return;
    this.running = true;
    await this.sAlert.openLoading();
    const removed = new Set<number>();
    try {
      for (const id of ids) {
        await firstValueFrom(this.api.process('preset', 'delete', { id }), { defaultValue: undefined });
        removed.add(id);
      }
    } catch (e) {
      console.log('[preset-remove] removal failed', errorText(e));
      await this.afterPartialRemoval(removed);
      this.running = false;
      return;
    }
    await this.sAlert.closeLoading();
    try {
      await firstValueFrom(this.store.dispatch([new ClearPreset(), new ReadPreset()]), { defaultValue: undefined });
    } catch (e) {
      console.log('[preset-remove] read after removal failed', errorText(e));
    }
    this.running = false;
    await this.pop();
  }

  /** Modes already gone never stay listed or marked, so a retry only sends what is left. */
  private async afterPartialRemoval(removed: Set<number>): Promise<void> {
    try {
      await firstValueFrom(this.store.dispatch(new ReadPreset()), { defaultValue: undefined });
    } catch (e) {
      console.log('[preset-remove] read after failure failed', errorText(e));
    }
    if (this.listData) this.listData = withoutIds(this.listData, removed);
    for (const id of removed) this.checked.delete(id);
    await this.sAlert.closeLoading();
    await this.sAlert.presentAlert(this.translate.instant('alert.title.notice'), this.translate.instant('alert.msg.proccessFailed'));
  }

  private pop(): Promise<void> {
    return this.back.back('/preset-list');
  }
}
