/*
 * Fills the shared schedule editor from a schedule already in the store and sends it back under
 * the same id. `init` resolves the `sid` query parameter, copies time and weekdays into the form,
 * and holds `ready` back until the schedule's own zones are marked. `create` then merges the
 * form's values with the stored cleaning mode and passes the result to the inherited `save`.
 */
import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { MarkFavorite } from '../../store/favorites.actions';
import { WEEK_DAYS } from '../../store/mode-texts';
import { ReadPreset } from '../../store/preset.actions';
import { Schedule } from '../../store/preset.model';
import { PresetState } from '../../store/preset.state';
import { ScheduleState } from '../../store/schedule.state';
import { ScheduleEditor } from '../../shared/schedule/schedule-editor';
import { SCHEDULE_EDITOR_IMPORTS } from '../../shared/schedule/schedule-editor-imports';
import { isSameMode, ScheduleBody, timeText } from '../../shared/schedule/schedule-rules';
import { OneTap } from '../../shared/one-tap';

/** A held schedule: its time, weekdays and area change; its cleaning mode stays. */
@Component({
  selector: 'page-schedule-edit',
  templateUrl: '../../shared/schedule/schedule-editor.html',
  styleUrls: ['../../shared/schedule/schedule-editor.scss'],
  imports: SCHEDULE_EDITOR_IMPORTS,
})
export class ScheduleEditPage extends ScheduleEditor {
  private readonly route = inject(ActivatedRoute);

  readonly titleKey = 'title.scheduleEdit';
  readonly isNew = false;
  sid: number | undefined;
  editData: Schedule | null = null;
  ready = false;

  get modeDesc(): string {
    return this.editData?.desc ?? '';
  }

  /**
   * Stays true until the held zones are marked, or until it is clear that there are none to mark.
   */
  protected override get zoneReadHeld(): boolean {
    return !this.ready;
  }

  protected init(): void {
    const text = this.route.snapshot.queryParamMap.get('sid');
    // Digits only: '12' gives 12, while '', '-1' and '1.5' give undefined. 0 is a valid id, which
    // is why the checks compare with undefined instead of testing truthiness.
    this.sid = text !== null && /^\d+$/.test(text) ? Number(text) : undefined;
    const held = this.sid === undefined ? null : this.store.selectSnapshot(ScheduleState.item)(this.sid);
    if (!held) {
      // Nothing to edit: saying so beats a form whose Save would send nothing.
      void this.sAlert.presentAlert(this.translate.instant('alert.title.notice'), this.translate.instant('alert.msg.proccessFailed'), () =>
        void this.back.back('/schedule-list'),
      );
      return;
    }
    this.editData = held;
    // Fields the schedule lacks leave the form's default in place; the type check lets hour 0 and
    // minute 0 through.
    if (typeof held.hour === 'number' && typeof held.minute === 'number') this.form.controls.time.setValue(timeText(held.hour, held.minute));
    for (const d of WEEK_DAYS) if (typeof held[d] === 'boolean') this.form.controls.week.controls[d].setValue(held[d]!);

    this.store.dispatch(new ReadPreset()).subscribe({ error: (e) => console.log('[schedule] reading cleaning modes failed', String(e)) });
    // Runs for each list the store delivers, so the name appears once the modes are read. It is
    // null while no preset matches the held mode.
    this.follow(PresetState.selectList, (list) => (this.modeName = (list ?? []).find((p) => isSameMode(held, p))?.name ?? null));

    if (this.isFavoriteZoneSupport && held.favorites) {
      this.isArea = true;
      this.isNotArea = false;
      void this.markHeldZones(held.favorites);
    } else {
      this.ready = true;
    }
  }

  private async markHeldZones(ids: number[]): Promise<void> {
    // A failed read leaves `ready` false: the choice then only flips.
    if (!(await this.readFavorites())) return;
    // The order matters: the zones are read first, then marked, and `ready` is set last, so it
    // never announces zones that are still unmarked.
    await firstValueFrom(this.store.dispatch(new MarkFavorite(ids)));
    this.ready = true;
  }

  @OneTap()
  async create(): Promise<void> {
    if (!this.validate(['time', 'week'])) return;
    if (!this.editData || this.sid === undefined) return;
    const common = this.commonBody();
    if (!common) return;
    if (!this.zonesChosen(common)) return;
    // Taken from the held schedule because this page offers no choice of mode; without them the
    // body would lack its cleaning settings.
    const { mode, vacum_power, climb } = this.editData;
    // Saving switches an edited schedule on.
    const body: ScheduleBody = { ...common, mode, vacum_power, climb, active: true };
    if (this.clashes(body, this.sid, undefined)) return;
    // A local constant keeps the type narrowed to number inside the callback, where `this.sid`
    // could be undefined again.
    const sid = this.sid;
    return this.save((b) => this.tasks.update(sid, b), body, null);
  }
}
