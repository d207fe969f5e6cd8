/*
 * Keeps the robot's schedules together with the texts shown for them. A read fetches them over the
 * relay service, normalises the mode and replaces the whole list, while an update changes one
 * entry locally and sends nothing to the robot. Both go through the same text helper, so the time,
 * weekday and summary texts follow the values they are built from.
 */
import { Injectable, Injector, inject } from '@angular/core';
import { Action, Selector, State, StateContext } from '@ngxs/store';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { WsService } from '../services/ws.service';
import { scheduleDesc, scheduleTime, scheduleWeek, SettingTexts, WEEK_DAYS } from './mode-texts';
import { Schedule } from './preset.model';
import { ClearSchedule, ReadSchedule, UpdateSchedule } from './schedule.actions';

export interface ScheduleStateModel {
  /**
   * Null means not read yet or cleared, whereas an empty array means the robot reported no
   * schedules.
   */
  list: Schedule[] | null;
}

/**
 * Returns a copy with fresh texts; it must run after each change of hour, minute, days or mode, or
 * the old texts would stay.
 */
function withTexts(t: SettingTexts, s: Schedule): Schedule {
  return { ...s, time: scheduleTime(s.hour, s.minute), week: scheduleWeek(t, s), desc: scheduleDesc(t, s) };
}

/** The robot's schedules with their time, weekday and summary texts. */
@State<ScheduleStateModel>({ name: 'schedule', defaults: { list: null } })
@Injectable()
export class ScheduleState {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);

  /**
   * Looked up on each use and not at construction, so creating this state does not create the
   * relay service.
   */
  private get ws(): WsService {
    return this.injector.get(WsService);
  }

  @Selector() static list(s: ScheduleStateModel) {
    return s.list;
  }
  @Selector() static item(s: ScheduleStateModel) {
    // Gives null without a list and undefined for an unknown id; text ids such as "3" are
    // converted.
    return (id: number | string) => (s.list ? s.list.find((x) => x.id === Number(id)) : null);
  }
  @Selector() static findSameTime(s: ScheduleStateModel) {
    return (candidate: Schedule, skipId?: number | string) => {
      if (!s.list) return undefined;
      const skip = skipId === undefined || skipId === null ? undefined : Number(skipId);
      // Two schedules clash only if they share a weekday: 9:30 on Mon and Tue clashes with 9:30 on
      // Tue, but not with 9:30 on Wed. A candidate with no day set never clashes.
      return s.list.find(
        (x) => x.id !== skip && x.hour === candidate.hour && x.minute === candidate.minute && WEEK_DAYS.some((d) => x[d] && candidate[d]),
      );
    };
  }

  private async texts(): Promise<SettingTexts> {
    const t = await firstValueFrom(this.translate.get('setting'));
    // ngx-translate answers a missing key with the key itself, a string, so anything but an object
    // becomes an empty set of texts.
    return t && typeof t === 'object' ? t : {};
  }

  @Action(ReadSchedule)
  async readSchedule(ctx: StateContext<ScheduleStateModel>) {
    const t = await this.texts();
    const reply = await firstValueFrom(this.ws.sendResult<{ schedules?: Schedule[] }>({ method: 'GET', task: 'schedule' }));
    const list = (reply?.schedules ?? []).map((s) => {
      // With favorites present, even an empty array, modes 4 and 5 become 0 and 2, the same
      // mapping mergeSetting uses. Without favorites the mode stays as sent.
      const mode = s.favorites ? (s.mode === 4 ? 0 : s.mode === 5 ? 2 : s.mode) : s.mode;
      return withTexts(t, { ...s, mode });
    });
    ctx.patchState({ list });
  }

  @Action(UpdateSchedule)
  async updateSchedule(ctx: StateContext<ScheduleStateModel>, { itemId, params }: UpdateSchedule) {
    const t = await this.texts();
    // Read after the await, so the change applies to the list as it is now and not as it was
    // before the texts arrived.
    const list = ctx.getState().list;
    if (!list || !list.some((s) => s.id === itemId)) return;
    // Params are spread over the old entry before the texts are built, so a new hour shows up in
    // the time text too.
    ctx.patchState({ list: list.map((s) => (s.id === itemId ? withTexts(t, { ...s, ...params }) : s)) });
  }

  @Action(ClearSchedule)
  clearContent(ctx: StateContext<ScheduleStateModel>) {
    ctx.patchState({ list: null });
  }
}
