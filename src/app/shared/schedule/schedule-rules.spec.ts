/*
 * Pins down the pure schedule functions with literal inputs and results: which mode stays picked,
 * how modes and climb settings are coded for the robot, how times are parsed, and which message an
 * invalid form gives. No component or service is set up, as these functions work on plain values,
 * apart from the week validator, which gets a small form group.
 */
import { FormControl, FormGroup } from '@angular/forms';
import { Preset, Schedule } from '../../store/preset.model';
import {
  activationBody, climbBits, invalidMessage, isSameMode, keptPreset, pickerTime, randomBagId, robotMode, splitTime, weekValidator,
} from './schedule-rules';

/**
 * The defaults matter to the cases that pass no fields: an empty override still means mode 0,
 * suction 2, and no climb or turbo.
 */
const preset = (id: number, fields: Partial<Preset> = {}): Preset => ({
  id, name: `m${id}`, cleaningMode: 0, vacuumPower: 2, climbMode: false, smartTurbo: false, ...fields,
});

describe('schedule rules', () => {
  it('keeps the picked mode while the list still offers it, else takes the first that is not spot', () => {
    const spot = preset(1, { cleaningMode: 1 });
    const list = [spot, preset(2), preset(3, { cleaningMode: 2 })];
    // Preset 1 comes first but is a spot mode, so the choice falls to 2.
    expect(keptPreset(list, null)).toBe(2);
    expect(keptPreset(list, 3)).toBe(3);
    // The pick went away, or is now a spot mode.
    expect(keptPreset([spot, preset(2)], 3)).toBe(2);
    expect(keptPreset([preset(2), preset(3, { cleaningMode: 1 })], 3)).toBe(2);
    expect(keptPreset([spot], null)).toBeNull();
    expect(keptPreset(undefined, 2)).toBeNull();
  });

  it.each([
    [{ climbMode: false, smartTurbo: false }, 0],
    [{ climbMode: true, smartTurbo: false }, 1],
    [{ climbMode: false, smartTurbo: true }, 2],
    [{ climbMode: true, smartTurbo: true }, 3],
  ])('climb bits of %j are %i', (p, bits) => expect(climbBits(p)).toBe(bits));

  it('codes navi and max on zones as 4 and 5 and leaves the rest', () => {
    // Mode 1 stays 1 even with zones; only 0 and 2 have a zone code.
    expect([0, 1, 2].map((m) => robotMode(m, true))).toEqual([4, 1, 5]);
    expect([0, 1, 2].map((m) => robotMode(m, false))).toEqual([0, 1, 2]);
  });

  // A numeric climb is compared as bits: climb 1 plus turbo 2 makes 3, so a schedule with climb 1
  // differs from a preset that has both. A boolean climb carries no turbo, so only climb mode
  // counts.
  it.each<[string, Pick<Schedule, 'mode' | 'vacum_power' | 'climb'>, Partial<Preset>, boolean]>([
    ['bits match climb and turbo', { mode: 2, vacum_power: 3, climb: 3 }, { cleaningMode: 2, vacuumPower: 3, climbMode: true, smartTurbo: true }, true],
    ['bits differ in smart turbo', { mode: 2, vacum_power: 3, climb: 1 }, { cleaningMode: 2, vacuumPower: 3, climbMode: true, smartTurbo: true }, false],
    ['a boolean climb ignores smart turbo', { mode: 0, vacum_power: 2, climb: true }, { climbMode: true, smartTurbo: true }, true],
    ['a boolean climb must match climb mode', { mode: 0, vacum_power: 2, climb: false }, { climbMode: true }, false],
    ['another suction level', { mode: 0, vacum_power: 1, climb: 0 }, {}, false],
    ['another mode', { mode: 2, vacum_power: 2, climb: 0 }, {}, false],
  ])('isSameMode: %s', (_name, s, p, same) => expect(isSameMode(s, preset(9, p))).toBe(same));

  it.each([
    ['09:30', { hour: 9, minute: 30 }],
    ['00:05', { hour: 0, minute: 5 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['9:30:00', null],
    ['0930', null],
    ['24:00', null],
    ['ab:cd', null],
    ['', null],
  ])('splitTime(%j)', (text, parts) => expect(splitTime(text)).toEqual(parts));

  it('takes the time out of what the picker gives', () => {
    expect(pickerTime('07:45')).toBe('07:45');
    expect(pickerTime('2027-01-01T19:05:00')).toBe('19:05');
    expect(pickerTime(['2027-01-01T00:05'])).toBe('00:05');
    expect([pickerTime(null), pickerTime(undefined), pickerTime('2027-01-01')]).toEqual([null, null, null]);
  });

  it('names the first invalid control in the checking order', () => {
    const week = new FormGroup({ mon: new FormControl(false), tue: new FormControl(false) }, { validators: weekValidator });
    // The error sits on the group, not on a day: one ticked day is enough to clear it.
    expect(week.errors).toEqual({ noSelected: true });
    week.controls.tue.setValue(true);
    expect(week.valid).toBe(true);

    const bad = new Set(['preset', 'week']);
    // Preset and week are both invalid; the order list decides that preset is named. Without
    // preset in the order, the same set gives the week message.
    expect(invalidMessage((n) => bad.has(n), ['time', 'preset', 'week'])).toBe('alert.msg.invalidCleaningMode');
    expect(invalidMessage((n) => bad.has(n), ['time', 'week'])).toBe('alert.msg.invalidWeek');
    expect(invalidMessage(() => false, ['time'])).toBe('alert.msg.invalidInput');
  });

  it('sends the whole held record from the toggle, in the robot coding, without the list texts', () => {
    const held: Schedule = {
      id: 4, hour: 7, minute: 0, mon: true, mode: 2, vacum_power: 3, climb: 2, active: true, favorites: [5, 2],
      time: '07:00 AM', week: 'MON', desc: 'Max / Level3 / Smart Turbo',
    };
    // Mode 2 goes out as 5 because the record has zones, while time, week and desc are left out.
    expect(activationBody(held, false)).toEqual({ id: 4, hour: 7, minute: 0, mon: true, mode: 5, vacum_power: 3, climb: 2, active: false, favorites: [5, 2] });
    expect(activationBody({ ...held, favorites: null }, true).mode).toBe(2);
    // The coding must go into a new body: written into the held record, it would change the mode
    // the app itself reads.
    expect(held.mode).toBe(2);
  });

  it('names drag groups with ten letters or digits', () => {
    expect(randomBagId()).toMatch(/^fbag-[A-Za-z0-9]{10}$/);
    // A source close to 1 must still land on an existing character, here the last one, ten times
    // over.
    expect(randomBagId(() => 0.9999)).toBe('fbag-9999999999');
  });
});
