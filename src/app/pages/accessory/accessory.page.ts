/*
 * Keeps the rows of remaining life in step with the robot. Counts are read when the view is
 * entered and when the robot leaves a busy status, and the reply is written into the existing
 * rows. A reset goes through a confirmation, then a write to the robot, and fills the row once
 * that write is accepted. Failed requests are logged and leave the rows as they were.
 */
import { Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AlertService } from '../../services/alert.service';
import { InAppBrowserService } from '../../services/native/in-app-browser.service';
import { settingsWriteTaken } from '../../services/robot-commands';
import { UserService } from '../../services/user.service';
import { WsService } from '../../services/ws.service';
import { BasePage } from '../../shared/base-page';
import { WsState } from '../../store/ws.state';
import { applyCounts, ConsumableItem, ConsumableName, consumableTable, refill } from './accessory-rules';
import { OneTap } from '../../shared/one-tap';
import { BackButton } from '../../shared/back-button';

/**
 * Statuses that turn isDisableState on; any other non-empty status counts as stopped.
 */
const BUSY = ['running', 'pause', 'end-programmed'];

/** Life left in the robot's filter and brushes, their reset after a change, and the shop. */
@Component({
  selector: 'page-accessory',
  templateUrl: './accessory.page.html',
  styleUrls: ['./accessory.page.scss'],
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonButton, TranslatePipe],
})
export class AccessoryPage extends BasePage implements OnInit {
  private readonly ws = inject(WsService);
  private readonly store = inject(Store);
  private readonly sAlert = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly browser = inject(InAppBrowserService);
  private readonly destroyRef = inject(DestroyRef);

  readonly list: ConsumableItem[] = consumableTable();
  isDisableState = false;

  constructor() {
    super(inject(UserService));
  }

  ngOnInit(): void {
    this.store
      .select(WsState.state)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((state) => {
        // A state without a status says nothing about the robot, so the last known value stays.
        // Treating it as stopped would trigger a needless read.
        if (!state?.status) return;
        const busy = BUSY.includes(state.status);
        // Acts on a change alone, so repeated reports of the same kind send no request. The flag
        // starts false, so a first idle status reads nothing here; ionViewWillEnter covers that
        // case.
        if (busy === this.isDisableState) return;
        this.isDisableState = busy;
        // Counts are current again once the robot has stopped.
        if (!busy) void this._getInfo();
      });
  }

  ionViewWillEnter(): void {
    void this._getInfo();
  }

  async _getInfo(): Promise<void> {
    try {
      this._setData(await firstValueFrom(this.ws.sendResult({ method: 'GET', task: 'accessory' })));
    } catch (e) {
      console.log('[accessory] reading the counts failed', String(e));
    }
  }

  _setData(reply: unknown): void {
    applyCounts(this.list, reply);
  }

  @OneTap()
  async reset(name: ConsumableName): Promise<void> {
    const t = (k: string) => this.translate.instant(k);
    // Nothing is sent until the OK handler runs; cancel leaves the row untouched.
    await this.sAlert.presentAlertButtons(t('alert.title.InitializeUsage'), t('alert.msg.InitializeUsage'), [
      { text: t('alert.btn.cancel'), role: 'cancel' },
      { text: t('alert.btn.ok'), handler: () => this.sendReset(name) },
    ]);
  }

  private async sendReset(name: ConsumableName): Promise<void> {
    try {
      const reply = await firstValueFrom(this.ws.sendResult({ method: 'PUT', task: 'accessory', body: { Item: name } }));
      const item = this.list.find((i) => i.name === name);
      // The row is filled locally instead of being read again: an accepted Filter reset shows 90
      // hours, 100 percent and blue-range at once.
      if (settingsWriteTaken(reply) && item) refill(item);
      else console.log('[accessory] reset refused', name);
    } catch (e) {
      console.log('[accessory] reset failed', String(e));
    }
  }

  @OneTap()
  goMarket(): Promise<void> {
    return this.browser.open(this.translate.instant('def.store'));
  }
}
