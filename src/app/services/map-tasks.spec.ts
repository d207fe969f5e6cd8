/*
 * Pins down how loosely shaped robot replies are judged: map saves, zone writes, positions and map
 * pushes. The functions are pure, so tables of input and expected result are enough.
 */
import { firstSuccess, mapPushKind, mapSaveOutcome, resultStored, validPosition } from './map-tasks';

// Save records are merged in order, so a later update of false overrides an earlier true, while
// INTupdate 3 wins even beside update true.
describe('map task replies', () => {
  it.each([
    [[{ Success: { update: true } }, { Success: { INTupdate: 3 } }], 'error:notStartDocking'],
    [[{ Success: { update: true } }, { Success: { update: false } }], 'error'],
    [[{ Success: { update: true } }, {}], 'success'],
    [[], 'error'],
  ])('map save %j → %s', (reply, outcome) => expect(mapSaveOutcome(reply)).toBe(outcome));

  it('a map save reply that is not a list fails', () => {
    expect(() => mapSaveOutcome({ Success: { update: true } })).toThrow();
  });

  it('judges zone writes and positions', () => {
    // Only a Result of exactly 0 counts as stored; a missing one does not.
    expect([resultStored({ Result: 0 }), resultStored({ Result: 1 }), resultStored({}), resultStored(null)]).toEqual([true, false, false, false]);
    expect([firstSuccess([{ Success: true }]), firstSuccess([]), firstSuccess([{ Success: false }])]).toEqual([true, false, false]);
    expect([validPosition({ x: 10 }), validPosition({ x: 0, y: 0 }), validPosition(null)]).toEqual([false, true, false]);
    // The limit applies to the absolute value and is inclusive: -32,767 passes, -32,768 does not.
    // Numeric strings are refused, not converted.
    const positions: [unknown, boolean][] = [
      [{ x: -32_767, y: 32_767 }, true],
      [{ x: 1e308, y: 0 }, false],
      [{ x: 0, y: -32_768 }, false],
      [{ x: Number.NaN, y: 0 }, false],
      [{ x: '12', y: 0 }, false],
    ];
    expect(positions.map(([p]) => validPosition(p))).toEqual(positions.map(([, ok]) => ok));
  });

  it.each([
    [{ mapdata: 'AB' }, 'map'],
    [{ update: 0, mapdata: 'AB' }, 'map'],
    [{ update: 1, mapdata: 'AB' }, 'updated-map'],
    [{ update: 2, mapdata: 'AB' }, null],
    [{ update: 1 }, null],
    [undefined, null],
  ])('push %j is shown as %s', (data, kind) => expect(mapPushKind(data as never)).toBe(kind));
});
