import { CdkDragDrop, moveItemInArray } from '@angular/cdk/drag-drop';
import { DestroyRef, Directive, OnDestroy, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { Store } from '@ngxs/store';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AlertService } from '../../services/alert.service';
import { hasContent, ScheduleTasks } from '../../services/schedule-tasks';
import { SessionStorageService } from '../../services/session-storage.service';
import { UserService } from '../../services/user.service';
import { WsService } from '../../services/ws.service';
import { ClearFavorites, SetFavorites } from '../../store/favorites.actions';
import { ZoneItem } from '../../store/favorites.model';
import { FavoritesState } from '../../store/favorites.state';
import { WEEK_DAYS } from '../../store/mode-texts';
import { Schedule } from '../../store/preset.model';
import { ReadSchedule } from '../../store/schedule.actions';
import { ScheduleState } from '../../store/schedule.state';
import { BasePage } from '../base-page';
import {
  clashText, invalidMessage, ModeOption, pickerTime, randomBagId, robotMode, ScheduleBody, splitTime, WeekDay, WeekValue, weekOf, weekValidator,
} from './schedule-rules';
import { BackService } from '../../services/back.service';

const LOCALES: Record<string, string> = { en: 'en-US', ko: 'ko-KR', ru: 'ru-RU' };

/** The time, weekdays and zones that the new and edit pages share, and their save path. */
@Directive()
export abstract class ScheduleEditor extends BasePage implements OnInit, OnDestroy {
  protected readonly store = inject(Store);
  protected readonly ws = inject(WsService);
  protected readonly sAlert = inject(AlertService);
  protected readonly sessionStorage = inject(SessionStorageService);
  protected readonly translate = inject(TranslateService);
  protected readonly router = inject(Router);
  protected readonly back = inject(BackService);
  protected readonly destroyRef = inject(DestroyRef);
  protected readonly tasks = new ScheduleTasks(this.ws);

  abstract readonly titleKey: string;
  abstract readonly isNew: boolean;
  abstract readonly modeDesc: string;
  /** The modes the new page offers; the edit page shows its schedule's mode only. */
  presetListData: ModeOption[] = [];
  modeName: string | null = null;

  readonly form = new FormGroup({
    time: new FormControl<string>('09:30', Validators.required),
    preset: new FormControl<number | null>(null),
    week: new FormGroup(
      Object.fromEntries(WEEK_DAYS.map((d) => [d, new FormControl(false, Validators.required)])) as Record<WeekDay, FormControl<boolean | null>>,
      { validators: weekValidator },
    ),
  });
  readonly weekText = WEEK_DAYS.map((key) => ({ key, label: `setting.${key}` }));
  isFavoriteZoneSupport = false;
  isArea = false;
  isNotArea = true;
  favorites: ZoneItem[] | null = null;
  readonly bagId = randomBagId();
  isDrag = false;
  submitted = false;
  locale = 'en-US';
  private dragEndTimer: ReturnType<typeof setTimeout> | null = null;
  /** The page is on screen: a save's way back to the list is this page's to take only then. */
  private shown = false;

  constructor() {
    super(inject(UserService));
  }

  get timeId(): string {
    return `time-${this.bagId}`;
  }

  get week(): WeekValue {
    return weekOf(this.form.controls.week.value as Partial<WeekValue>);
  }

  ngOnInit(): void {
    this.isFavoriteZoneSupport = this.sessionStorage.getItem('favoriteZoneSupport') === 'Y';
    this.locale = LOCALES[this.sessionStorage.getItem('lang') ?? ''] ?? 'en-US';
    this.follow(FavoritesState.marked, (m) => {
      if (!m?.ids || !m.list) return;
      const list = m.list;
      this.favorites = m.ids.map((id) => list.find((z) => z.id === id)).filter((z): z is ZoneItem => !!z);
    });
    this.init();
  }

  ionViewWillEnter(): void {
    this.shown = true;
  }

  ionViewWillLeave(): void {
    this.shown = false;
  }

  ngOnDestroy(): void {
    if (this.dragEndTimer) clearTimeout(this.dragEndTimer);
    // The next editor starts without zones or marks.
    this.store.dispatch(new ClearFavorites());
  }

  /** Page-specific start: the mode list, or the held schedule. */
  protected abstract init(): void;

  abstract create(): void;

  /** True while the first zone read of the page is still to come. */
  protected get zoneReadHeld(): boolean {
    return false;
  }

  protected follow<T>(selector: (s: any) => T, handler: (v: T) => void): void {
    this.store.select(selector).pipe(takeUntilDestroyed(this.destroyRef)).subscribe(handler);
  }

  dateTimeUpdated(value: unknown): void {
    const time = pickerTime(value);
    if (time) this.form.controls.time.setValue(time);
  }

  setWeek(day: WeekDay): void {
    const c = this.form.controls.week.controls[day];
    c.setValue(!c.value);
  }

  /** The two toggles are one choice; a tap that changes nothing shows the choice again. */
  onEntire(event: CustomEvent<{ checked: boolean }>): void {
    if (event.detail.checked === this.isArea) this.changeIsArea();
    (event.target as HTMLIonToggleElement).checked = this.isNotArea;
  }

  onSelected(event: CustomEvent<{ checked: boolean }>): void {
    if (event.detail.checked !== this.isArea) this.changeIsArea();
    (event.target as HTMLIonToggleElement).checked = this.isArea;
  }

  changeIsArea(): void {
    this.isArea = !this.isArea;
    this.isNotArea = !this.isArea;
    if (this.zoneReadHeld) return;
    if (this.isFavoriteZoneSupport && this.isArea) {
      void this.readFavorites();
    } else {
      this.store.dispatch(new ClearFavorites()).subscribe(() => (this.favorites = null));
    }
  }

  /** Reads the map's favourite zones into the store; marks nothing. False when the read failed. */
  async readFavorites(): Promise<boolean> {
    try {
      const list = await this.tasks.favorites();
      await firstValueFrom(this.store.dispatch(new SetFavorites(list as ZoneItem[])));
      return true;
    } catch (e) {
      console.log('[schedule] zone read failed', String(e));
      return false;
    }
  }

  goFavoriteSelect(): void {
    void this.router.navigateByUrl('/schedule-favorite-select').catch((e) => console.log('[schedule] navigation failed', String(e)));
  }

  drop(event: CdkDragDrop<ZoneItem[]>): void {
    this.isDrag = false;
    if (this.favorites) moveItemInArray(this.favorites, event.previousIndex, event.currentIndex);
  }

  dragEnded(): void {
    if (this.dragEndTimer) clearTimeout(this.dragEndTimer);
    this.dragEndTimer = setTimeout(() => (this.isDrag = false), 100);
  }

  goBack(): void {
    void this.back.back('/schedule-list');
  }

  /** Alerts for the first invalid control; true when the form may be saved. */
  protected validate(order: string[]): boolean {
    if (order.every((name) => this.form.get(name)!.valid)) return true;
    const message = invalidMessage((n) => this.form.get(n)!.invalid, order);
    void this.sAlert.presentAlert(this.translate.instant('alert.title.presetNew'), this.translate.instant(message));
    return false;
  }

  /** Time, weekdays and zones of the form; null (after the toast) when the time does not split. */
  protected commonBody(): Pick<ScheduleBody, 'hour' | 'minute' | WeekDay | 'favorites'> | null {
    const time = splitTime(this.form.controls.time.value);
    if (!time) {
      this.failedToast();
      return null;
    }
    const body: Pick<ScheduleBody, 'hour' | 'minute' | WeekDay | 'favorites'> = { ...time, ...this.week };
    if (this.isFavoriteZoneSupport && this.isArea) body.favorites = (this.favorites ?? []).map((z) => z.id as number);
    return body;
  }

  /** "Selected" needs at least one zone. */
  protected zonesChosen(body: Pick<ScheduleBody, 'favorites'>): boolean {
    if (!this.isArea || (body.favorites && body.favorites.length > 0)) return true;
    const t = this.translate.instant(['alert.title.selectArea', 'alert.msg.noAreaSelected']);
    void this.sAlert.presentAlert(t['alert.title.selectArea'], t['alert.msg.noAreaSelected']);
    return false;
  }

  /** Alerts when another held schedule starts at the same time on a shared day. */
  protected clashes(body: ScheduleBody, skipId: number | undefined, title: string | undefined): boolean {
    const clash: Schedule | undefined = this.store.selectSnapshot(ScheduleState.findSameTime)({ ...body, id: -1 } as Schedule, skipId);
    if (!clash) return false;
    const message = this.translate.instant('alert.msg.errorSameTime', { desc: clashText(clash) });
    void this.sAlert.presentAlert(title ? this.translate.instant(title) : undefined, message);
    return true;
  }

  /**
   * Sends the write with Save held; on success reads the list again and returns to it. A reply
   * without content or a failed re-read returns too, without the confirmation, as the list reads
   * the robot's schedules again on entry.
   */
  protected async save(write: (body: ScheduleBody) => Promise<unknown>, body: ScheduleBody, confirmKey: string | null): Promise<void> {
    this.submitted = true;
    const sent: ScheduleBody = { ...body, mode: robotMode(body.mode, !!body.favorites) };
    let reply: unknown;
    try {
      reply = await write(sent);
    } catch (e) {
      console.log('[schedule] save failed', String(e));
      // A reply lost on the way may follow a schedule the robot did make: read again so the next Save's check sees it.
      try {
        await firstValueFrom(this.store.dispatch(new ReadSchedule()), { defaultValue: undefined });
      } catch (readError) {
        console.log('[schedule] read after failed save failed', String(readError));
      }
      this.submitted = false;
      this.failedToast();
      return;
    }
    if (!hasContent(reply)) {
      console.log('[schedule] save answered without content');
      return this.leave(null);
    }
    try {
      await firstValueFrom(this.store.dispatch(new ReadSchedule()), { defaultValue: undefined });
    } catch (e) {
      console.log('[schedule] re-read after save failed', String(e));
      return this.leave(null);
    }
    return this.leave(confirmKey);
  }

  /**
   * Back to the list with the confirmation. A reply that came after the user had left the page (by
   * the browser's back button, say) pops nothing: the page on top is no longer this one.
   */
  private async leave(toastKey: string | null): Promise<void> {
    if (this.shown) await this.back.back('/schedule-list');
    if (toastKey) void this.sAlert.presentToast(this.translate.instant(toastKey));
  }

  protected failedToast(): void {
    void this.sAlert.presentToast(this.translate.instant('alert.msg.proccessFailed'));
  }
}
