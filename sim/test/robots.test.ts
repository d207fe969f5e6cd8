/*
 * Checks over HTTP which accounts a robot belongs to, and what the relay tells a connected app
 * about a pairing. One simulator serves the whole file and is reset after each test, since the
 * tests remove robots and add links. Most tests sign in, change something with call, then read the
 * robot or link list again to see the effect. Where a robot is shared, the second account signs in
 * as well, because its own list is the proof that the link works or is gone.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Sim } from '../src/server';
import { DEMO_ACCOUNT, EMPTY_ACCOUNT, OTHER_ACCOUNT } from '../src/store';
import { quietSim, signIn, withBearer } from './helpers';
import { connect, getJson } from './relay-client';

// Removing robots, calling off a pairing, and sharing a robot with other accounts.

let sim: Sim;
beforeAll(async () => {
  sim = await quietSim();
});
afterAll(() => sim.close());
afterEach(() => sim.control.reset());

/**
 * The JSON header and body are sent when a body is given, so a DELETE goes out without either. The
 * answer is parsed as JSON whatever its status, so a refusal must carry JSON too or the helper
 * itself throws.
 */
async function call(method: string, path: string, token: string, body?: unknown) {
  const json = body === undefined ? {} : { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } };
  const res = await fetch(`${sim.url}${path}`, withBearer(token, { method, ...json }));
  return { status: res.status, body: await res.json() };
}
const ids = (list: { id: number }[]) => list.map((r) => r.id);

describe('robot removal', () => {
  it('removes the account\'s robot from its list; another account\'s robot or an unknown one is not found', async () => {
    const { access_token: token } = await signIn(sim);
    expect(await call('DELETE', '/robot/101', token)).toEqual({ status: 200, body: {} });
    expect(ids((await getJson(sim, '/robot', token)).body)).toEqual([102]);
    // The init answer names a current robot. With 101 gone it has to move on to 102, or the app
    // would start on a robot the account no longer has.
    expect((await getJson(sim, '/common/init/', token)).body.robotId).toBe(102);
    // 101 was removed a moment ago, so removing it twice ends in 404, just like a robot of someone
    // else or an id that is no number.
    for (const path of ['/robot/101', '/robot/201', '/robot/abc']) expect((await call('DELETE', path, token)).status).toBe(404);
  });

  it('leaves the relay socket of a removed robot to the app', async () => {
    const { token, client } = await connect(sim);
    await call('DELETE', '/robot/101', token);
    // The socket for 101 is still listed after the removal, so closing it is up to the client, as
    // the next line does.
    expect(sim.control.relaySockets()).toEqual([{ username: DEMO_ACCOUNT.username, robotId: 101 }]);
    client.close();
  });

  it('calls off a pairing under way for the placeholder id -2, with a "cancel" event; otherwise not found', async () => {
    const { token, client } = await connect(sim);
    // No pairing has started yet, so even the right placeholder id finds nothing to cancel.
    expect((await call('POST', '/pairing/cancel', token, { id: -2 })).status).toBe(404);
    // The clock must stand still before the pairing starts, or it could move on by itself before
    // the cancel arrives.
    sim.control.setClockSpeed(0);
    // Asking for this code is what starts the pairing and sends the "start" event.
    await getJson(sim, '/Cloud/TAN/?timezone=UTC', token);
    // 101 is a real robot, not the placeholder. The refusal leaves the pairing running, which the
    // successful cancel after it relies on.
    expect((await call('POST', '/pairing/cancel', token, { id: 101 })).status).toBe(404);
    expect(await call('POST', '/pairing/cancel', token, { id: -2 })).toEqual({ status: 200, body: {} });
    await client.sync();
    expect(client.frames.filter((f) => f.type === 'sv:pairing').map((f) => f.message)).toEqual(['start', 'cancel']);
    expect((await getJson(sim, '/common/init/', token)).body.pairing).toEqual({ status: 'ok' });
    // Nothing registers later.
    sim.control.advance(60_000);
    expect(ids((await getJson(sim, '/robot', token)).body)).toEqual([101, 102]);
    // A pairing word set by a test counts too.
    sim.control.setPairing(DEMO_ACCOUNT.username, { status: 'ok', v2status: 'processing-another' });
    expect((await call('POST', '/pairing/cancel', token, { id: -2 })).status).toBe(200);
    client.close();
  });
});

describe('shared accounts', () => {
  it('lists the links of a robot: the own one marked, the pairing account\'s flagged', async () => {
    const { access_token: token } = await signIn(sim);
    const { status, body } = await getJson(sim, '/tag/robot/101', token);
    expect(status).toBe(200);
    expect(body).toEqual([{ id: expect.any(Number), username: DEMO_ACCOUNT.username, me: true, fromPairing: true }]);
    expect((await getJson(sim, '/tag/robot/201', token)).status).toBe(404);
  });

  it('adds accounts by id and password: "no-match" and "created-already" refuse; the robot is theirs too', async () => {
    const { access_token: token } = await signIn(sim);
    const add = (username: string, password: string) => call('POST', '/tag/robot/101', token, { username, password });
    // A wrong password and an unknown account get the same answer, so a caller cannot find out
    // which accounts exist.
    expect(await add(OTHER_ACCOUNT.username, 'wrong')).toEqual({ status: 400, body: { message: 'no-match' } });
    expect(await add('nobody@example.com', 'x')).toEqual({ status: 400, body: { message: 'no-match' } });
    expect((await add(OTHER_ACCOUNT.username, OTHER_ACCOUNT.password)).status).toBe(200);
    // The name is compared without regard to case, so the upper-case form is the account already
    // linked and not a new one.
    expect(await add(OTHER_ACCOUNT.username.toUpperCase(), OTHER_ACCOUNT.password)).toEqual({ status: 409, body: { message: 'created-already' } });
    expect((await add(EMPTY_ACCOUNT.username, EMPTY_ACCOUNT.password)).status).toBe(200);
    const links = (await getJson(sim, '/tag/robot/101', token)).body;
    // Links come back in the order they were made, with the pairing account first. The removal
    // test relies on this order to pick them apart.
    expect(links.map((l: { username: string; me: boolean }) => [l.username, l.me])).toEqual([
      [DEMO_ACCOUNT.username, true],
      [OTHER_ACCOUNT.username, false],
      [EMPTY_ACCOUNT.username, false],
    ]);
    const other = (await signIn(sim, OTHER_ACCOUNT)).access_token;
    // The shared robot is added after the account's own one, so 201 stays first.
    expect(ids((await getJson(sim, '/robot', other)).body)).toEqual([201, 101]);
    // The other account's password never reaches the request log.
    expect(JSON.stringify(sim.control.requests())).not.toContain(OTHER_ACCOUNT.password);
  });

  it('removes a shared account\'s link, not the pairing account\'s', async () => {
    const { access_token: token } = await signIn(sim);
    await call('POST', '/tag/robot/101', token, OTHER_ACCOUNT);
    const links = (await getJson(sim, '/tag/robot/101', token)).body as { id: number; username: string }[];
    const [own, shared] = links;
    // The first link is the one made by pairing. It exists but may not be removed, hence 403 and
    // not 404.
    expect((await call('DELETE', `/tag/${own.id}/robot/101`, token)).status).toBe(403);
    // The link id is real but belongs to robot 101, so the path with 102 finds nothing. This comes
    // before the real removal, while the link still exists and a careless match on the id alone
    // would delete it.
    expect((await call('DELETE', `/tag/${shared.id}/robot/102`, token)).status).toBe(404);
    expect(await call('DELETE', `/tag/${shared.id}/robot/101`, token)).toEqual({ status: 200, body: {} });
    expect((await getJson(sim, '/tag/robot/101', token)).body).toHaveLength(1);
    const other = (await signIn(sim, OTHER_ACCOUNT)).access_token;
    // With the link gone the other account is back to its own robot.
    expect(ids((await getJson(sim, '/robot', other)).body)).toEqual([201]);
  });

  it('a fault switch fails a tag call like any other', async () => {
    const { access_token: token } = await signIn(sim);
    // Set after signing in and limited to one DELETE under /tag/, so it cannot hit the sign-in.
    // The 500 takes the place of whatever the call would have answered for link 1.
    sim.control.fail({ method: 'DELETE', path: '/tag/*', status: 500, times: 1 });
    expect((await call('DELETE', '/tag/1/robot/101', token)).status).toBe(500);
  });
});
