import { Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { IonButton, IonButtons, IonCheckbox, IonContent, IonFooter, IonHeader, IonItem, IonList, IonTitle, IonToolbar } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AlertService } from '../../services/alert.service';
import { ApiService } from '../../services/api.service';
import { EventsService } from '../../services/events.service';
import { SharedModule } from '../../shared/shared.module';
import { SetRobotList } from '../../store/common.actions';
import { RobotItem } from '../../store/common.model';
import { CommonState } from '../../store/common.state';
import { OneTap } from '../../shared/one-tap';
import { BackButton } from '../../shared/back-button';
import { BackService } from '../../services/back.service';
import { pageWork } from '../../shared/page-work';

export type RemovableRobot = RobotItem & { checked: boolean };
export interface RemovedRobot {
  id: number;
  type: string;
}

/** Removes the ticked robots one after another: a robot being paired has its pairing called off. */
@Component({
  selector: 'page-robot-remove',
  templateUrl: './robot-remove.page.html',
  styleUrls: ['./robot-remove.page.scss'],
  imports: [
    IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonItem, IonCheckbox, IonFooter, IonButton,
    FormsModule, TranslatePipe, SharedModule,
  ],
})
export class RobotRemovePage {
  private readonly store = inject(Store);
  private readonly api = inject(ApiService);
  private readonly sAlert = inject(AlertService);
  private readonly events = inject(EventsService);
  private readonly translate = inject(TranslateService);
  private readonly back = inject(BackService);
  private readonly work = pageWork('[robot-remove]');

  robotList: RemovableRobot[] | undefined;
  submitted = false;

  constructor() {
    this.store
      .select(CommonState.robotList)
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      // Copies: the store's records are frozen, and every new list starts unticked.
      .subscribe((list) => {
        if (list) this.robotList = list.map((r) => ({ ...r, checked: false }));
      });
  }

  get canDelete(): boolean {
    return !this.submitted && !!this.robotList?.some((r) => r.checked);
  }

  @OneTap()
  cancel(): Promise<void> {
    return this.back.back('/robot-list');
  }

  @OneTap()
  delete(): Promise<void> {
    const t = (k: string) => this.translate.instant(k);
    return this.sAlert.presentAlertButtons(t('alert.title.robotDelete'), t('alert.msg.confirmDelete'), [
      { text: t('alert.btn.cancel'), role: 'cancel' },
      { text: t('alert.btn.delete'), handler: () => this.removeTicked() },
    ]);
  }

  private async removeTicked(): Promise<void> {
    const records: RemovedRobot[] = (this.robotList ?? []).filter((r) => r.checked).map((r) => ({ id: r.id, type: r.type }));
    if (!records.length) return;
    this.submitted = true;
    await this.work.openLoading();
    // The app's robots follow the cloud's also when the page is left meanwhile; only the way back is the page's.
    const { complete, listed } = await this.work.settle(this.removeAll(records));
    await this.work.closeLoading();
    if (complete && listed) await this.cancel();
  }

  /** Removes in order, stopping at the first failure; then reads the list and tells who is gone. */
  private async removeAll(records: RemovedRobot[]): Promise<{ complete: boolean; listed: boolean }> {
    const removed: RemovedRobot[] = [];
    let complete = true;
    for (const r of records) {
      try {
        await this._deleteRobot(r);
        removed.push(r);
      } catch (e) {
        console.log('[robot-remove] removal failed', r.id, String((e as { status?: unknown })?.status ?? e));
        complete = false;
        break;
      }
    }
    // Also after a failure: the list shows what the cloud still holds, and a removed selected robot
    // has its link closed. A removal whose reply was lost may still have happened, so the list,
    // when it could be read, tells which ticked robots are gone.
    let gone = removed;
    let listed = false;
    try {
      const list = (await firstValueFrom(this.api.process<RobotItem[]>('robot', 'list'))) ?? [];
      await firstValueFrom(this.store.dispatch(new SetRobotList(list)), { defaultValue: undefined });
      gone = goneFrom(records, list);
      listed = true;
    } catch (e) {
      console.log('[robot-remove] reading the robot list failed', String((e as { status?: unknown })?.status ?? e));
    }
    if (gone.length) this.events.publish('robot:deleted', gone);
    return { complete, listed };
  }

  _deleteRobot(r: RemovedRobot): Promise<unknown> {
    const call = r.type === 'registering' ? this.api.process('pairing', 'cancel', { id: r.id }) : this.api.process('robot', 'delete', { id: r.id });
    return firstValueFrom(call, { defaultValue: null });
  }
}

/** The ticked robots that the cloud's list no longer holds, in their order. */
export function goneFrom(ticked: RemovedRobot[], list: RobotItem[]): RemovedRobot[] {
  return ticked.filter((r) => !list.some((item) => item.id === r.id));
}
