/*
 * Lets the user pick favourite zones on a map and hands the chosen order back to the opener. On
 * first entry it prepares the map, follows the zones and their order in the store, and loads the
 * map data from the robot step by step. Replies and later pushes reach the map by the same path,
 * handleMapData. Only a finished load makes the chooser ready and asks for pushes; a failed one
 * closes it. Leaving ends the pushes and empties the zones, order and blocks in the store, so the
 * result must be read before closing.
 */
import { Component, DestroyRef, Input, ViewChild, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { IonModalToken } from '@ionic/angular/common';
import { Store } from '@ngxs/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { SwMapViewComponent } from '../../map/sw-map-view.component';
import { feedWidget } from '../../map/widget-feed';
import { ZoneListChoice, ZoneListComponent } from '../../map/zone-list.component';
import { AlertService } from '../../services/alert.service';
import { backOnline } from '../../services/connection-rules';
import { MapTasks } from '../../services/map-tasks';
import { SessionStorageService } from '../../services/session-storage.service';
import { UserService } from '../../services/user.service';
import { ViewService } from '../../services/view.service';
import { RobotPushEvent, WsService } from '../../services/ws.service';
import { BasePage } from '../../shared/base-page';
import {
  ClearBlocks, ClearFavorites, SelectFavoriteOrder, SetBlocks, SetFavoriteOrder, SetFavorites, SetTouchMode,
} from '../../store/favorites.actions';
import { ZoneItem } from '../../store/favorites.model';
import { FavoritesState } from '../../store/favorites.state';
import { WsState } from '../../store/ws.state';
import type { ZoneRunRequest } from '../home/home.page';
import { OneTap } from '../../shared/one-tap';
import { pageWork } from '../../shared/page-work';

/** The favourite-zone chooser: the zones to clean, picked on the map in cleaning order. */
@Component({
  selector: 'page-favorite-zone',
  template: `<ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-title>{{ 'title.favoriteZone' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="close" (click)="pressButton('cancel')" data-test="favorite-zone-close" [attr.aria-label]="'btn.cancel' | translate">&#10005;</ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar class="zone-bar">
        <zone-list type="order" [list]="favorList" (callback)="onZoneList($event)" data-test="order-zone-list"></zone-list>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false" class="page-favorite-zone">
      <sw-map-view containerClass="page-favorite-zone" favoriteType="order" data-test="favorite-map"></sw-map-view>
    </ion-content>
    <ion-footer class="zone-footer">
      <p class="help" [hidden]="!isReady" [innerHTML]="helpText | translate" data-test="favorite-help"></p>
      <div class="buttons">
        <button type="button" class="bar-btn" (click)="pressButton('cancel')" data-test="favorite-cancel">{{ 'btn.cancel' | translate }}</button>
        <button type="button" class="bar-btn primary" [disabled]="!favorOrder?.length" (click)="pressButton('run')" data-test="favorite-submit">
          {{ 'btn.submit' | translate }}
        </button>
      </div>
    </ion-footer>`,
  styles: [
    `
      .page-favorite-zone { --background: #eef2f6; }
      .zone-bar { --min-height: 0; }
      .close { min-width: 44px; min-height: 44px; }
      .zone-footer { background: #fff; }
      .help { margin: 10px 16px 0; font-size: 13px; color: #3d4753; white-space: normal; }
      .help[hidden] { display: none; }
      .buttons { display: flex; gap: 10px; padding: 10px 16px 14px; }
      .bar-btn { flex: 1; min-height: 48px; border: 1px solid #1f6fd1; border-radius: 10px; background: #fff; color: #1f5fb3; font-size: 16px; font-weight: 600; }
      .bar-btn.primary { background: #1f6fd1; color: #fff; }
      .bar-btn:disabled { border-color: #b9c3cf; background: #eef1f4; color: #5f6b78; }
    `,
  ],
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonFooter, TranslatePipe, SwMapViewComponent, ZoneListComponent],
})
export class FavoriteZonePage extends BasePage {
  /**
   * Called only when the start is confirmed; cancelling or a failed load closes the chooser
   * without a result.
   */
  @Input() resultFn: ((request: ZoneRunRequest) => void) | undefined;
  /**
   * Static, so the map child is resolved when the view is created and does not wait for change
   * detection.
   */
  @ViewChild(SwMapViewComponent, { static: true }) mapView!: SwMapViewComponent;

  private readonly store = inject(Store);
  private readonly ws = inject(WsService);
  private readonly sView = inject(ViewService);
  private readonly sAlert = inject(AlertService);
  private readonly sessionStorage = inject(SessionStorageService);
  private readonly translate = inject(TranslateService);
  /** Its own modal: a close never reaches another one on top. */
  private readonly modal = inject(IonModalToken);
  private readonly destroyRef = inject(DestroyRef);
  private readonly work = pageWork('[favorite-zone]');
  /** Every reply the chooser waits for is its own: one that comes after it has closed is dropped. */
  private readonly tasks = new MapTasks(this.ws, this.work);

  /**
   * Null until the robot has told its map; requests then use 0 in its place.
   */
  mapId: number | null = null;
  favorList: ZoneItem[] = [];
  favorOrder: number[] | null = null;
  helpText = '';
  isReady = false;
  /**
   * Keeps a repeated enter event from loading again and adding a second set of store
   * subscriptions.
   */
  private entered = false;

  constructor() {
    super(inject(UserService));
    // Followed while the chooser is open: nothing of it reacts once it has closed.
    this.work.follow(this.ws.getListener()).subscribe((e: RobotPushEvent) => this.handleMapData(e.method, e.action, e.data));
    // A new socket starts without the pushes the loaded chooser asked for.
    this.work.follow(backOnline(this.store.select(WsState.wsState))).subscribe(() => {
      // Before the load is done this is skipped, because ionViewDidEnter subscribes by itself at
      // the end.
      if (this.isReady) this.tasks.subscribe();
    });
    this.work.onLeave(() => {
      this.tasks.unsubscribe();
      this.store.dispatch([new ClearFavorites(), new SetFavoriteOrder(), new ClearBlocks()]);
    });
  }

  /**
   * Shared by socket pushes and by the replies load waits for, so the map receives both in the
   * same form.
   */
  handleMapData(method: string, action: string, data: unknown): void {
    feedWidget(this.mapView, method, action, data);
  }

  async ionViewDidEnter(): Promise<void> {
    if (this.entered) return;
    this.entered = true;
    this.mapView.init();
    this.store.dispatch(new SetTouchMode('mark-favorite'));
    await this.work.openLoading();
    // Without an argument this resets the order. It runs before the order is followed below, so an
    // earlier pick is not taken over.
    this.store.dispatch(new SetFavoriteOrder());
    this.store
      .select(FavoritesState.favorList)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((list) => {
        // Zones marked as deleted are left out before the help text is chosen: a list of two zones
        // that are both marked gives an empty list and the text for no favourites.
        this.favorList = (list ?? []).filter((z) => z.status !== 'delete');
        this.helpText = this.favorList.length ? 'map.help.runFavorite' : 'map.help.emptyFavorite';
      });
    this.store
      .select(FavoritesState.favorOrder)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((order) => (this.favorOrder = order));
    try {
      await this.load();
    } catch (e) {
      console.log('[favorite-zone] load failed', String(e));
      await this.work.closeLoading();
      // The chooser makes no sense without the robot: it closes as the app returns to its root page.
      await this.close();
      await this.sView.handleRobotNotConnected();
      return;
    }
    // Reached only after a full load. On failure isReady stays false, so a reconnect does not ask
    // for pushes on behalf of a chooser that is closing.
    await this.work.closeLoading();
    this.tasks.subscribe();
    this.isReady = true;
    this.mapView.sendEvent('ready');
  }

  /**
   * The steps run one after another, since the map, blocks and favourites all need the id from the
   * first. Any rejection ends the chain and is handled in ionViewDidEnter.
   */
  private async load(): Promise<void> {
    const id = await this.tasks.mapId();
    this.mapId = id?.mapid ?? null;
    this.mapView.sendEvent('map:isSavedMap', this.mapId === 1);
    this.handleMapData('get', 'position', await this.tasks.position());
    // Without a map id the requests use 0: an id of 1 asks for map 1, null asks for map 0.
    const sid = this.mapId ?? 0;
    this.handleMapData('get', 'map', await this.tasks.map(sid));
    // Where the robot lacks the feature, the store is cleared and not just left alone, so that no
    // blocks from earlier remain on the map. The favourites below follow the same pattern.
    if (this.sessionStorage.getItem('newMapApiSupport') === 'Y') this.store.dispatch(new SetBlocks(await this.tasks.blocks(sid)));
    else this.store.dispatch(new ClearBlocks());
    if (this.sessionStorage.getItem('favoriteZoneSupport') === 'Y') this.store.dispatch(new SetFavorites(await this.tasks.favorites(sid)));
    else this.store.dispatch(new ClearFavorites());
  }

  onZoneList(choice: ZoneListChoice): void {
    if (!choice || !('setOrder' in choice)) return;
    // Compared with undefined and null instead of tested for truth, so a setOrder of 0 is still a
    // valid choice.
    if (choice.setOrder !== undefined && choice.setOrder !== null) this.store.dispatch(new SelectFavoriteOrder(choice.setOrder));
  }

  /**
   * Cancel closes without asking. A run needs at least one zone and a confirmation that names the
   * count: an order of three zones asks with a count of 3, an empty one returns without a
   * question.
   */
  @OneTap()
  async pressButton(name: 'run' | 'cancel'): Promise<void> {
    if (name === 'cancel') return this.close();
    const count = this.favorOrder?.length ?? 0;
    if (!count) return;
    const t = (k: string, p?: object) => this.translate.instant(k, p);
    await this.sAlert.presentAlertButtons(t('alert.title.selectedAreaStart'), t('alert.msg.confirmAreaCleaning', { count }), [
      { text: t('alert.btn.cancel'), role: 'cancel' },
      {
        text: t('alert.btn.startCleaning'),
        handler: () => {
          // Leaving the chooser empties the order, so it is taken before the close.
          const request: ZoneRunRequest = { mapId: this.mapId ?? 0, ids: [...(this.favorOrder ?? [])] };
          // The dismissal is started but not awaited, so resultFn gets the request while the modal
          // is still closing. The returned promise settles once the dismissal has.
          const closed = this.close();
          this.resultFn?.(request);
          return closed;
        },
      },
    ]);
  }

  /**
   * A failed dismissal is logged and not passed on, so after a failed load the return to the root
   * page still follows.
   */
  private async close(): Promise<void> {
    try {
      await this.modal.dismiss();
    } catch (e) {
      console.log('[favorite-zone] close failed', String(e));
    }
  }
}
