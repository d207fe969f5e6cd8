import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonButtons, IonCheckbox, IonContent, IonFooter, IonHeader, IonItem, IonList, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AlertService } from '../../services/alert.service';
import { TagRecord, TagRemoveService } from './tag-remove.service';
import { OneTap } from '../../shared/one-tap';
import { BackButton } from '../../shared/back-button';
import { BackService } from '../../services/back.service';
import { pageWork } from '../../shared/page-work';

export type RemovableTag = TagRecord & { checked: boolean };

/** Removes ticked records through the functions its opener handed over; it knows nothing of the cloud. */
@Component({
  selector: 'page-tag-remove',
  templateUrl: './tag-remove.page.html',
  styleUrls: ['./tag-remove.page.scss'],
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonItem, IonCheckbox, IonFooter, IonButton, FormsModule, TranslatePipe],
})
export class TagRemovePage {
  private readonly sAlert = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly back = inject(BackService);
  private readonly handlers = inject(TagRemoveService).take();
  private readonly work = pageWork('[tag-remove]');

  readonly fetchFn = this.handlers?.fetchFn;
  readonly resultFn = this.handlers?.resultFn;
  listData: RemovableTag[] = [];

  get canDelete(): boolean {
    return this.listData.some((r) => r.checked);
  }

  /** The own link and the pairing account's link stay. */
  locked(r: TagRecord): boolean {
    return r.me || r.fromPairing;
  }

  async ionViewWillEnter(): Promise<void> {
    await this.fetch(new Set());
  }

  /** Takes the opener's list; records still listed keep the ticks given. */
  private async fetch(ticked: Set<number>): Promise<void> {
    if (!this.fetchFn) return;
    const list = await this.fetchFn();
    this.listData = (list ?? []).map((r) => ({ ...r, checked: ticked.has(r.id) }));
  }

  @OneTap()
  async cancel(): Promise<void> {
    await this.back.back('/robot-list');
  }

  @OneTap()
  delete(): Promise<void> {
    const t = (k: string) => this.translate.instant(k);
    return this.sAlert.presentAlertButtons(t('alert.title.userList'), t('alert.msg.confirmDeleteUser'), [
      { text: t('alert.btn.cancel'), role: 'cancel' },
      { text: t('alert.btn.delete'), handler: () => this.removeTicked() },
    ]);
  }

  private async removeTicked(): Promise<void> {
    const ids = this.listData.filter((r) => r.checked).map((r) => r.id);
    if (!ids.length || !this.resultFn) return;
    await this.work.openLoading();
    try {
      await this.work.settle(this.resultFn({ ids }));
    } catch {
      // The removals that went through are done and gone from the opener's list; what is left keeps its ticks for another try.
      try {
        await this.work.settle(this.fetch(new Set(ids)));
      } finally {
        await this.work.closeLoading();
      }
      return;
    }
    await this.back.back('/robot-list');
  }
}
