/*
 * Drives SimRobot directly, with no server and no real clock. A test builds its own robot, gives
 * it commands, settings or reports, moves time on with run, and reads the result from the payload
 * methods. Commands decide what the robot is doing; stepping then changes the battery, the
 * cleaning time and the trip home according to that activity. No state is shared between tests, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { CHARGE_PER_MS, DRAIN_PER_MS, RETURN_MS, SimRobot, type ChargeMode, type RobotSeed } from '../src/robot';

// The robot model on its own: commands, settings writes and the way it moves on with time.

const MIN = 60_000;

/**
 * By default the robot sits on its base (charge mode 1) at 80 percent with controller 122, so a
 * plain Clean is accepted. The seed is spread last and overrides any of these.
 */
function robot(seed: Partial<RobotSeed> = {}): SimRobot {
  return new SimRobot({ id: 7, nick: 'Test', serial: 'SN-7', modelName: 'RV', contVersion: 122, battery: 80, chargeMode: 1, ...seed });
}

/** Steps as the control does: whole seconds at most. */
function run(r: SimRobot, ms: number): void {
  // The last step takes what is left: 2500 ms becomes steps of 1000, 1000 and 500. With 0 no step
  // is made.
  for (let t = 0; t < ms; t += 1000) r.step(Math.min(1000, ms - t));
}

/**
 * The same command starts, pauses and resumes, depending on what the robot is doing when it
 * arrives.
 */
const clean = (r: SimRobot, favorite = false) => r.command({ Clean: favorite ? { favorite: true } : {} });
/**
 * Status and phase are read together because returning shows in both, as 7 and 5890.
 */
const status = (r: SimRobot) => [r.statePayload().Status, r.statePayload().ProgramPhase];

describe('cleaning cycle', () => {
  it('starts from its base, pauses, resumes, docks, and sits on its base charging', () => {
    const r = robot();
    expect(clean(r)).toEqual({ content: { Result: 0, State: 0 } });
    expect(r.statePayload()).toMatchObject({ Status: 5, QDBatteryCharge: 0, ProgramID: 1 });

    run(r, 2 * MIN);
    expect(clean(r)).toEqual({ content: { Result: 0, State: 0 } });
    expect(status(r)).toEqual([6, 0]);
    // The two minutes before the pause give 120 seconds and take the battery from 80 to 78. Five
    // more minutes would show in both if the pause were not respected.
    run(r, 5 * MIN); // a pause neither drains nor counts
    expect(r.cleaningTimePayload()).toEqual({ CleaningTime: 120 });
    expect(r.statePayload().QDBatteryLoad).toBe(78);

    // Resuming continues the count, 120 + 30 = 150, and does not start a new cleaning.
    clean(r);
    run(r, 30_000);
    expect(r.cleaningTimePayload()).toEqual({ CleaningTime: 150 });

    expect(r.command({ Dock: {} })).toEqual({ content: { Result: 0 } });
    expect(status(r)).toEqual([7, 5890]);
    // The cleaning time drops to zero when the return starts, not when the robot arrives.
    expect(r.cleaningTimePayload()).toEqual({ CleaningTime: 0 });
    // Stops one second short of home, so the next second pins the exact length of the trip.
    run(r, RETURN_MS - 1000);
    expect(r.statePayload().Status).toBe(7);
    run(r, 1000);
    expect(r.statePayload()).toMatchObject({ Status: 2, ProgramPhase: 0, QDBatteryCharge: 1 });
  });

  it('drains while running and returning, charges on its base and from the plug up to 100', () => {
    const r = robot({ battery: 50 });
    clean(r);
    run(r, 10 * MIN);
    expect(r.battery).toBeCloseTo(50 - 10 * MIN * DRAIN_PER_MS);
    r.command({ Dock: {} });
    run(r, RETURN_MS);
    // Read once the robot is home, so the next ten minutes measure charging alone, without the
    // drain of the trip.
    const docked = r.battery;
    run(r, 10 * MIN);
    expect(r.battery).toBeCloseTo(docked + 10 * MIN * CHARGE_PER_MS);
    // Starts close to full, so ten minutes of charging run into the cap. Charging from the plug
    // leaves the charge mode at 2.
    r.setBattery(95, 2);
    run(r, 10 * MIN);
    expect(r.statePayload()).toMatchObject({ QDBatteryLoad: 100, QDBatteryCharge: 2 });
  });

  it('heads home by itself when the battery runs low during a cleaning', () => {
    // At about one percent a minute, 11 percent is just above 10 after 59 seconds and just below
    // it after 61. The robot must still be cleaning at the first check and on its way home at the
    // second.
    const r = robot({ battery: 11 });
    clean(r);
    run(r, MIN - 1000);
    expect(status(r)).toEqual([5, 0]);
    run(r, 2000);
    expect(status(r)).toEqual([7, 5890]);
    run(r, RETURN_MS);
    expect(r.statePayload()).toMatchObject({ Status: 2, QDBatteryCharge: 1 });
  });

  it('stops its cleaning when switched off, and refuses to clean or dock until switched on', () => {
    const r = robot();
    clean(r);
    expect(r.command({ Power: { type: 0 } })).toEqual({ content: { Result: 0 } });
    expect(r.statePayload()).toMatchObject({ Status: 2, PowerSwitch: 0 });
    expect(clean(r)).toEqual({ content: { Result: 1 } });
    expect(r.command({ Dock: {} })).toEqual({ content: { Result: 1 } });
    r.command({ Power: { type: 1 } });
    // Dock is accepted because the interrupted cleaning left the robot off its base. On the base
    // it would answer Result 1.
    expect(r.command({ Dock: {} })).toEqual({ content: { Result: 0 } });
  });

  it('cleans selected areas only from its base, and reports them as area modes', () => {
    const r = robot();
    r.putSettings({ CleaningMode: 2 });
    // Area cleaning shifts both codes by three: mode 2 reads as 5, and its ProgramID 3 as 6. The
    // stored mode stays 2 and shows again once the cleaning ends.
    clean(r, true);
    expect(r.statePayload().ProgramID).toBe(6);
    expect(r.settingsPayload().CleaningMode).toBe(5);
    r.command({ Dock: {} });
    expect(r.settingsPayload().CleaningMode).toBe(2);
  });

  // Columns are the case, controller version, starting state, whether areas are asked for, and the
  // reply. State gives the reason for a refusal, or 0 for none, and appears on 116 and 122 but not
  // on 110 and 115. Low battery means below 10: 9 is refused while 10 is accepted. The same low
  // battery gives State 3 on the base and 4 off it.
  it.each<[string, number, { battery?: number; chargeMode?: ChargeMode; before?: (r: SimRobot) => void }, boolean, unknown]>([
    ['DC charging', 122, { chargeMode: 2 }, false, { Result: 1, State: 2 }],
    ['DC charging, older controller', 110, { chargeMode: 2 }, false, { Result: 1 }],
    ['low battery on the base', 116, { battery: 9 }, false, { Result: 1, State: 3 }],
    ['low battery off the base', 122, { battery: 9, chargeMode: 0 }, false, { Result: 1, State: 4 }],
    ['low battery, older controller', 115, { battery: 9 }, false, { Result: 1 }],
    ['returning to base', 116, { chargeMode: 0, before: (r) => r.command({ Dock: {} }) }, false, { Result: 1, State: 1 }],
    ['areas while off the base', 122, { chargeMode: 0 }, true, { Result: 1, State: 5 }],
    ['nothing against it', 116, {}, false, { Result: 0, State: 0 }],
    ['nothing against it, older controller', 110, { battery: 10 }, false, { Result: 0 }],
  ])('a Clean with %s on controller %s', (_name, contVersion, setup, favorite, reply) => {
    const r = robot({ contVersion, battery: setup.battery ?? 80, chargeMode: setup.chargeMode ?? 1 });
    setup.before?.(r);
    // Read after the setup hook, since a hook such as Dock changes the status itself. A refused
    // Clean must leave this status as it was.
    const before = r.statePayload().Status;
    expect(clean(r, favorite)).toEqual({ content: reply });
    if ((reply as { Result: number }).Result !== 0) expect(r.statePayload().Status).toBe(before);
  });

  it.each([
    ['on its base already', 1, { Result: 1 }],
    ['on the DC plug', 2, { Result: 1 }],
    ['off its base', 0, { Result: 0 }],
  ] as const)('a Dock %s (charge mode %s) answers %j', (_name, chargeMode, reply) => {
    expect(robot({ chargeMode }).command({ Dock: {} })).toEqual({ content: reply });
  });

  it('answers bad-request to a body that is not one command', () => {
    const r = robot();
    // Two commands at once, or an array, make the request malformed. A single unknown command is
    // well formed and is merely refused with Result 1.
    expect(r.command({ Clean: {}, Dock: {} })).toEqual({ error: 'bad-request' });
    expect(r.command([])).toEqual({ error: 'bad-request' });
    expect(r.command({ Fly: {} })).toEqual({ content: { Result: 1 } });
  });
});

describe('settings', () => {
  it('merges the cleaning mode values, answering one Success per field in order, and shows them in its state', () => {
    const r = robot();
    const body = { CleaningMode: 2, ClimbMode: true, VacuumPower: 3, CarpetDetection: true };
    expect(r.putSettings(body)).toEqual({
      content: [{ Success: { CleaningMode: 2 } }, { Success: { ClimbMode: true } }, { Success: { VacuumPower: 3 } }, { Success: { CarpetDetection: true } }],
    });
    // Fields that were not written keep their defaults. In the state the same values appear under
    // other names and as numbers: mode 2 gives ProgramID 3, and the two booleans become 1.
    expect(r.settingsPayload()).toEqual({ ...body, Sound: 1, Voice: 5, Power: true });
    expect(r.statePayload()).toMatchObject({ ProgramID: 3, VaccumPower: 3, Climb: 1, SmartTurbo: 1 });
    // A partial write changes the field it names and leaves the mode at 2.
    r.putSettings({ VacuumPower: 1 });
    expect(r.settingsPayload()).toMatchObject({ CleaningMode: 2, VacuumPower: 1 });
  });

  // Each row is a wrong value, a wrong type for that controller, or a field that cannot be
  // written. In the last row the good field comes first, which shows that one bad field rejects
  // the whole write.
  it.each([
    ['a cleaning mode out of range', 122, { CleaningMode: 4 }],
    ['an area mode code', 122, { CleaningMode: 5 }],
    ['suction 0', 122, { VacuumPower: 0 }],
    ['a climb mode as a number', 122, { ClimbMode: 1 }],
    ['Power, which only the command changes', 122, { Power: false }],
    ['a boolean Sound on a robot with volume levels', 122, { Sound: true }],
    ['a Sound level code above 3', 122, { Sound: 4 }],
    ['a numeric Sound on an older robot', 116, { Sound: 1 }],
    ['a voice pack on an older robot', 116, { Voice: 6 }],
    ['a voice pack that does not exist', 122, { Voice: 8 }],
    ['one good and one bad field', 122, { VacuumPower: 3, CleaningMode: 9 }],
  ])('refuses %s and takes nothing', (_name, contVersion, body) => {
    const r = robot({ contVersion });
    const before = r.settingsPayload();
    const reply = r.putSettings(body) as { content: Record<string, unknown>[] };
    // The first entry must be an error even when its own field was valid, so a caller cannot read
    // a partial success from a refused write.
    expect(reply.content[0]).toHaveProperty('Error');
    expect(reply.content[0]).not.toHaveProperty('Success');
    expect(r.settingsPayload()).toEqual(before);
  });

  it('keeps Sound in the form of its controller, also when the controller changes', () => {
    const older = robot({ contVersion: 116 });
    expect(older.settingsPayload()).toMatchObject({ Sound: true, Voice: 1 });
    expect(older.putSettings({ Sound: false })).toEqual({ content: [{ Success: { Sound: false } }] });
    expect(older.statePayload().Mute).toBe(0);

    const newer = robot({ contVersion: 122 });
    // 16 | 3 is 19, level code 3 with a further bit set. It is accepted although a plain 4 is
    // refused.
    newer.putSettings({ Sound: 16 | 3, Voice: 7 });
    expect(newer.statePayload().Mute).toBe(1);
    // Going down to 116 turns Sound into a boolean and Voice into 1. Going up to 120 gives Sound 1
    // and Voice 5, so the earlier 19 and 7 do not come back.
    newer.setContVersion(116);
    expect(newer.settingsPayload()).toMatchObject({ Sound: true, Voice: 1 });
    newer.setContVersion(120);
    expect(newer.settingsPayload()).toMatchObject({ Sound: 1, Voice: 5 });
  });
});

describe('reports laid on by a test', () => {
  it('takes what the model keeps, so later commands follow the reported state', () => {
    const r = robot();
    r.applyReport({ Status: 5, QDBatteryLoad: 40, QDBatteryCharge: 0 });
    expect(r.statePayload()).toMatchObject({ Status: 5, QDBatteryLoad: 40, QDBatteryCharge: 0 });
    // The report made the robot a cleaning one, so this Clean pauses it (6) where a resting robot
    // would start.
    clean(r);
    expect(r.statePayload().Status).toBe(6);
  });

  it('lays other values over its report until its activity changes', () => {
    const r = robot();
    r.applyReport({ Status: 8 });
    // A second report adds to the first: Status 8 stays while the phase and the extra field are
    // laid on top.
    r.applyReport({ ProgramPhase: 5891, Extra: 1 });
    expect(r.statePayload()).toMatchObject({ Status: 8, ProgramPhase: 5891, Extra: 1 });
    run(r, MIN);
    expect(r.statePayload()).toMatchObject({ Status: 8, ProgramPhase: 5891 });
    // Starting to clean is a change of activity, and it drops all laid-on values together. Passing
    // time alone, as in the minute before, does not.
    clean(r);
    expect(r.statePayload()).toMatchObject({ Status: 5, ProgramPhase: 0 });
    expect(r.statePayload()).not.toHaveProperty('Extra');
  });

  it('starts returning on Status 7 or phase 5890, and gets home', () => {
    // Either field alone is enough, and the robot then reports both. It starts off its base, so
    // there is a way home to travel.
    for (const report of [{ Status: 7 }, { ProgramPhase: 5890 }] as Record<string, number>[]) {
      const r = robot({ chargeMode: 0 });
      r.applyReport(report);
      expect(status(r)).toEqual([7, 5890]);
      run(r, RETURN_MS);
      expect(status(r)).toEqual([2, 0]);
    }
  });
});
