/*
 * Lists the accounts linked to one robot and leads to the pages that add and remove them. The list
 * is read on each entry and kept in listData, which is also what the removal page gets to see.
 * Removal itself runs here: the page hands over two functions before navigating, one giving the
 * current list and one deleting the chosen ids. After a partly failed removal, listData is brought
 * up to date before the error reaches the removal page, which then fetches again.
 */
import { Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ApiService } from '../../services/api.service';
import { UserService } from '../../services/user.service';
import { BasePage } from '../../shared/base-page';
import { SharedModule } from '../../shared/shared.module';
import { RobotItem } from '../../store/common.model';
import { CommonState } from '../../store/common.state';
import { TagRecord, TagRemoveService } from '../tag-remove/tag-remove.service';
import { OneTap } from '../../shared/one-tap';
import { BackButton } from '../../shared/back-button';
import { pageWork } from '../../shared/page-work';

/** The accounts that share the robot; adding and removing them start here. */
@Component({
  selector: 'page-tag-list',
  templateUrl: './tag-list.page.html',
  styleUrls: ['./tag-list.page.scss'],
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonFooter, IonButton, TranslatePipe, SharedModule],
})
export class TagListPage extends BasePage {
  private readonly api = inject(ApiService);
  private readonly router = inject(Router);
  private readonly tagRemove = inject(TagRemoveService);
  private readonly work = pageWork('[tag-list]');

  readonly id: string | null = inject(ActivatedRoute).snapshot.paramMap.get('id');
  listData: TagRecord[] | undefined;
  robotSelected: RobotItem | null | undefined;

  constructor() {
    super(inject(UserService));
    // takeUntilDestroyed ends this store subscription with the page, which would otherwise be kept
    // alive by it.
    inject(Store)
      .select(CommonState.robotSelected)
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((r) => (this.robotSelected = r));
  }

  /**
   * False while the list has not been read yet, as well as when it is empty.
   */
  get canMove(): boolean {
    return !!this.listData?.length;
  }

  ionViewDidEnter(): void {
    void this._list();
  }

  async _list(): Promise<void> {
    if (!this.id) return;
    await this.work.openLoading();
    // A failed listing is caught inside read(), so it does not surface here as an error.
    await this.work.settle(this.read());
    await this.work.closeLoading();
  }

  /** Replaces the list with the cloud's; a failure keeps what is shown. */
  private async read(): Promise<void> {
    try {
      this.listData = await firstValueFrom(this.api.process<TagRecord[]>('tag', 'findAllByRobot', { robotId: this.id }));
    } catch (e) {
      console.log('[tag-list] listing failed', String((e as { status?: unknown })?.status ?? e));
    }
  }

  goRemove(): void {
    // Must come before the navigation: the removal page takes the handlers while it is being
    // constructed. fetchFn looks up listData at each call, so a later fetch sees the list as
    // _delete left it.
    this.tagRemove.handOver({
      fetchFn: async () => this.listData ?? [],
      resultFn: ({ ids }) => this._delete(ids),
    });
    void this.go('/tag-remove');
  }

  goNew(): void {
    void this.go(`/tag-new/${this.id}`);
  }

  /**
   * All at once; settles "ok" when every removal has answered. When one failed, the list is read
   * again before it fails, so the removal page's next fetch offers only what the cloud still holds.
   */
  async _delete(ids: number[]): Promise<'ok'> {
    // allSettled waits for every answer and keeps the order of ids, so results[i] belongs to
    // ids[i]. A request that completes without a value counts as done through the null default.
    const results = await Promise.allSettled(
      ids.map((id) => firstValueFrom(this.api.process('tag', 'deleteOther', { robotId: this.id, id }), { defaultValue: null })),
    );
    // The first failure in the order of ids, not in time; its reason is the one thrown below.
    const failure = results.find((r) => r.status === 'rejected');
    if (!failure) return 'ok';
    // Should the read fail too, the removed ones still leave the list.
    const removed = new Set(ids.filter((_, i) => results[i].status === 'fulfilled'));
    // With ids 4, 7, 9 and a failure for 7, removed is {4, 9} and 7 stays listed. This comes
    // before the read, which replaces the list only if it succeeds.
    this.listData = this.listData?.filter((r) => !removed.has(r.id));
    await this.read();
    throw failure.reason;
  }

  @OneTap()
  private async go(url: string): Promise<void> {
    try {
      // navigateByUrl resolves to false when a navigation is cancelled, so this case needs its own
      // check besides the catch. Callers do not await go(), hence both end in the log.
      if (!(await this.router.navigateByUrl(url))) console.log('[tag-list] navigation did not happen', url);
    } catch (e) {
      console.log('[tag-list] navigation failed', url, String(e));
    }
  }
}
