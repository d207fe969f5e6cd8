/*
 * Exercises the /preset endpoints over HTTP with a signed-in demo account and compares the replies
 * with what the sim has stored. One sim serves the whole file; before each test it is reset and a
 * new bearer token is taken, so tests may change modes freely. Requests go out through call, while
 * ids reads the stored order straight from sim.control, which shows whether a refused request left
 * the store alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Sim } from '../src/server';
import { DEMO_ACCOUNT, type PresetRecord } from '../src/store';
import { quietSim, signIn, withBearer } from './helpers';
import { getJson } from './relay-client';

let sim: Sim;
let token: string;
beforeAll(async () => {
  sim = await quietSim();
});
afterAll(() => sim.close());
// The sign-in follows the reset, so the token belongs to the state that the test starts from.
beforeEach(async () => {
  sim.control.reset();
  token = (await signIn(sim)).access_token;
});

/**
 * Parses the reply as JSON whatever its status, so a refusal without a JSON body would reject here
 * instead of returning its status. Without a body argument, no Content-Type is sent.
 */
async function call(method: string, path: string, body?: unknown): Promise<{ status: number; body: any }> {
  const init: RequestInit = { method, ...(body === undefined ? {} : { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } }) };
  const res = await fetch(sim.url + path, withBearer(token, init));
  return { status: res.status, body: await res.json() };
}

/**
 * Reads the demo account's store, not a reply; the order of the ids within each section is part of
 * what the tests compare.
 */
const ids = () => {
  const p = sim.control.presetsOf(DEMO_ACCOUNT.username);
  return { home: p.home.map((x) => x.id), etc: p.etc.map((x) => x.id) };
};

const mode = (id: number, name = `m${id}`): PresetRecord => ({ id, name, cleaningMode: 0, vacuumPower: 1, climbMode: false, smartTurbo: false, bDefault: false });
/**
 * Leaves out `from`, `id` and `bDefault`, so that a test adds just the one whose effect it checks.
 */
const fields = { name: 'Mine', cleaningMode: 2, vacuumPower: 3, climbMode: true, smartTurbo: false };

describe('cleaning modes', () => {
  it('lists the three built-in modes on the home screen, split or flat, only with a bearer', async () => {
    const split = await getJson(sim, '/preset?split=true', token);
    expect(split.status).toBe(200);
    expect(split.body.home.map((p: { name: string; bDefault: boolean }) => [p.name, p.bDefault])).toEqual([
      ['매일청소', true], ['심야청소', true], ['펫청소', true],
    ]);
    expect(split.body.etc).toEqual([]);
    expect((await getJson(sim, '/preset', token)).body).toHaveLength(3);
    expect((await getJson(sim, '/preset?split=true', 'not-a-token')).status).toBe(401);
  });

  it('places a new mode by `from`: home while it has room, else last of the others', async () => {
    // Home starts with two modes and holds three at most. The first POST takes the last place
    // there, the one without `from` goes to etc, and the third asks for home but lands at the end
    // of etc.
    sim.control.setPresets(DEMO_ACCOUNT.username, { home: [mode(1), mode(2)], etc: [mode(3)] });
    const fromHome = await call('POST', '/preset', { ...fields, from: 'home' });
    expect(fromHome.status).toBe(200);
    const fromList = await call('POST', '/preset', { ...fields, name: 'Other' });
    const full = await call('POST', '/preset', { ...fields, name: 'Third', from: 'home' });
    expect(ids()).toEqual({ home: [1, 2, fromHome.body.id], etc: [3, fromList.body.id, full.body.id] });
    expect(new Set([fromHome.body.id, fromList.body.id, full.body.id]).size).toBe(3);
    // Duplicates are the app's to catch: the cloud takes a second "Mine".
    expect((await call('POST', '/preset', fields)).status).toBe(200);
  });

  // Each case spoils one field of an otherwise accepted body. Mode 2 is taken and 3 is not, and
  // the text 'true' is not converted to a boolean.
  it.each([
    ['no name', { ...fields, name: '' }],
    ['mode 3', { ...fields, cleaningMode: 3 }],
    ['suction 0', { ...fields, vacuumPower: 0 }],
    ['climb as text', { ...fields, climbMode: 'true' }],
  ])('refuses a mode with %s', async (_what, body) => {
    expect((await call('POST', '/preset', body)).status).toBe(400);
  });

  it('updates by the path id, keeps or takes `bDefault`, and refuses an id in the body or an unknown id', async () => {
    // Relies on the modes that a reset leaves in place, which have the ids 1, 2 and 3.
    const updated = await call('PUT', '/preset/1', { ...fields, name: 'Daily', bDefault: true });
    expect(updated.status).toBe(200);
    expect(sim.control.presetsOf(DEMO_ACCOUNT.username).home[0]).toEqual({ id: 1, ...fields, name: 'Daily', bDefault: true });
    // This body has no `bDefault`, so the built-in mode must keep the true it already had.
    await call('PUT', '/preset/2', fields);
    expect(sim.control.presetsOf(DEMO_ACCOUNT.username).home[1].bDefault).toBe(true);
    // The id is refused even though it equals the one in the path.
    expect((await call('PUT', '/preset/2', { ...fields, id: 2 })).status).toBe(400);
    expect((await call('PUT', '/preset/99', fields)).status).toBe(404);
    expect((await call('GET', '/preset/3')).body.name).toBe('펫청소');
  });

  it('deletes one mode at a time from either section', async () => {
    sim.control.setPresets(DEMO_ACCOUNT.username, { home: [mode(1)], etc: [mode(2), mode(3)] });
    expect((await call('DELETE', '/preset/2')).status).toBe(200);
    expect((await call('DELETE', '/preset/1')).status).toBe(200);
    expect((await call('DELETE', '/preset/1')).status).toBe(404);
    expect(ids()).toEqual({ home: [], etc: [3] });
  });

  it('takes a whole new order and refuses one that is partial, repeated, unknown or over three on home', async () => {
    sim.control.setPresets(DEMO_ACCOUNT.username, { home: [mode(1), mode(2), mode(3)], etc: [mode(4), mode(5)] });
    // An order may also move modes between sections: 4 comes to home, while 2 and 3 leave it.
    expect((await call('PUT', '/preset/updateOrder', { home: [4, 1], etc: [2, 5, 3] })).status).toBe(200);
    expect(ids()).toEqual({ home: [4, 1], etc: [2, 5, 3] });
    expect((await call('PUT', '/preset/updateOrder', { home: [], etc: [1, 2, 3, 4, 5] })).status).toBe(200);
    // In turn: 5 is missing, 1 is repeated, 9 is unknown, home has four, and etc is absent.
    for (const body of [
      { home: [1], etc: [2, 3, 4] },
      { home: [1, 1], etc: [2, 3, 4, 5] },
      { home: [1, 9], etc: [2, 3, 4, 5] },
      { home: [1, 2, 3, 4], etc: [5] },
      { home: [1, 2, 3, 4, 5] },
    ]) {
      expect((await call('PUT', '/preset/updateOrder', body)).status, JSON.stringify(body)).toBe(400);
    }
    // The last accepted order still stands, so a refused one changes nothing, not even in part.
    expect(ids()).toEqual({ home: [], etc: [1, 2, 3, 4, 5] });
  });

  it('keeps each account to its own modes', async () => {
    const other = (await signIn(sim, { username: 'other@example.com', password: 'other1234!' })).access_token;
    const theirs = (await getJson(sim, '/preset?split=true', other)).body.home[0].id;
    // The other account's id gets the same 404 as an unknown one. This works as a check because
    // ids are not shared between the two accounts; otherwise the call would delete a mode of the
    // demo account.
    expect((await call('DELETE', `/preset/${theirs}`)).status).toBe(404);
  });
});
