/*
 * Pins which text key the robot badge shows for a connection, status and charging state, and which
 * languages have a map help address.
 */
import { mapHelpUrl } from './map-guide.component';
import { robotStatusKey } from './robot-status.component';

// The rows fix the precedence: a lost connection beats `running`, and charging changes the text
// for `stand-by` but not for `pause`.
describe('map badge and guide', () => {
  it.each([
    [false, 'running', true, 'robotStatus.noConnected'],
    [true, 'running', false, 'robotStatus.cleaning'],
    [true, 'pause', true, 'robotStatus.pause'],
    [true, 'end-programmed', true, 'robotStatus.moving'],
    [true, 'stand-by', true, 'charging'],
    [true, 'stand-by', false, 'robotStatus.standby'],
    [true, undefined, undefined, 'robotStatus.standby'],
  ])('connected %s, %s, charging %s → %s', (connected, status, charge, key) => expect(robotStatusKey(connected, status, charge)).toBe(key));

  it('offers the help page in Korean and Russian only', () => {
    expect([mapHelpUrl('ko'), mapHelpUrl('ru'), mapHelpUrl('en'), mapHelpUrl(null)].map((u) => !!u)).toEqual([true, true, false, false]);
  });
});
