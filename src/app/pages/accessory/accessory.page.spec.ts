/*
 * Runs the consumable count rules and the nickname check over tables of inputs, with no page
 * created. A count case goes through the row helper, which lays one reply over a fresh table and
 * reads a single row back.
 */
import { applyCounts, consumableTable } from './accessory-rules';
import { nickError } from '../robot-nick-update/robot-nick-update.page';

describe('consumable counts', () => {
  const row = (reply: object, name = 'Filter') => {
    const list = consumableTable();
    applyCounts(list, reply);
    const item = list.find((i) => i.name === name)!;
    return [item.hour, item.percent, item.bgClass];
  };

  // Expected values are hours, percent and band. The percent is rounded before the band is chosen:
  // 37 of 180 hours is 20.6, so 21 and yellow, while 36 is exactly 20 and stays red.
  it.each<[object, string, (number | string)[]]>([
    [{ Filter: 45 }, 'Filter', [45, 50, 'yellow-range']],
    [{ Filter: 200 }, 'Filter', [90, 100, 'blue-range']],
    [{ Filter: '54' }, 'Filter', [54, 60, 'yellow-range']],
    [{ SideBrush: 36 }, 'SideBrush', [36, 20, 'red-range']],
    [{ SideBrush: 37 }, 'SideBrush', [37, 21, 'yellow-range']],
    [{ MainBrush: 0 }, 'MainBrush', [0, 0, 'red-range']],
    [{ MainBrush: 108 }, 'MainBrush', [108, 60, 'yellow-range']],
    [{ MainBrush: 110 }, 'MainBrush', [110, 61, 'blue-range']],
    [{ MainBrush: -5 }, 'MainBrush', [0, 0, 'red-range']],
    [{ Filter: 45 }, 'MainBrush', [0, 0, '']],
    [{ MainBrush: null, Filter: 'many' }, 'MainBrush', [0, 0, '']],
  ])('%j gives the %s row %j', (reply, name, expected) => expect(row(reply, name)).toEqual(expected));
});

describe('nickname rule', () => {
  it.each<[string, string | null]>([
    ['', 'alert.msg.invalidInput'],
    ['My robot', 'alert.msg.invalidPattern'],
    ['robo-1', 'alert.msg.invalidPattern'],
    ['Robo_1', null],
    ['주방로봇', null],
    ['Кухня2', null],
    ['ㅋㅋ+=%!@#$^&*?', null],
  ])('%j: %s', (nick, error) => expect(nickError(nick)).toBe(error));
});
