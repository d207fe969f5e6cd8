/*
 * Loads the robot's map, feeds the widget with replies and pushes, and lets the user edit zones
 * and save or delete the map. Entering the page runs a fixed chain of requests; later pushes reach
 * the widget through the same handler as the replies. Zone lists and the touch mode live in the
 * store: the page dispatches changes and copies the results back into its fields. The touch mode
 * also controls the pushes, which stay on only in `normal`. A zone save sends the changes, saves
 * the map and then reads it again.
 */
import { Component, ElementRef, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { Storage } from '@ionic/storage-angular';
import { Store } from '@ngxs/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Observable, Subscription, tap } from 'rxjs';
import { SwMapViewComponent } from '../../map/sw-map-view.component';
import { feedWidget } from '../../map/widget-feed';
import { ZoneListChoice, ZoneListComponent } from '../../map/zone-list.component';
import { AlertService } from '../../services/alert.service';
import { backOnline } from '../../services/connection-rules';
import { EventsService } from '../../services/events.service';
import { MapSaveOutcome, MapTasks, RobotZone } from '../../services/map-tasks';
import { SessionStorageService } from '../../services/session-storage.service';
import { UserService } from '../../services/user.service';
import { ViewService } from '../../services/view.service';
import { RobotPushEvent, WsService } from '../../services/ws.service';
import { BasePage } from '../../shared/base-page';
import { ZoneNameError } from '../../shared/name-rule';
import { SharedModule } from '../../shared/shared.module';
import {
  AddFavorite, AddFavoriteCancel, AddFavoriteEnd, ClearBlocks, ClearFavorites, DeleteBlock, DeleteFavorite, SelectBlock, SelectFavorite, SetBlocks,
  SetFavorites, SetTouchMode,
} from '../../store/favorites.actions';
import { ZoneItem } from '../../store/favorites.model';
import { FavoritesState } from '../../store/favorites.state';
import { RobotState } from '../../store/robot-records';
import { WsState } from '../../store/ws.state';
import { MapGuideComponent } from './map-guide.component';
import { RobotStatusComponent } from './robot-status.component';
import {
  FAVORITE_LIMIT, MAP_SAVE_MUTE_MS, MapSaveObj, ZoneWriter, loadSavePrompt, saveMuted, sendZoneChanges, standByHint, zoneListView,
} from './zone-edit';
import { ended, OneTap } from '../../shared/one-tap';
import { BackButton } from '../../shared/back-button';
import { pageWork } from '../../shared/page-work';

/**
 * While the robot has one of these statuses, opening an edit mode and saving or deleting the map
 * are refused. A paused robot counts as busy too.
 */
const BUSY = ['running', 'pause', 'end-programmed'];
/**
 * Holds the time in milliseconds until which save prompts stay muted. It goes through Ionic
 * Storage and so outlasts the session, while the cancelled re-save is remembered through the
 * session storage service.
 */
export const MAP_SAVE_MUTE_KEY = '_dontViewUpdate_mapSave';
const RESAVE_CANCELED_KEY = 'reSaveIsCanceled';
/** An edit mode closes this long after Cancel or Save. */
const TO_NORMAL_MS = 100;

/**
 * The page's own mode is coarser than the touch mode: while a block is being added the touch mode
 * is `edit-block:add` and this stays `edit-block`.
 */
type MapMode = 'normal' | 'edit-block' | 'edit-favorite';
type ZoneTask = 'mapBlock' | 'mapFavorite';

/** The toast after a zone save whose changes were all accepted, by the map save's outcome. */
const ZONE_SAVE_TOASTS: Record<MapSaveOutcome, string[]> = {
  success: ['alert.msg.modified'],
  error: ['alert.msg.modified', 'alert.msg.saveFailedWhileActing'],
  'error:notStartDocking': ['alert.msg.modified', 'alert.msg.saveFailedNotStartDocking'],
};
const NAME_ERROR_TEXTS: Record<ZoneNameError, string> = {
  error: 'alert.msg.invalidPattern',
  'no-content': 'alert.msg.inputNameLength16',
  'max-length': 'alert.msg.maxLength16',
  'is-exist': 'alert.msg.isExistArea',
};
/**
 * For a map saved on its own; a save that follows zone changes takes its texts from
 * `ZONE_SAVE_TOASTS`. The `Record` type makes the compiler demand a text for each outcome.
 */
const MAP_SAVE_TOASTS: Record<MapSaveOutcome, string> = {
  success: 'alert.msg.saved',
  error: 'alert.msg.saveFailedWhileActing',
  'error:notStartDocking': 'alert.msg.saveFailedNotStartDocking',
};

/** The robot's live map: load, pushes, tabs, the guide overlays and the status badge. */
@Component({
  selector: 'page-map',
  templateUrl: './map.page.html',
  styleUrls: ['./map.page.scss'],
  imports: [
    FormsModule, TranslatePipe, SharedModule, IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonSegment, IonSegmentButton, IonLabel,
    IonContent, IonFooter, SwMapViewComponent, ZoneListComponent, MapGuideComponent, RobotStatusComponent,
  ],
})
export class MapPage extends BasePage implements OnInit, OnDestroy {
  private readonly store = inject(Store);
  private readonly ws = inject(WsService);
  private readonly sView = inject(ViewService);
  private readonly sAlert = inject(AlertService);
  private readonly sessionStorage = inject(SessionStorageService);
  private readonly events = inject(EventsService);
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);
  private readonly storage = inject(Storage);
  private readonly translate = inject(TranslateService);
  private readonly work = pageWork('[map]');
  /** Every reply the page waits for is the page's: one that comes after the leave is dropped. */
  private readonly tasks = new MapTasks(this.ws, this.work);

  /**
   * Static, so it is resolved before `ngOnInit()`, whose push subscription may hand data to the
   * widget straight away.
   */
  @ViewChild(SwMapViewComponent, { static: true }) mapView!: SwMapViewComponent;
  @ViewChild('modeBox') modeBox?: ElementRef<HTMLElement>;

  info: { cMode?: { name?: string; descText?: string } } = {};
  isFavoriteZoneSupport = false;
  tabSelected: 'clean-status' | 'map-set' = 'clean-status';
  mapMode: MapMode = 'normal';
  touchMode: string | undefined;
  /**
   * 1 is the saved map: a successful save sets it, and a deletion sets 0. It is undefined until
   * the first reply of the load, and requests then fall back to 0.
   */
  mapId: number | undefined;
  isReady = false;
  /**
   * The last choice `onTouchMode()` acted on. It starts undefined, so the first mode change after
   * the load acts whichever way it goes.
   */
  needSubscriptions: boolean | undefined;
  isDisableState = false;
  isAreaRunning = false;
  menuActive = false;
  isLongText = false;
  bOpenGuideNormal = false;
  bOpenGuideEdit = false;
  favorList: ZoneItem[] = [];

  get guideOpen(): boolean {
    return this.bOpenGuideNormal || this.bOpenGuideEdit;
  }
  favoriteCount = 0;
  favorSavable: ZoneItem[] = [];
  favorSelected = false;
  favorInAdding = false;
  blockList: ZoneItem[] = [];
  blockCount = 0;
  blockSavable: ZoneItem[] = [];
  blockSelected = false;
  /**
   * The zone list as read when an edit mode opened, put back on Cancel. Blocks and favourites
   * share it, since only one edit mode is open at a time.
   */
  savedBlock: ZoneItem[] | null = null;
  readonly favoriteLimit = FAVORITE_LIMIT;
  /**
   * A save hint of 4 or 5 that waits here until the robot reaches a stand-by state.
   */
  mapIsReceiveClean: number | null = null;
  /**
   * The load fills either this or `mapSaveObj`, depending on whether the reply has `reSave`;
   * `checkLoadSavePrompt()` uses them once and clears both.
   */
  isMapClean: boolean | undefined;
  mapSaveObj: MapSaveObj | undefined;
  mapSaveRequestHandler: Subscription | null = null;
  /** The link came back while the page loaded: the load's push request may have gone to the old socket. */
  private relinkedDuringLoad = false;

  constructor() {
    super(inject(UserService));
  }

  get title(): string {
    return this.mapMode === 'edit-block' ? 'title.editMap' : this.mapMode === 'edit-favorite' ? 'title.editFavorite' : 'title.myMap';
  }

  ngOnInit(): void {
    // The router has a current navigation only while one is running; `history.state` is the
    // fallback once it has finished.
    const state = this.router.currentNavigation()?.extras.state ?? history.state;
    this.info = state && typeof state === 'object' ? (state as typeof this.info) : {};
    this.isFavoriteZoneSupport = this.sessionStorage.getItem('favoriteZoneSupport') === 'Y';
    // Followed while the page stays: nothing of it reacts once it is left.
    const follow = <T>(source: Observable<T>, fn: (v: T) => void) => this.work.follow(source).subscribe(fn);
    // Store selections emit their current value on subscribing, so these handlers run before the
    // load has begun and must cope with a page that is not ready.
    follow(this.store.select(WsState.state), (s) => this.onRobotState(s));
    follow(this.store.select(FavoritesState.favorList), (list) => {
      const v = zoneListView(list);
      this.favorList = v.list;
      this.favoriteCount = v.count;
      this.favorSavable = v.savable;
      this.favorSelected = v.selected;
      this.favorInAdding = v.inAdding;
    });
    follow(this.store.select(FavoritesState.blockList), (list) => {
      const v = zoneListView(list);
      this.blockList = v.list;
      this.blockCount = v.count;
      this.blockSavable = v.savable;
      this.blockSelected = v.selected;
    });
    follow(this.store.select(FavoritesState.touchMode), (mode) => this.onTouchMode(mode));
    follow(this.ws.getListener(), (e: RobotPushEvent) => this.handleMapData(e.method, e.action, e.data));
    follow(backOnline(this.store.select(WsState.wsState)), () => this.onLinkBack());
    void this.menu.enable(false, 'common');
    this.mapSaveRequestHandler = this.events.subscribe<number>('map:requestSave', (n) => this.onSaveRequest(n));
    // Leaving, at any moment: the pushes end; the page's own work has ended with it.
    this.work.onLeave(() => {
      this.menuActive = false;
      this.tasks.unsubscribe();
    });
  }

  async ionViewDidEnter(): Promise<void> {
    // Left while still coming in.
    if (this.work.left) return;
    this.mapView.init();
    // The page is not ready yet on a first entry, so this only records the mode; the pushes are
    // requested by `load()` itself.
    this.setTouchMode('normal');
    this.menuActive = true;
    const box = this.modeBox?.nativeElement;
    const name = box?.querySelector('.mode-name') as HTMLElement | null;
    const desc = box?.querySelector('.mode-desc') as HTMLElement | null;
    // Equal left offsets mean that the description wrapped below the name instead of standing
    // beside it: 16 and 16 give true, 16 and 90 give false.
    this.isLongText = !!name && !!desc && name.offsetLeft === desc.offsetLeft;
    await this.work.openLoading();
    try {
      await this.load();
    } catch (e) {
      console.log('[map] load failed', String(e));
      await this.work.closeLoading();
      // `isReady` is not set on this path, so after a failed first load later touch mode changes
      // do not ask for pushes.
      await this.sView.handleRobotNotConnected();
      return;
    }
    await this.work.closeLoading();
    this.checkLoadSavePrompt();
    this.mapView.sendEvent('ready');
    // From here on, touch mode changes and a returning link switch the pushes themselves. Before
    // this point a returning link could only leave the flag that is checked next.
    this.isReady = true;
    if (this.relinkedDuringLoad && this.touchMode === 'normal') this.tasks.subscribe();
    this.relinkedDuringLoad = false;
  }

  ngOnDestroy(): void {
    // The zone lists belong to the shared store and would outlast the page, so they are emptied
    // here. The menu disabled in `ngOnInit()` is enabled again as well.
    this.store.dispatch([new ClearFavorites(), new ClearBlocks()]);
    void this.menu.enable(true, 'common');
    this.mapSaveRequestHandler?.unsubscribe();
    this.mapSaveRequestHandler = null;
  }

  /** The load chain: each step after the previous reply has been handled; a reply after leaving ends it. */
  private async load(): Promise<void> {
    const id = required(await this.tasks.mapId(), 'mapId');
    this._setMapId(id.mapid as number);
    if (id.reSave === undefined) this.isMapClean = id.clean === 1;
    else this.mapSaveObj = { mapid: id.mapid, clean: id.clean, reSave: id.reSave };
    // The one step whose empty reply does not fail the load: it is passed on without `required()`.
    this.handleMapData('get', 'position', await this.tasks.position());
    const sid = this.mapId ?? 0;
    // Where a zone kind is not supported its list is cleared instead of read, so no zones from
    // earlier remain in the store.
    if (this.sessionStorage.getItem('newMapApiSupport') === 'Y') this.store.dispatch(new SetBlocks(required(await this.tasks.blocks(sid), 'mapBlock')));
    else this.store.dispatch(new ClearBlocks());
    if (this.isFavoriteZoneSupport) this.store.dispatch(new SetFavorites(required(await this.tasks.favorites(sid), 'mapFavorite')));
    else this.store.dispatch(new ClearFavorites());
    // Pushes are requested before the whole map is read, so they may arrive while that reply is
    // awaited. Both go through `handleMapData()`.
    this.tasks.subscribe();
    await this._initMap(sid);
  }

  _setMapId(id: number | undefined): void {
    this.mapId = id;
    // Keeps the widget in step with the page: only 1 is shown as a saved map, while 0 and
    // undefined both send false.
    this.mapView.sendEvent('map:isSavedMap', id === 1);
  }

  async _initMap(sid: number): Promise<void> {
    this.handleMapData('get', 'map', required(await this.tasks.map(sid), 'map'));
  }

  /** Replies of the load and the robot's pushes, handed to the widget. */
  handleMapData(method: string, action: string, data: unknown): void {
    // Zones are refreshed for pushed whole maps (`post`) only. The load reads its zones itself, so
    // its `get` replies must not trigger a second read.
    const whole = feedWidget(this.mapView, method, action, data);
    if (whole && method === 'post') this.refreshZonesFor(whole.mapid);
  }

  /** A whole map from a newer robot names its map id: none clears the zones, the saved one reloads them. */
  private refreshZonesFor(mapid: number | undefined): void {
    if (this.sessionStorage.getItem('volumnSupport') !== 'Y' || mapid === undefined) return;
    if (mapid === 0) {
      this.store.dispatch([new ClearBlocks(), new ClearFavorites()]);
    } else if (mapid === 1) {
      // The two reads run independently, and a failed or empty one leaves its list in the store as
      // it was. A map id other than 0 or 1 changes nothing.
      this.tasks.blocks(1).then((b) => b && this.store.dispatch(new SetBlocks(b)), () => undefined);
      this.tasks.favorites(1).then((f) => f && this.store.dispatch(new SetFavorites(f)), () => undefined);
    }
  }

  setTouchMode(mode: string): void {
    this.store.dispatch(new SetTouchMode(mode));
  }

  private onTouchMode(mode: string): void {
    // Recorded even before the page is ready, because `ionViewDidEnter()` checks it at the end of
    // the load.
    this.touchMode = mode;
    if (!this.isReady) return;
    const want = mode === 'normal';
    // Acts only when the need changes: going from `edit-block` to `edit-block:add` wants no pushes
    // both times, so only the first unsubscribes, and the return to `normal` subscribes once.
    if (want === this.needSubscriptions) return;
    this.needSubscriptions = want;
    if (want) this.tasks.subscribe();
    else this.tasks.unsubscribe();
  }

  /** The new socket has no pushes yet: while they are meant to be on, they are asked for again. */
  private onLinkBack(): void {
    if (!this.isReady) this.relinkedDuringLoad = true;
    else if (this.touchMode === 'normal') this.tasks.subscribe();
  }

  private onRobotState(state: RobotState): void {
    if (!state?.status) return;
    if (state.status === 'stand-by' || state.status === 'programmed-waiting-to-start') this.onStandBy();
    const busy = BUSY.includes(state.status);
    // The robot state can repeat, so only a change of `busy` acts; otherwise each repeated state
    // would try to cancel the edit again.
    if (busy !== this.isDisableState) {
      // Blocks cannot change under a cleaning robot; favourite editing goes on.
      if (busy && this.tabSelected === 'map-set' && this.mapMode === 'edit-block') this.cancelEditForm();
      this.isDisableState = busy;
    }
    if (this.isFavoriteZoneSupport) this.isAreaRunning = !!state.areaMode && busy;
  }

  // ---- zone editing ----

  @OneTap()
  async pressButton(name: string): Promise<void> {
    // Asynchronous cases return their promise, so waiting for the press covers the whole task. An
    // unknown name does nothing.
    switch (name) {
      case 'to-edit-block':
        return this.switchMode('edit-block');
      case 'to-edit-favorite':
        return this.switchMode('edit-favorite');
      case 'cancel-edit-block':
        return this.cancelEditForm();
      case 'cancel-edit-favorite':
        return this.cancelFavoriteForm();
      case 'save-block':
        return this.saveBlock();
      case 'save-favorite':
        // A favourite still being drawn is dropped before the list to send is taken.
        return firstValueFrom(this.store.dispatch(new AddFavoriteCancel()), { defaultValue: undefined }).then(() => this.saveFavorite());
      case 'add-map':
        return this.addMap();
      case 'delete-map':
        return this.deleteMap();
    }
  }

  async switchMode(mode: MapMode): Promise<void> {
    if (mode === 'normal') {
      // The method returns while the page is still in its edit mode; the mode changes when the
      // page timer fires. Setting the touch mode to `normal` then turns the pushes on again.
      this.work.timer(() => {
        this.mapMode = 'normal';
        this.setTouchMode('normal');
      }, TO_NORMAL_MS);
      return;
    }
    if (mode === 'edit-favorite' && !this.isFavoriteZoneSupport) return;
    if (this.isDisableState) return this.editDisabledAlert();
    await this.work.openLoading();
    try {
      const sid = this.mapId ?? 0;
      // The list is read anew, so editing and a later Cancel start from what the robot holds
      // instead of the store's copy. If the read fails, the mode stays as it was.
      const list = mode === 'edit-block' ? await this.tasks.blocks(sid) : await this.tasks.favorites(sid);
      await this.work.closeLoading();
      this.setTouchMode(mode);
      this.mapMode = mode;
      this.store.dispatch(mode === 'edit-block' ? new SetBlocks(list) : new SetFavorites(list));
      this.savedBlock = list;
    } catch (e) {
      console.log('[map] zone list not read', String(e));
      await this.work.closeLoading();
    }
  }

  addBlock(): void {
    const mode = this.touchMode;
    // Works as a toggle: `edit-block` and `edit-block:selected` lead to `edit-block:add`, and
    // pressing again during adding goes back to `edit-block`.
    this.setTouchMode(mode === 'edit-block' || mode === 'edit-block:selected' ? 'edit-block:add' : 'edit-block');
  }

  /** Its guard holds until the name prompt's answers have ended, however it closes. */
  @OneTap()
  openFavorInput(): Promise<void> {
    // Compares exactly, so names that differ only in case count as different.
    const isExist = (name: string) => this.favorList.some((z) => z.name === name);
    return ended(
      this.work.follow(this.sAlert.presentFavoritesName(isExist)).pipe(
        tap((r) => {
          if (r === 'cancel') return;
          if ('error' in r) {
            void this.sAlert.presentAlert(undefined, this.translate.instant(NAME_ERROR_TEXTS[r.error]));
            return;
          }
          if (!r.name) return;
          // The favourite starts with just a name, and its area is drawn afterwards.
          // `setFavorInputDone()` ends the adding, while saving before that drops the unfinished
          // entry.
          this.store.dispatch(new AddFavorite({ name: r.name }));
          this.setTouchMode('edit-favorite:add');
        }),
      ),
    );
  }

  setFavorInputDone(): void {
    this.store.dispatch(new AddFavoriteEnd());
  }

  /**
   * Passes false, unlike `resetBlock()`, which passes true after a confirmation. Both change only
   * the store; the robot learns of it when the zones are saved.
   */
  deleteBlock(): void {
    this.store.dispatch(new DeleteBlock(false));
  }

  deleteFavor(): void {
    this.store.dispatch(new DeleteFavorite(false));
  }

  @OneTap()
  resetBlock(): Promise<void> {
    return this.confirmReset('alert.title.resetBlock', () => new DeleteBlock(true));
  }

  @OneTap()
  resetFavor(): Promise<void> {
    return this.confirmReset('alert.title.resetSelectedArea', () => new DeleteFavorite(true));
  }

  /**
   * Both resets ask with the same message and differ in title and action. The action is created
   * only when the delete button is pressed, so Cancel dispatches nothing.
   */
  private async confirmReset(title: string, action: () => DeleteBlock | DeleteFavorite): Promise<void> {
    const t = (k: string) => this.translate.instant(k);
    await this.sAlert.presentAlertButtons(t(title), t('alert.msg.confirmResetBlock'), [
      { text: t('alert.btn.cancel'), role: 'cancel' },
      { text: t('alert.btn.delete'), handler: () => void this.store.dispatch(action()) },
    ]);
  }

  onClickZoneList(choice: ZoneListChoice): void {
    // While a zone is being drawn the list takes no taps: the drawing belongs to the new zone.
    if (this.favorInAdding || !('select' in choice)) return;
    this.store.dispatch(new SelectFavorite(choice.select));
  }

  /**
   * Also called by `onRobotState()` when the robot becomes busy during block editing. The list is
   * restored at once, while the edit mode closes a moment later.
   */
  cancelEditForm(): void {
    this.store.dispatch(new SetBlocks(this.savedBlock ?? []));
    this.savedBlock = null;
    void this.switchMode('normal');
  }

  cancelFavoriteForm(): void {
    this.store.dispatch(new SetFavorites(this.savedBlock ?? []));
    this.savedBlock = null;
    void this.switchMode('normal');
  }

  saveBlock(): Promise<void> {
    return this._saveBlock('mapBlock');
  }

  saveFavorite(): Promise<void> {
    return this._saveBlock('mapFavorite');
  }

  async _saveBlock(task: ZoneTask): Promise<void> {
    const items = task === 'mapBlock' ? this.blockSavable : this.favorSavable;
    // With nothing to send, the edit mode stays open and no toast appears.
    if (!items.length) return;
    await this.work.openLoading();
    // If this gives false, the map is neither saved nor read again, and the toast stays at
    // `modifyFailed`.
    const ok = await sendZoneChanges(items, this.zoneWriter(task, this.mapId ?? 0));
    let toast: string[] = ['alert.msg.modifyFailed'];
    if (ok) {
      let outcome: MapSaveOutcome | null = null;
      try {
        outcome = await this._updateMap();
        // A successful save has set the map id to 1, so a map that was 0 before is read again as
        // 1. Outcomes such as `error` are ordinary results: they keep the old id and still get
        // here.
        await this._initMap(this.mapId ?? 0);
        toast = ZONE_SAVE_TOASTS[outcome];
        this.store.dispatch([new SelectBlock(null), new SelectFavorite(null)]);
      } catch (e) {
        console.log('[map] map save after zones failed', String(e));
        // A map save that did not answer is told; a map that could not be read again is not.
        toast = outcome === null ? ['alert.msg.saveFailed'] : [];
      }
    }
    await this.work.closeLoading();
    // The texts are joined by line breaks: the outcome `error` shows that the zones were modified
    // and, below it, that the map save failed.
    if (toast.length) void this.sAlert.presentToast(toast.map((k) => this.translate.instant(k)).join('\n'));
    // The edit mode closes after a failed save as well as after a good one.
    void this.switchMode('normal');
  }

  /**
   * The map id is fixed when the writer is built, so all changes of one save go to the same map
   * even if `mapId` changes meanwhile. Blocks send their corners only; favourites also carry an id
   * and a name.
   */
  private zoneWriter(task: ZoneTask, sid: number): ZoneWriter {
    const t = this.tasks;
    return task === 'mapBlock'
      ? { add: (z) => t.addBlock(sid, corners(z)), update: (id, z) => t.updateBlock(sid, id, corners(z)), remove: (id) => t.deleteBlock(sid, id) }
      : {
          add: (z) => t.addFavorite(sid, robotZone(z)),
          update: (id, z) => t.updateFavorite(sid, id, robotZone(z)),
          remove: (id) => t.deleteFavorite(sid, id),
        };
  }

  // ---- map saving and deletion ----

  /** PUT "map"; a saved map makes the widget show it as such. Fails when the request does. */
  async _updateMap(): Promise<MapSaveOutcome> {
    const outcome = await this.tasks.saveMap();
    if (outcome === 'success') this._setMapId(1);
    return outcome;
  }

  async addMap(): Promise<void> {
    // Checked here because the save prompt leads to this method too, and the robot may have
    // started while the prompt was open.
    if (this.isDisableState) return this.editDisabledAlert();
    await this.work.openLoading();
    let outcome: MapSaveOutcome;
    try {
      outcome = await this._updateMap();
    } catch (e) {
      console.log('[map] map save failed', String(e));
      await this.work.closeLoading();
      void this.sAlert.presentToast(this.translate.instant('alert.msg.saveFailed'));
      return;
    }
    await this.work.closeLoading();
    void this.sAlert.presentToast(this.translate.instant(MAP_SAVE_TOASTS[outcome]));
    if (outcome === 'success') this.mapView.sendEvent('map:fullview');
  }

  async deleteMap(): Promise<void> {
    if (this.isDisableState) return this.editDisabledAlert();
    const t = (k: string) => this.translate.instant(k);
    await this.sAlert.presentAlertButtons(t('alert.title.mapDelete'), t('alert.msg.confirmMapDelete'), [
      { text: t('alert.btn.cancel'), role: 'cancel' },
      { text: t('alert.btn.delete'), handler: () => this._deleteMap() },
    ]);
  }

  private async _deleteMap(): Promise<void> {
    // Checked after the confirmation, so for a map that is not the saved one pressing delete has
    // no effect.
    if (this.mapId !== 1) return;
    await this.work.openLoading();
    try {
      await this.tasks.deleteMap();
      // The id and the zones are reset only after the request has succeeded, so a rejected
      // deletion leaves them untouched. The map is then read with id 0.
      this._setMapId(0);
      this.store.dispatch([new ClearBlocks(), new ClearFavorites()]);
      await this._initMap(0);
      await this.work.closeLoading();
      void this.sAlert.presentToast(this.translate.instant('alert.msg.deleted'));
    } catch (e) {
      console.log('[map] map deletion failed', String(e));
      await this.work.closeLoading();
    }
  }

  private editDisabledAlert(): void {
    void this.sAlert.presentAlert(this.translate.instant('alert.title.mapEditDisabled'), this.translate.instant('alert.msg.mapEditDisabled'));
  }

  // ---- save prompts ----

  private checkLoadSavePrompt(): void {
    const prompt = loadSavePrompt(this.isMapClean, this.mapSaveObj);
    this.isMapClean = undefined;
    this.mapSaveObj = undefined;
    // The explicit null test matters: null means no prompt, while false still asks for a first
    // save and true for a re-save.
    if (prompt !== null) this._showSaveMap(prompt);
  }

  private onSaveRequest(n: number): void {
    // 4 and 5 wait for stand-by, a later one replacing the earlier. 6 prompts at once for a save
    // and 7 for a re-save; other numbers are ignored.
    if (n === 4 || n === 5) this.mapIsReceiveClean = n;
    else if (n === 6) this._showSaveMap(false);
    else if (n === 7) this._showSaveMap(true);
  }

  private onStandBy(): void {
    const { prompt, keep } = standByHint(this.mapIsReceiveClean, this.sessionStorage.getItem('newMapSave') === 'Y', this.mapId);
    // Unless it is to be kept, the hint is used up here, so the next stand-by state does not act
    // on it again.
    if (!keep) this.mapIsReceiveClean = null;
    if (prompt !== null) this._showSaveMap(prompt);
  }

  _showSaveMap(isResave = false): void {
    // After the current work, so a prompt opens over a closed loading indicator.
    this.work.timer(async () => {
      let until: unknown = null;
      try {
        until = await this.work.settle(this.storage.get(MAP_SAVE_MUTE_KEY));
      } catch {
        // An unreadable mute counts as none.
      }
      // The mute and the cancelled re-save are checked when the prompt is about to open, so an
      // answer given after the request was made still counts.
      if (saveMuted(until, Date.now(), isResave, this.sessionStorage.getItem(RESAVE_CANCELED_KEY) === 'Y')) return;
      await this._openMapSave(isResave);
    }, 1);
  }

  async _openMapSave(isResave: boolean): Promise<void> {
    const answer = await this.work.settle(this.sAlert.presentMapSave(isResave));
    // Closed without an answer: nothing, not even a Cancel's.
    if (!answer) return;
    // The mute is stored for OK and Cancel alike. A failed write is ignored, so that it cannot
    // stop the save that may follow.
    if (answer.dontView) await this.storage.set(MAP_SAVE_MUTE_KEY, Date.now() + MAP_SAVE_MUTE_MS).catch(() => undefined);
    // OK goes through the same path as the add button, with its busy check and toasts. Only a
    // cancelled re-save is remembered; a cancelled first save may be offered again.
    if (answer.result === 'ok') await this.addMap();
    else if (isResave) this.sessionStorage.setItem(RESAVE_CANCELED_KEY, 'Y');
  }

  openGuide(): void {
    // Each tab has its own guide flag, and either one makes `guideOpen` true.
    if (this.tabSelected === 'clean-status') this.bOpenGuideNormal = true;
    else this.bOpenGuideEdit = true;
  }

  robotLocation(): void {
    this.mapView.sendEvent('button:robotLocation');
  }

  rotate(): void {
    this.mapView.sendEvent('button:rotate');
  }
}

/**
 * The casts check nothing at run time: a missing coordinate would be passed on as undefined, so
 * zones given here need all four corners.
 */
function corners(z: ZoneItem) {
  return { ltx: z.ltx as number, lty: z.lty as number, rbx: z.rbx as number, rby: z.rby as number };
}

function robotZone(z: ZoneItem): RobotZone {
  // `active` is sent as false whatever the zone's state in the list, and the id is cast without a
  // check as well.
  return { id: z.id as number, ...corners(z), name: z.name, active: false };
}

/** A load step whose reply has no content fails the load. */
function required<T>(reply: T | null | undefined, step: string): T {
  // Only null and undefined count as no content. An empty list passes, so a map without zones does
  // not fail the load.
  if (reply === null || reply === undefined) throw new Error(`no content in ${step}`);
  return reply;
}
