import { Component, DestroyRef, ElementRef, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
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
import { Store } from '@ngxs/store';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable, Subscription } from 'rxjs';
import { SwMapViewComponent } from '../../map/sw-map-view.component';
import { AlertService } from '../../services/alert.service';
import { EventsService } from '../../services/events.service';
import { MapPushData, MapTasks, mapPushKind, validPosition } from '../../services/map-tasks';
import { SessionStorageService } from '../../services/session-storage.service';
import { UserService } from '../../services/user.service';
import { ViewService } from '../../services/view.service';
import { RobotPushEvent, WsService } from '../../services/ws.service';
import { BasePage } from '../../shared/base-page';
import { SharedModule } from '../../shared/shared.module';
import { ClearBlocks, ClearFavorites, SetBlocks, SetFavorites, SetTouchMode } from '../../store/favorites.actions';
import { FavoritesState } from '../../store/favorites.state';
import { RobotState } from '../../store/robot-records';
import { WsState } from '../../store/ws.state';
import { MapGuideComponent } from './map-guide.component';
import { RobotStatusComponent } from './robot-status.component';

const BUSY = ['running', 'pause', 'end-programmed'];

/** The robot's live map: load, pushes, tabs, the guide overlays and the status badge. */
@Component({
  selector: 'page-map',
  templateUrl: './map.page.html',
  styleUrls: ['./map.page.scss'],
  imports: [
    FormsModule, TranslatePipe, SharedModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonSegment, IonSegmentButton, IonLabel,
    IonContent, IonFooter, SwMapViewComponent, MapGuideComponent, RobotStatusComponent,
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
  private readonly destroyRef = inject(DestroyRef);
  private readonly tasks = new MapTasks(this.ws);

  @ViewChild(SwMapViewComponent, { static: true }) mapView!: SwMapViewComponent;
  @ViewChild('modeBox') modeBox?: ElementRef<HTMLElement>;

  info: { cMode?: { name?: string; descText?: string } } = {};
  isFavoriteZoneSupport = false;
  tabSelected: 'clean-status' | 'map-set' = 'clean-status';
  mapMode: 'normal' | 'edit-block' | 'edit-favorite' = 'normal';
  touchMode: string | undefined;
  mapId: number | undefined;
  isReady = false;
  needSubscriptions: boolean | undefined;
  isDisableState = false;
  isAreaRunning = false;
  menuActive = false;
  isLongText = false;
  bOpenGuideNormal = false;
  bOpenGuideEdit = false;
  favoriteCount = 0;
  blockCount = 0;
  mapIsReceiveClean: boolean | null = null;
  isMapClean: boolean | undefined;
  mapSaveObj: { mapid?: number; clean?: number; reSave?: number } | undefined;
  private requestSave: Subscription | null = null;

  constructor() {
    super(inject(UserService));
  }

  get title(): string {
    return this.mapMode === 'edit-block' ? 'title.editMap' : this.mapMode === 'edit-favorite' ? 'title.editFavorite' : 'title.myMap';
  }

  ngOnInit(): void {
    const state = this.router.currentNavigation()?.extras.state ?? history.state;
    this.info = state && typeof state === 'object' ? (state as typeof this.info) : {};
    this.isFavoriteZoneSupport = this.sessionStorage.getItem('favoriteZoneSupport') === 'Y';
    const follow = <T>(source: Observable<T>, fn: (v: T) => void) => source.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(fn);
    follow(this.store.select(WsState.state), (s) => this.onRobotState(s));
    follow(this.store.select(FavoritesState.favorList), (list) => (this.favoriteCount = list?.length ?? 0));
    follow(this.store.select(FavoritesState.blockList), (list) => (this.blockCount = list?.length ?? 0));
    follow(this.store.select(FavoritesState.touchMode), (mode) => this.onTouchMode(mode));
    follow(this.ws.getListener(), (e: RobotPushEvent) => this.handleMapData(e.method, e.action, e.data));
    void this.menu.enable(false, 'common');
    // Save prompts come with map saving; until then the request is only noted.
    this.requestSave = this.events.subscribe('map:requestSave', (n) => console.log('[map] save requested by the robot', n));
  }

  async ionViewDidEnter(): Promise<void> {
    this.mapView.init();
    this.setTouchMode('normal');
    this.menuActive = true;
    const box = this.modeBox?.nativeElement;
    const name = box?.querySelector('.mode-name') as HTMLElement | null;
    const desc = box?.querySelector('.mode-desc') as HTMLElement | null;
    this.isLongText = !!name && !!desc && name.offsetLeft === desc.offsetLeft;
    await this.sAlert.openLoading();
    try {
      await this.load();
      await this.sAlert.closeLoading();
      this.mapView.sendEvent('ready');
      this.isReady = true;
    } catch (e) {
      console.log('[map] load failed', String(e));
      await this.sAlert.closeLoading();
      await this.sView.handleRobotNotConnected();
    }
  }

  ionViewWillLeave(): void {
    this.menuActive = false;
    this.tasks.unsubscribe();
  }

  ngOnDestroy(): void {
    this.store.dispatch([new ClearFavorites(), new ClearBlocks()]);
    void this.menu.enable(true, 'common');
    this.requestSave?.unsubscribe();
  }

  /** The load chain: each step after the previous reply has been handled. */
  private async load(): Promise<void> {
    const id = required(await this.tasks.mapId(), 'mapId');
    this._setMapId(id.mapid as number);
    if (id.reSave === undefined) this.isMapClean = id.clean === 1;
    else this.mapSaveObj = { mapid: id.mapid, clean: id.clean, reSave: id.reSave };
    this.handleMapData('get', 'position', await this.tasks.position());
    const sid = this.mapId ?? 0;
    if (this.sessionStorage.getItem('newMapApiSupport') === 'Y') this.store.dispatch(new SetBlocks(await this.tasks.blocks(sid)));
    else this.store.dispatch(new ClearBlocks());
    if (this.isFavoriteZoneSupport) this.store.dispatch(new SetFavorites(await this.tasks.favorites(sid)));
    else this.store.dispatch(new ClearFavorites());
    this.tasks.subscribe();
    await this._initMap(sid);
  }

  _setMapId(id: number | undefined): void {
    this.mapId = id;
    this.mapView.sendEvent('map:isSavedMap', id === 1);
  }

  async _initMap(sid: number): Promise<void> {
    this.handleMapData('get', 'map', required(await this.tasks.map(sid), 'map'));
  }

  /** Replies of the load and the robot's pushes, handed to the widget. */
  handleMapData(method: string, action: string, data: unknown): void {
    if (data === undefined || data === null) {
      if (method !== 'delete') console.log('[map] push without data dropped');
      return;
    }
    try {
      if (action === 'position') {
        if (validPosition(data)) this.mapView.pushData({ type: 'position', content: data as never });
        else console.log('invalid data format !!!');
      } else if (action === 'map' && method === 'get') {
        this.mapView.pushData({ type: 'map', content: (data as { mapdata?: string }).mapdata });
      } else if (action === 'map' && method === 'post') {
        const push = data as MapPushData;
        const kind = mapPushKind(push);
        if (!kind) return;
        this.mapView.pushData({ type: kind, content: push.mapdata });
        if (kind === 'map') this.refreshZonesFor(push.mapid);
      }
    } catch (e) {
      // A record the widget cannot take is dropped; the last good map stays.
      console.log('[map] push dropped', String(e));
    }
  }

  /** A whole map from a newer robot names its map id: none clears the zones, the saved one reloads them. */
  private refreshZonesFor(mapid: number | undefined): void {
    if (this.sessionStorage.getItem('volumnSupport') !== 'Y' || mapid === undefined) return;
    if (mapid === 0) {
      this.store.dispatch([new ClearBlocks(), new ClearFavorites()]);
    } else if (mapid === 1) {
      this.tasks.blocks(1).then((b) => this.store.dispatch(new SetBlocks(b)), () => undefined);
      this.tasks.favorites(1).then((f) => this.store.dispatch(new SetFavorites(f)), () => undefined);
    }
  }

  setTouchMode(mode: string): void {
    this.store.dispatch(new SetTouchMode(mode));
  }

  private onTouchMode(mode: string): void {
    this.touchMode = mode;
    if (!this.isReady) return;
    const want = mode === 'normal';
    if (want === this.needSubscriptions) return;
    this.needSubscriptions = want;
    if (want) this.tasks.subscribe();
    else this.tasks.unsubscribe();
  }

  private onRobotState(state: RobotState): void {
    if (!state?.status) return;
    const busy = BUSY.includes(state.status);
    if (busy !== this.isDisableState) this.isDisableState = busy;
    if (this.isFavoriteZoneSupport) this.isAreaRunning = !!state.areaMode && busy;
  }

  openGuide(): void {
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

/** A load step whose reply has no content fails the load. */
function required<T>(reply: T | null | undefined, step: string): T {
  if (reply === null || reply === undefined) throw new Error(`no content in ${step}`);
  return reply;
}
