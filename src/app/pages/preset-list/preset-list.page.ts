import { CdkDrag, CdkDragDrop, CdkDragHandle, CdkDragPlaceholder, CdkDropList, CdkDropListGroup, moveItemInArray, transferArrayItem } from '@angular/cdk/drag-drop';
import { Component, DestroyRef, OnDestroy, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Location } from '@angular/common';
import { Navigation, Router } from '@angular/router';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AlertService } from '../../services/alert.service';
import { ApiService } from '../../services/api.service';
import { UserService } from '../../services/user.service';
import { BasePage } from '../../shared/base-page';
import { SharedModule } from '../../shared/shared.module';
import { ClearPreset, ReadPreset } from '../../store/preset.actions';
import { Preset, PresetList } from '../../store/preset.model';
import { PresetState } from '../../store/preset.state';
import { errorText } from '../preset-new/preset-editor';
import { applyOverflow, copyLists, generateId, listKey, orderBody, SECTIONS } from './preset-order';
import { OneTap } from '../../shared/one-tap';
import { BackButton } from '../../shared/back-button';

/** A drag end counts once no other has followed for this long. */
export const DRAG_SETTLE_MS = 100;

/** The account's cleaning modes in two sections, ordered by dragging rows within and between them. */
@Component({
  selector: 'page-preset-list',
  templateUrl: './preset-list.page.html',
  styleUrls: ['./preset-list.page.scss'],
  imports: [
    TranslatePipe, SharedModule, CdkDropListGroup, CdkDropList, CdkDrag, CdkDragHandle, CdkDragPlaceholder,
    IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonFooter, IonButton,
  ],
})
export class PresetListPage extends BasePage implements OnInit, OnDestroy {
  private readonly api = inject(ApiService);
  private readonly store = inject(Store);
  private readonly sAlert = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly destroyRef = inject(DestroyRef);

  /** The page's own copies of the store's lists; rows move in these. */
  listData: PresetList | undefined;
  listKey = '';
  modified = false;
  isDrag = false;
  readonly bagId = 'bag-' + generateId(10);
  readonly sections = SECTIONS;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  /** The open leave question's answer. */
  private asking: Promise<boolean> | null = null;

  private readonly touchMove = (ev: TouchEvent) => {
    if (this.isDrag) ev.preventDefault();
  };

  constructor() {
    super(inject(UserService));
  }

  ngOnInit(): void {
    document.addEventListener('touchmove', this.touchMove, { passive: false });
    this.store.dispatch(new ReadPreset()).subscribe({ error: (e) => console.log('[preset-list] read failed', errorText(e)) });
    this.store
      .select(PresetState.list)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((list) => {
        if (!list) return;
        this.listData = copyLists(list);
        this.listKey = listKey(list);
      });
  }

  ngOnDestroy(): void {
    clearTimeout(this.settleTimer);
    document.removeEventListener('touchmove', this.touchMove);
  }

  onDragStart(): void {
    this.isDrag = true;
  }

  onDrop(event: CdkDragDrop<Preset[]>): void {
    if (event.previousContainer === event.container) moveItemInArray(event.container.data, event.previousIndex, event.currentIndex);
    else transferArrayItem(event.previousContainer.data, event.container.data, event.previousIndex, event.currentIndex);
    this.updateModified();
    this.isDrag = false;
    // The drop lands after the end's animation; settle after it too.
    if (this.settleTimer !== undefined) this.onDragEnd();
  }

  onDragEnd(): void {
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.settleTimer = undefined;
      this.isDrag = false;
      if (this.listData) this.listData = applyOverflow(this.listData);
      this.updateModified();
    }, DRAG_SETTLE_MS);
  }

  goToEdit(item: Preset): void {
    if (item.id === undefined || item.id === null) return;
    void this.go('/preset-edit/' + item.id);
  }

  goToRemove(): void {
    void this.go('/preset-remove');
  }

  goToNew(): void {
    void this.go('/preset-new');
  }

  /**
   * Asked by the leave guard on every way out. While the question is open any further way out is
   * refused, so it is asked once and the order saved at most once; once answered, the app goes the
   * way that asked.
   */
  canDeactivate(): Promise<boolean> {
    if (this.asking) return Promise.resolve(false);
    if (!this.modified) return Promise.resolve(true);
    const asked = this.router.currentNavigation();
    const answered = this.askToSave();
    this.asking = answered;
    void answered.then(() => (this.asking = null));
    if (asked?.trigger === 'popstate') {
      // The browser has stepped back already. Refused, it steps forward onto this page again, so a
      // second press while the question is open lands here too; the step is taken anew once answered.
      void answered.then(() => this.location.back());
      return Promise.resolve(false);
    }
    // A step back by the browser while the question is open drops the navigation that asked.
    void answered.then(() => {
      if (asked && this.router.currentNavigation() !== asked) this.navigateAgain(asked);
    });
    return answered;
  }

  /** The leave question; resolves once the answer's work allows leaving. */
  private askToSave(): Promise<boolean> {
    const t = (key: string) => this.translate.instant(key) as string;
    return new Promise<boolean>((resolve) => {
      void this.sAlert.presentAlertButtons(t('alert.title.cleaningModeSave'), t('alert.msg.confirmModify'), [
        {
          text: t('alert.btn.no'),
          role: 'cancel',
          handler: () => {
            this.modified = false;
            void this.rereadThenLeave().then(() => resolve(true));
          },
        },
        {
          text: t('alert.btn.yes'),
          handler: () => {
            this.modified = false;
            void this._save();
            resolve(true);
          },
        },
      ]);
    });
  }

  private navigateAgain(nav: Navigation): void {
    this.router.navigateByUrl(nav.finalUrl ?? nav.extractedUrl, nav.extras).catch((e) => console.log('[preset-list] navigation failed', String(e)));
  }

  async _save(): Promise<void> {
    if (!this.listData) return;
    const t = (key: string) => this.translate.instant(key) as string;
    try {
      await firstValueFrom(this.api.process('preset', 'updateOrder', orderBody(this.listData)), { defaultValue: undefined });
    } catch (e) {
      console.log('[preset-list] order save failed', errorText(e));
      // Back to the order the cloud holds, in case this page is shown again.
      const held = this.store.selectSnapshot(PresetState.list);
      if (held) {
        this.listData = copyLists(held);
        this.listKey = listKey(held);
      }
      void this.sAlert.presentToast(t('alert.msg.saveFailed'));
      return;
    }
    try {
      await firstValueFrom(this.store.dispatch([new ClearPreset(), new ReadPreset()]), { defaultValue: undefined });
      void this.sAlert.presentToast(t('alert.msg.saved'));
    } catch (e) {
      console.log('[preset-list] read after save failed', errorText(e));
    }
  }

  /** The edit page finds its mode in the held lists, so the way on waits until they are held again. */
  private async rereadThenLeave(): Promise<void> {
    await this.sAlert.openLoading();
    try {
      await firstValueFrom(this.store.dispatch([new ClearPreset(), new ReadPreset()]), { defaultValue: undefined });
    } catch (e) {
      console.log('[preset-list] read failed', errorText(e));
    } finally {
      await this.sAlert.closeLoading();
    }
  }

  private updateModified(): void {
    this.modified = !!this.listData && this.listKey !== listKey(this.listData);
  }

  @OneTap()
  private async go(url: string): Promise<void> {
    try {
      await this.router.navigateByUrl(url);
    } catch (e) {
      console.log('[preset-list] navigation failed', url, String(e));
    }
  }
}
