/*
 * Pins down how a notice's codes pick its text key and how a reply becomes rows. Error codes from
 * 1 to 10 win; otherwise a shown notification code gives an 'n' key, so error 11 with notification
 * 9 falls through to 'n9'.
 */
import { noticeKey, noticeRows } from './notice-rows';

describe('notice key', () => {
  it.each([
    [{ errorId: 4, notificationId: 2 }, '4'],
    [{ errorId: 0, notificationId: 2 }, 'n2'],
    [{ errorId: 10 }, '10'],
    [{ errorId: 11 }, null],
    [{ errorId: 11, notificationId: 9 }, 'n9'],
    [{ notificationId: 4 }, null],
    [{ notificationId: 7 }, null],
    [{ notificationId: 10 }, 'n10'],
    [{ errorId: null, notificationId: null }, null],
    [{}, null],
  ])('%j gives %s', (entry, key) => expect(noticeKey(entry)).toBe(key));
});

describe('notice rows', () => {
  // Echoes key and nickname, so the expected strings prove that each row got its own.
  const text = (key: string, p: { robotNick: string }) => `${key}(${p.robotNick})`;

  it('keeps the reply\'s order, drops entries without a key and hands each its nickname', () => {
    // Notification 5 has no key, so the middle entry vanishes while the other two keep their
    // order.
    const rows = noticeRows(
      [
        { errorId: 9, robotNick: 'A', dateCreated: 3 },
        { notificationId: 5, robotNick: 'B', dateCreated: 2 },
        { notificationId: 8, robotNick: 'C', dateCreated: 1 },
      ],
      text,
    );
    expect(rows).toEqual([
      { title: 'signalTitle.9(A)', body: 'signalBody.9(A)', dateCreated: 3 },
      { title: 'signalTitle.n8(C)', body: 'signalBody.n8(C)', dateCreated: 1 },
    ]);
  });

  it('gives no rows for a reply without a list', () => {
    expect(noticeRows(undefined, text)).toEqual([]);
    expect(noticeRows(null, text)).toEqual([]);
  });
});
