/*
 * Fills the shared schedule editor for a schedule that does not exist yet. `init` requests the
 * cleaning modes and keeps the selectable list in step with the store. `create` turns the chosen
 * preset into the mode fields of the body, then checks zones and clashes before the inherited
 * `save` sends it.
 */
import { Component } from '@angular/core';
import { Validators } from '@angular/forms';
import { ReadPreset } from '../../store/preset.actions';
import { PresetState } from '../../store/preset.state';
import { ScheduleEditor } from '../../shared/schedule/schedule-editor';
import { SCHEDULE_EDITOR_IMPORTS } from '../../shared/schedule/schedule-editor-imports';
import { climbBits, isSpot, keptPreset, ScheduleBody } from '../../shared/schedule/schedule-rules';
import { OneTap } from '../../shared/one-tap';

/** A new schedule: time, weekdays, one cleaning mode and the area. */
@Component({
  selector: 'page-schedule-new',
  templateUrl: '../../shared/schedule/schedule-editor.html',
  styleUrls: ['../../shared/schedule/schedule-editor.scss'],
  imports: SCHEDULE_EDITOR_IMPORTS,
})
export class ScheduleNewPage extends ScheduleEditor {
  readonly titleKey = 'title.scheduleNew';
  readonly isNew = true;

  get modeDesc(): string {
    const id = this.form.controls.preset.value;
    return this.presetListData.find((p) => p.id === id)?.descText ?? '';
  }

  protected init(): void {
    // The preset is made mandatory here because the edit page, which shares the form, keeps its
    // held mode and does not validate this field.
    this.form.controls.preset.addValidators(Validators.required);
    this.store.dispatch(new ReadPreset()).subscribe({ error: (e) => console.log('[schedule] reading cleaning modes failed', String(e)) });
    this.follow(PresetState.selectList, (list) => {
      // Spot modes stay in the list but are disabled. The spread makes new objects, so the flag is
      // not written into the store's presets.
      this.presetListData = (list ?? []).map((p) => ({ ...p, disabled: isSpot(p) }));
      // A list that arrives again keeps the user's pick while it is still offered.
      this.form.controls.preset.setValue(keptPreset(this.presetListData, this.form.controls.preset.value));
    });
  }

  @OneTap()
  async create(): Promise<void> {
    if (!this.validate(['time', 'preset', 'week'])) return;
    const common = this.commonBody();
    if (!common) return;
    const mode = this.presetListData.find((p) => p.id === this.form.controls.preset.value);
    // The form can be valid while the list no longer contains the picked id; nothing is sent then.
    if (!mode) return this.failedToast();
    const body: ScheduleBody = {
      ...common,
      mode: mode.cleaningMode,
      vacum_power: mode.vacuumPower,
      climb: climbBits(mode),
      active: true,
    };
    if (!this.zonesChosen(body)) return;
    // There is no id yet, so undefined is passed where the edit page gives its own.
    if (this.clashes(body, undefined, 'alert.title.scheduleDuplicated')) return;
    return this.save((b) => this.tasks.create(b), body, 'alert.msg.added');
  }
}
