import { cleanOutcome, modeSettings, settingsWriteTaken } from './robot-commands';

describe('robot command replies', () => {
  it.each([
    [{ Result: 0 }, true, true, null],
    [{ Result: 0, State: 3 }, true, false, 'alert.msg.lowBattery'],
    [{ Result: 0, State: 3 }, false, true, null],
    [{ State: 0 }, true, false, null],
    [{ Result: 0, State: 5 }, true, false, 'alert.msg.notDocking'],
    [{ Result: 0, State: 9 }, true, false, null],
    [{ Result: 1 }, true, false, null],
    [null, true, false, null],
  ])('%j (reads State: %s) → accepted %s, alert %s', (reply, readsState, accepted, alert) => {
    expect(cleanOutcome(reply, readsState)).toEqual({ accepted, alert });
  });

  it('a settings write counts only with a truthy first Success', () => {
    expect([settingsWriteTaken([{ Success: { Sound: 1 } }]), settingsWriteTaken([{}]), settingsWriteTaken({ Success: 1 }), settingsWriteTaken([])]).toEqual([true, false, false, false]);
  });

  it('sends a mode as the robot\'s four settings in order', () => {
    expect(Object.entries(modeSettings({ cleaningMode: 2, climbMode: true, vacuumPower: 3, smartTurbo: false }))).toEqual([
      ['CleaningMode', 2], ['ClimbMode', true], ['VacuumPower', 3], ['CarpetDetection', false],
    ]);
  });
});
