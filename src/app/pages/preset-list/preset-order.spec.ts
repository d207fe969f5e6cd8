/*
 * Checks the helpers that order, key, trim and filter the two preset sections, with short id
 * arrays standing for whole presets. `lists` builds the input and `orderBody` reduces results to
 * ids, so the expectations compare order alone.
 */
import { Preset, PresetList } from '../../store/preset.model';
import { applyOverflow, generateId, listKey, markedIds, orderBody, withoutIds } from './preset-order';

const p = (id: number): Preset => ({ id, name: `m${id}`, cleaningMode: 0, vacuumPower: 1, climbMode: false, smartTurbo: false });
const lists = (home: number[], etc: number[]): PresetList => ({ home: home.map(p), etc: etc.map(p) });

describe('cleaning-mode order', () => {
  it.each([
    [[3, 7], [5], '3-7-@-5'],
    [[], [], '@'],
    [[], [1, 2], '@-1-2'],
    [[1], [], '1-@'],
  ])('home %j and etc %j give the key %s', (home, etc, key) => expect(listKey(lists(home, etc))).toBe(key));

  // The ids run 1, 2, 3 in both cases; only the place of "@" differs, giving 1-2-@-3 against
  // 1-@-2-3.
  it('tells a move to the other section from the same ids in place', () => {
    expect(listKey(lists([1, 2], [3]))).not.toBe(listKey(lists([1], [2, 3])));
  });

  it.each([
    ['a fourth in home moves the last one to the top of etc', [1, 4, 2, 3], [5], [1, 4, 2], [3, 5]],
    ['five in home move two down in order', [1, 2, 3, 4, 5], [6], [1, 2, 3], [4, 5, 6]],
    ['three stay', [1, 2, 3], [4], [1, 2, 3], [4]],
    ['an empty home stays empty', [], [1, 2, 3, 4], [], [1, 2, 3, 4]],
  ])('%s', (_what, home, etc, wantHome, wantEtc) => {
    const before = lists(home, etc);
    const after = applyOverflow(before);
    expect(orderBody(after)).toEqual({ home: wantHome, etc: wantEtc });
    // The input must come through unchanged, since callers may hand in lists they do not own.
    expect(orderBody(before)).toEqual({ home, etc });
  });

  it('collects marked ids home first, each in list order, and drops removed ones', () => {
    const l = lists([3, 1], [2, 5]);
    // The set was filled as 5, 1, 3, so the result proves that list order decides, not marking
    // order.
    expect(markedIds(l, new Set([5, 1, 3]))).toEqual([3, 1, 5]);
    expect(orderBody(withoutIds(l, new Set([1, 5])))).toEqual({ home: [3], etc: [2] });
  });

  it('makes group names of 10 letters and digits', () => {
    expect(generateId()).toMatch(/^[A-Za-z0-9]{10}$/);
    // 0.9999 × 62 floors to 61, the last index, so the top of the random range stays inside the
    // alphabet.
    expect(generateId(3, () => 0.9999)).toBe('999');
    expect(generateId(2, () => 0)).toBe('AA');
  });
});
