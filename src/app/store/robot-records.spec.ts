/*
 * Checks the pure functions that turn raw robot payloads into app records, and the table that
 * drives the link state. The payload cases cover absent, partial and ill-typed fields, since each
 * of these must leave a gap in the record and not a wrong value. The link cases replay lists of
 * events from a start state and compare only the final state.
 */
import { formatStopwatch, mergeSetting, nextLinkState, LinkState, toRobotSignal, toRobotState } from './robot-records';

describe('robot state records', () => {
  // Phase 5890 wins over Status 5. Status 10 hits a gap in the name table and 13 lies past its
  // end, so both give undefined.
  it.each([
    [{ Status: 5 }, 'running'],
    [{ Status: 5, ProgramPhase: 5890 }, 'end-programmed'],
    [{ Status: 2 }, 'stand-by'],
    [{ Status: 10 }, undefined],
    [{ Status: 12 }, 'service'],
    [{ Status: 13 }, undefined],
    [{}, undefined],
  ])('%j gives status %s', (payload, status) => expect(toRobotState(payload).status).toBe(status));

  // Codes 1 and 2 both mean charging, and only 2 also sets the DC flag.
  it.each([
    [1, true, false],
    [2, true, true],
    [3, false, false],
    [0, false, false],
  ])('charge code %i: charging %s, DC %s', (code, charge, dc) => {
    const s = toRobotState({ QDBatteryCharge: code });
    expect([s.batteryCharge, s.batteryDcCharge]).toEqual([charge, dc]);
  });

  it('reads the running settings only when the payload carries PowerSwitch', () => {
    const bare = toRobotState({ ProgramID: 5 });
    expect([bare.areaMode, bare.setting]).toEqual([false, undefined]);
    // toEqual ignores undefined properties, so the missing status needs no mention. Program 5
    // gives mode 0 with areaMode on, and phase 5891 sets only inBetweenCharging.
    expect(toRobotState({ PowerSwitch: 1, ProgramID: 5, VaccumPower: 3, SmartTurbo: 1, Climb: 0, Mute: 1, ProgramPhase: 5891, QDBatteryLoad: 55 })).toEqual({
      connect: true, battery: 55, batteryCharge: false, batteryDcCharge: false, areaMode: true, inBetweenCharging: true, method: undefined,
      setting: { VacuumPower: 3, CarpetDetection: true, ClimbMode: false, Sound: true, Power: true, CleaningMode: 0 },
    });
    // Program 6 maps to mode 2. Program 9 has no entry, so CleaningMode stays out instead of
    // getting a default.
    expect(toRobotState({ PowerSwitch: 0, ProgramID: 6 }).setting).toEqual({ Power: false, CleaningMode: 2 });
    expect(toRobotState({ PowerSwitch: 0, ProgramID: 9 }).setting).toEqual({ Power: false });
  });

  it('merges settings field by field, mapping the area cleaning modes', () => {
    // Mode 5 is stored as 2 plus areaMode, and Sound survives because the payload does not name
    // it.
    const merged = mergeSetting({ CleaningMode: 1, Sound: true }, { CleaningMode: 5, VacuumPower: 3 });
    expect(merged).toEqual({ CleaningMode: 2, VacuumPower: 3, Sound: true, areaMode: true });
    // areaMode is worked out again only when the payload carries a CleaningMode, so a lone Power
    // change keeps it.
    expect(mergeSetting(merged, { Power: false })).toEqual({ ...merged, Power: false });
    expect(mergeSetting(merged, { CleaningMode: 1 })).toMatchObject({ CleaningMode: 1, areaMode: false });
    // toBe checks that a null payload returns the very same object, not a copy.
    expect(mergeSetting(merged, null)).toBe(merged);
  });

  it('takes hostile robot data as absent: fields that are not numbers, inherited names, unknown settings', () => {
    // The cast lets ill-typed values past the compiler, as JSON from the robot could carry them.
    const state = toRobotState({ Status: '5', QDBatteryLoad: '55%', PowerSwitch: 1, ProgramID: 'constructor', VaccumPower: {} } as never);
    expect(state.status).toBeUndefined();
    expect(state.battery).toBeUndefined();
    // PowerSwitch is a proper number, so a setting is built, but without the dropped program and
    // vacuum values.
    expect(state.setting).toEqual({ Power: true });
    // NaN has the type number, so only the finite check keeps it out.
    expect(toRobotState({ Status: 5, QDBatteryLoad: Number.NaN } as never)).toMatchObject({ status: 'running', battery: undefined });
    const big = 'x'.repeat(1000);
    // Sound is a known key but its value is a string, so the value check drops it; Junk fails on
    // its name.
    const merged = mergeSetting({ VacuumPower: 2 }, { VacuumPower: 3, Junk: big, Sound: big, Voice: 6, __proto__x: 1, Power: true } as never);
    expect(merged).toEqual({ VacuumPower: 3, Voice: 6, Power: true });
  });

  it('keeps only complete signals', () => {
    expect(toRobotSignal({ Error: 0, Notification: 4 })).toEqual({ error: 0, notification: 4 });
    expect(toRobotSignal({ Error: 3 })).toBeNull();
  });

  // 3725 s is 1 h, 2 min and 5 s. 90,000 s wraps at 86,400 and leaves 3600, and 999 ms is not yet
  // a whole second.
  it.each([
    [0, '00:00:00'],
    [3725_000, '01:02:05'],
    [90_000_000, '01:00:00'],
    [999, '00:00:00'],
  ])('%i ms reads %s', (ms, text) => expect(formatStopwatch(ms)).toBe(text));
});

describe('link state machine', () => {
  // Feeds each result into the next step, error count included, so that a list can test errors in
  // a row.
  const run = (start: LinkState, events: string[]) => {
    let cur = { state: start, errorCount: 0 };
    for (const e of events) cur = nextLinkState(cur.state, e, cur.errorCount);
    return cur.state;
  };

  // While online, an ok between two errors resets the count, so the link holds; two errors in a
  // row lead to retry. The states pairing, stop and retry have no row in the table and ignore
  // these events.
  it.each([
    ['setup', ['ws:created'], 'connectServer'],
    ['setup', ['ws:closed'], 'retry'],
    ['connectServer', ['ws:message:ok'], 'online'],
    ['connectServer', ['ws:message:error', 'ws:message:error'], 'waitingRobot'],
    ['waitingRobot', ['ws:message:ok'], 'online'],
    ['online', ['ws:message:error', 'ws:message:ok', 'ws:message:error'], 'online'],
    ['online', ['ws:message:error', 'ws:message:error'], 'retry'],
    ['online', ['ws:closed'], 'retry'],
    ['pairing', ['ws:created', 'ws:closed'], 'pairing'],
    ['stop', ['ws:created'], 'stop'],
    ['retry', ['ws:message:ok'], 'retry'],
  ] as [LinkState, string[], LinkState][])('%s + %j → %s', (start, events, end) => expect(run(start, events)).toBe(end));
});
