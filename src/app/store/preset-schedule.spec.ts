/*
 * Checks the summary texts directly, then the preset and schedule states through a store with
 * stubbed services. The stubs answer from variables that a test can replace between two reads, so
 * failures and empty answers need no new setup. The texts the states produce come from the same
 * small translation table as the direct checks.
 */
import { TestBed } from '@angular/core/testing';
import { provideStore, Store } from '@ngxs/store';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, of, throwError } from 'rxjs';
import { ApiService } from '../services/api.service';
import { WsService } from '../services/ws.service';
import { presetDesc, scheduleDesc, scheduleTime, scheduleWeek } from './mode-texts';
import { ClearPreset, ReadPreset } from './preset.actions';
import { PresetState } from './preset.state';
import { ReadSchedule, UpdateSchedule } from './schedule.actions';
import { ScheduleState } from './schedule.state';

const T = {
  navi: 'Navi', spot: 'Spot', max: 'Max', step1: 'Level1', step2: 'Level2', step3: 'Level3', climbMode: 'Climb', smartTurbo: 'Smart Turbo',
  sun: 'SUN', mon: 'MON', tue: 'TUE', wed: 'WED', thu: 'THU', fri: 'FRI', sat: 'SAT',
};

describe('mode and schedule texts', () => {
  // Mode 5 has no word, so the third text starts with the level and no slash. Level 7 is set but
  // unknown, which leaves the separator with nothing after it.
  it.each([
    [{ cleaningMode: 0, vacuumPower: 2, climbMode: true, smartTurbo: false }, 'Navi / Level2 / Climb'],
    [{ cleaningMode: 2, vacuumPower: 0, climbMode: false, smartTurbo: true }, 'Max / Smart Turbo'],
    [{ cleaningMode: 5, vacuumPower: 1 }, 'Level1'],
    [{ cleaningMode: 1, vacuumPower: 7 }, 'Spot / '],
  ])('%j reads %j', (p, text) => expect(presetDesc(T, p)).toBe(text));

  it('builds the schedule texts', () => {
    // Hour 0 is shown as 12 AM, and `climb` 3 has both bits set, so both words are added.
    const s = { hour: 0, minute: 5, mon: true, fri: true, mode: 1, vacum_power: 3, climb: 3 };
    expect([scheduleTime(s.hour, s.minute), scheduleWeek(T, s), scheduleDesc(T, s)]).toEqual(['12:05 AM', 'MON FRI', 'Spot / Level3 / Climb / Smart Turbo']);
    expect([scheduleTime(12, 0), scheduleTime(23, 59)]).toEqual(['12:00 PM', '11:59 PM']);
    // As a boolean, `climb` can add the climb word only, not smart turbo.
    expect(scheduleDesc(T, { mode: 5, vacum_power: 2, climb: true })).toBe('Level2 / Climb');
  });
});

describe('preset and schedule states', () => {
  let store: Store;
  // The stubs read these variables when they are called, so a new value takes effect at the next
  // read.
  let presets: any;
  let schedules: any;

  beforeEach(() => {
    presets = of({
      home: [
        { id: 1, name: '심야청소', bDefault: true, cleaningMode: 0, vacuumPower: 1, climbMode: false, smartTurbo: false },
        { id: 2, name: 'Mine', cleaningMode: 2, vacuumPower: 3, climbMode: true, smartTurbo: false },
      ],
    });
    // The two schedules have the same time, mode and power; what matters is that only the first
    // has `favorites`.
    schedules = of({ schedules: [
      { id: 1, hour: 7, minute: 30, sun: true, wed: true, mode: 5, favorites: [4, 2], vacum_power: 1 },
      { id: 2, hour: 7, minute: 30, sat: true, mode: 5, vacum_power: 1 },
    ] });
    TestBed.configureTestingModule({
      providers: [
        provideStore([PresetState, ScheduleState]),
        { provide: ApiService, useValue: { process: () => presets } },
        { provide: WsService, useValue: { sendResult: () => schedules } },
        { provide: TranslateService, useValue: { get: () => of(T), instant: (k: string) => (k === '심야청소' ? 'Night Cleaning' : k) } },
      ],
    });
    store = TestBed.inject(Store);
  });

  it('reads the modes, names the built-in ones and finds duplicates', async () => {
    await firstValueFrom(store.dispatch(new ReadPreset()));
    const list = store.selectSnapshot(PresetState.selectList)!;
    expect(list.map((p) => [p.name, p.descText])).toEqual([['Night Cleaning', 'Navi / Level1'], ['Mine', 'Max / Level3 / Climb']]);
    expect(store.selectSnapshot(PresetState.list)!.etc).toEqual([]);
    const same = store.selectSnapshot(PresetState.findSameItem);
    // The name differs but the settings equal those of mode 2, which is enough for a match.
    expect(same({ name: 'Other', cleaningMode: 2, vacuumPower: 3, climbMode: true, smartTurbo: false })?.id).toBe(2);
    // The second argument leaves that id out of the search; it is a string here although the id is
    // a number.
    expect(same({ name: 'Other', cleaningMode: 2, vacuumPower: 3, climbMode: true, smartTurbo: false }, '2')).toBeUndefined();
    // The other way round: the same name matches although the settings differ.
    expect(same({ name: 'Mine', cleaningMode: 1 })?.id).toBe(2);
    store.dispatch(new ClearPreset());
    expect(store.selectSnapshot(PresetState.homeList)).toEqual([]);
  });

  it('a failed read fails the dispatch and keeps what was there', async () => {
    await firstValueFrom(store.dispatch(new ReadPreset()));
    // The first read has filled the list, so the failing one has something it could wrongly wipe.
    presets = throwError(() => ({ status: 500 }));
    await expect(firstValueFrom(store.dispatch(new ReadPreset()))).rejects.toMatchObject({ status: 500 });
    expect(store.selectSnapshot(PresetState.selectList)).toHaveLength(2);
  });

  it('reads schedules, maps area modes only with zones, and finds the same time', async () => {
    await firstValueFrom(store.dispatch(new ReadSchedule()));
    const list = store.selectSnapshot(ScheduleState.list)!;
    // Mode 5 becomes 2 for the schedule with zones and gets the word 'Max'. The other keeps 5,
    // which has no word, so its text is the level alone.
    expect(list.map((s) => [s.mode, s.desc])).toEqual([[2, 'Max / Level1'], [5, 'Level1']]);
    const same = store.selectSnapshot(ScheduleState.findSameTime);
    // Same time and a shared Sunday make a match, although the mode differs; on Monday alone,
    // below, there is none.
    expect(same({ id: 9, hour: 7, minute: 30, sun: true, mode: 0 })?.id).toBe(1);
    expect(same({ id: 9, hour: 7, minute: 30, mon: true, mode: 0 })).toBeUndefined();
    // The update names the hour only: the minute of 30 is kept and the time text is built again,
    // giving "09:30 AM".
    await firstValueFrom(store.dispatch(new UpdateSchedule(2, { active: true, hour: 9 })));
    expect(store.selectSnapshot(ScheduleState.item)('2')).toMatchObject({ active: true, time: '09:30 AM' });
    // An answer without `schedules` has to replace the old list with an empty one.
    schedules = of({});
    await firstValueFrom(store.dispatch(new ReadSchedule()));
    expect(store.selectSnapshot(ScheduleState.list)).toEqual([]);
  });
});
