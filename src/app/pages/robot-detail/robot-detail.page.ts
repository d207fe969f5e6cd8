/*
 * Shows one robot, identified by the route's `id`, and leads to its settings pages. Its data comes
 * from two sources: `itemData$` follows the store live, while `detailData` is fetched once from
 * the API on init. The socket state sets `moveDisabled`, which `goLinked` consults before opening
 * pages that need the robot. Every entry finally passes through `go`, which logs navigation
 * failures instead of throwing.
 */
import { AsyncPipe } from '@angular/common';
import { Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonNote, IonTitle, IonToolbar } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom, map, Observable } from 'rxjs';
import { AlertService } from '../../services/alert.service';
import { ApiService } from '../../services/api.service';
import { SessionStorageService } from '../../services/session-storage.service';
import { UserService } from '../../services/user.service';
import { BasePage } from '../../shared/base-page';
import { SharedModule } from '../../shared/shared.module';
import { RobotItem } from '../../store/common.model';
import { CommonState } from '../../store/common.state';
import { WsState } from '../../store/ws.state';
import { OneTap } from '../../shared/one-tap';
import { BackButton } from '../../shared/back-button';
import { pageWork } from '../../shared/page-work';

/** The selected robot's information and the entries to its settings. */
@Component({
  selector: 'page-robot-detail',
  templateUrl: './robot-detail.page.html',
  styleUrls: ['./robot-detail.page.scss'],
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonNote, AsyncPipe, TranslatePipe, SharedModule],
})
export class RobotDetailPage extends BasePage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly store = inject(Store);
  private readonly sAlert = inject(AlertService);
  private readonly sessionStorage = inject(SessionStorageService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly work = pageWork('[robot-detail]');

  id = '';
  volumnSupport: string | null = null;
  moveDisabled = false;
  /**
   * Undefined until the read succeeds, and still undefined after a failed one; an empty reply
   * becomes `{}`, so the two cases can be told apart.
   */
  detailData: { modelName?: string; name?: string } | undefined;
  itemData$!: Observable<RobotItem | null | undefined>;

  constructor() {
    super(inject(UserService));
  }

  ngOnInit(): void {
    // Must come first: the store lookup and the detail request below both use this id.
    this.id = this.route.snapshot.paramMap.get('id') ?? '';
    this.volumnSupport = this.sessionStorage.getItem('volumnSupport');
    // `takeUntilDestroyed` gets the `DestroyRef` explicitly because `ngOnInit` runs outside an
    // injection context, where calling it without one would throw.
    this.store
      .select(WsState.wsState)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((state) => (this.moveDisabled = state === 'waitingRobot'));
    // The selector yields a lookup function rather than a robot, so each store change hands over a
    // new `find`, which is then applied to this page's id.
    this.itemData$ = this.store.select(CommonState.robotItem).pipe(map((find) => find(this.id)));
    // Without an id there is nothing to ask for, so no request is made and `detailData` stays
    // undefined.
    if (this.id) void this.readDetail();
  }

  private async readDetail(): Promise<void> {
    await this.work.openLoading();
    const read = firstValueFrom(this.api.process<{ modelName?: string; name?: string }>('robot', 'item', { id: this.id }), { defaultValue: undefined });
    try {
      const reply = await this.work.settle(read);
      // Not awaited, so the data is shown without waiting for the loading indicator to go.
      void this.work.closeLoading();
      this.detailData = reply ?? {};
    } catch (e) {
      // A failed read raises no alert; the page stays usable with what the store provides, and
      // only the error's status is logged.
      void this.work.closeLoading();
      console.log('[robot-detail] reading the robot failed', (e as { status?: unknown })?.status ?? '');
    }
  }

  /**
   * This entry and the tag list call `go` directly, so they open even while the robot is not
   * connected.
   */
  goToNicknameChange(): void {
    void this.go(`/robot-nick-update/${this.id}`);
  }

  goTagListPage(): void {
    void this.go(`/tag-list/${this.id}`);
  }

  goToSettingSound(): void {
    this.goLinked('/setting-sound');
  }

  goAccessory(): void {
    this.goLinked(`/accessory/${this.id}`);
  }

  goToRobotUpdate(): void {
    this.goLinked(`/robot-update/${this.id}`);
  }

  /** Pages that talk to the robot open only while it is reachable. */
  private goLinked(url: string): void {
    // Only the state "waitingRobot" blocks the way. In that state `goAccessory`, for example,
    // shows a toast and the route does not change; in any other state it navigates at once.
    if (this.moveDisabled) {
      void this.sAlert.presentToast(this.translate.instant('alert.msg.robotNotConnected'));
      return;
    }
    void this.go(url);
  }

  @OneTap()
  private async go(url: string): Promise<void> {
    try {
      // The router resolves to a falsy value when a navigation is cancelled, for instance by a
      // guard, and rejects on an error. Both are handled here because the callers discard the
      // promise with `void`.
      if (!(await this.router.navigateByUrl(url))) console.log('[robot-detail] navigation did not happen', url);
    } catch (e) {
      console.log('[robot-detail] navigation failed', url, String(e));
    }
  }
}
