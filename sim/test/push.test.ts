/*
 * Checks the notice list, its unread count and the push agreement over HTTP, each for two accounts
 * so that a leak between them would show. A reset before each test restores the seeded notices and
 * agreement on the one shared sim. Some tests read back through the endpoints and some through
 * sim.control.pushOf, which shows the stored values without a request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Sim } from '../src/server';
import { DEMO_ACCOUNT, OTHER_ACCOUNT } from '../src/store';
import { quietSim, signIn, unreadCount, withBearer } from './helpers';
import { getJson } from './relay-client';

let sim: Sim;
beforeAll(async () => {
  sim = await quietSim();
});
afterAll(() => sim.close());
beforeEach(() => sim.control.reset());

/**
 * Returns the raw Response, so a caller can look at the status before it decides to read the body.
 */
const send = (token: string, method: string, path: string, body?: unknown) =>
  fetch(`${sim.url}${path}`, withBearer(token, body === undefined ? { method } : { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }));

describe('notices', () => {
  it('lists the account\'s own notices with their counts; reading them clears the unread count', async () => {
    const demo = (await signIn(sim)).access_token;
    const other = (await signIn(sim, OTHER_ACCOUNT)).access_token;
    const list = await getJson(sim, '/push/list', demo);
    expect(list.status).toBe(200);
    expect(list.body.total).toBe(list.body.list.length);
    // Makes sure the seed is not empty; otherwise the `every` check on isRead further down would
    // pass without testing anything.
    expect(list.body.list.length).toBeGreaterThan(3);
    // Counted here from the flags in the list, then compared with both the list's own count and
    // the separate unread endpoint, so the three cannot drift apart.
    const unread = list.body.list.filter((n: { isRead: boolean }) => !n.isRead).length;
    expect(list.body.count).toBe(unread);
    expect(await (await unreadCount(sim, demo)).json()).toEqual({ count: unread });
    expect((await getJson(sim, '/push/list', other)).body).toEqual({ list: [], count: 0, total: 0 });

    expect((await send(demo, 'PUT', '/push/updateReadState')).status).toBe(200);
    expect(await (await unreadCount(sim, demo)).json()).toEqual({ count: 0 });
    expect((await getJson(sim, '/push/list', demo)).body.list.every((n: { isRead: boolean }) => n.isRead)).toBe(true);
    expect((await getJson(sim, '/push/list', 'not-a-token')).status).toBe(401);
  });

  it('takes a test\'s notices and counts the unread ones', async () => {
    // A notice carries either an errorId or a notificationId. One of the two is unread, which
    // gives count 1 and total 2.
    sim.control.setNotices(DEMO_ACCOUNT.username, [
      { errorId: 1, robotNick: 'A', dateCreated: 1, isRead: false },
      { notificationId: 3, robotNick: 'B', dateCreated: 2, isRead: true },
    ]);
    const demo = (await signIn(sim)).access_token;
    expect((await getJson(sim, '/push/list', demo)).body).toMatchObject({ count: 1, total: 2 });
    expect(sim.control.pushOf(DEMO_ACCOUNT.username)).toEqual({ isAgreeSend: true, unreadCount: 1, read: [false, true] });
    // The cast gets an incomplete notice past the type check, so that the check at run time is
    // what throws.
    expect(() => sim.control.setNotices(DEMO_ACCOUNT.username, [{ errorId: 1 } as never])).toThrow(/notices/);
  });
});

describe('push agreement', () => {
  it('reads and stores the agreement per account, and refuses a body without a flag', async () => {
    const demo = (await signIn(sim)).access_token;
    expect((await getJson(sim, '/push/getIsArgee', demo)).body).toEqual({ isAgreeSend: true });
    expect((await send(demo, 'POST', '/push/updateIsArgee', { isAgree: false })).status).toBe(200);
    expect((await getJson(sim, '/push/getIsArgee', demo)).body).toEqual({ isAgreeSend: false });
    // The demo account has just turned its agreement off; the other account must still have the
    // default.
    const other = (await signIn(sim, OTHER_ACCOUNT)).access_token;
    expect((await getJson(sim, '/push/getIsArgee', other)).body).toEqual({ isAgreeSend: true });

    // A missing flag and a text flag are both refused, so the value has to be a real boolean.
    for (const bad of [{}, { isAgree: 'Y' }]) {
      const res = await send(demo, 'POST', '/push/updateIsArgee', bad);
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ message: 'bad-request' });
    }
    // Still the false stored earlier: the refused bodies did not bring back the default.
    expect(sim.control.pushOf(DEMO_ACCOUNT.username).isAgreeSend).toBe(false);
  });
});
