/*
 * Starts one simulator for the whole file and checks it from outside: account calls go over HTTP
 * with a bearer token, robot calls go as requests through a relay client. A typical test arranges
 * the robot through sim.control, signs in or connects, sends requests and compares the answers.
 * Time is held still and moved by hand with advance, which makes the countdowns and the update
 * length exact. Since the server is shared, the reset after each test is what keeps renamed
 * robots, offers and wear from reaching the next one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CONSUMABLE_HOURS, UPDATE_MS } from '../src/robot';
import type { Sim } from '../src/server';
import { OTHER_ACCOUNT } from '../src/store';
import { quietSim, signIn, withBearer } from './helpers';
import { connect, getJson, type RelayClient } from './relay-client';

// The robot's own record in the cloud (nickname), and its software, consumables and voice through the relay.

let sim: Sim;
beforeAll(async () => {
  sim = await quietSim();
});
afterAll(() => sim.close());
// Set again before each test, so that no test depends on what the previous reset did to the clock
// speed.
beforeEach(() => sim.control.setClockSpeed(0));
afterEach(() => sim.control.reset());

const HOUR = 3_600_000;
/**
 * Returns the raw response without checking it, because callers want refusals as well as
 * successes. The id may be a string or a number since it is simply put into the path.
 */
const putNick = (token: string, id: number | string, body: unknown) =>
  fetch(`${sim.url}/robot/${id}`, withBearer(token, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }));
/**
 * Fails the test when the relay reply carries an error, naming the method and task, and otherwise
 * hands back the content. A robot's refusal such as Success: false is content, not an error, so it
 * passes through here. Tests that expect an error call client.request directly.
 */
const ok = async (c: RelayClient, req: { method: string; task: string; body?: unknown }) => {
  const reply = await c.request(req);
  expect(reply.error, `${req.method} ${req.task}`).toBeUndefined();
  return reply.content;
};

describe('the robot record', () => {
  it('answers one of the account\'s robots and nobody else\'s', async () => {
    const { access_token: token } = await signIn(sim);
    expect(await getJson(sim, '/robot/101', token)).toEqual({
      status: 200,
      body: { id: 101, nick: 'Kitchen', name: 'SN22A0000101', modelName: 'RV-500', type: 'owner', contVersion: 122, canUpdate: false },
    });
    // 201 belongs to another account, 999 is no robot and abc is no number. All three get the same
    // 404, so the answer does not reveal that 201 exists.
    for (const id of ['201', '999', 'abc']) expect((await getJson(sim, `/robot/${id}`, token)).status).toBe(404);
  });

  it('renames a robot, refusing a nickname another of the account\'s robots has, and the list follows', async () => {
    const { access_token: token } = await signIn(sim);
    // Non-Latin letters, a digit and an underscore are all accepted in a nickname.
    const renamed = await putNick(token, 101, { nick: 'Кухня_1' });
    expect(renamed.status).toBe(200);
    expect((await getJson(sim, '/robot', token)).body.map((r: { nick: string }) => r.nick)).toEqual(['Кухня_1', 'Bedroom']);

    // Robot 102 of the same account is called Bedroom, so this rename collides and answers 409.
    const taken = await putNick(token, 101, { nick: 'Bedroom' });
    expect([taken.status, await taken.json()]).toEqual([409, { message: 'same-name' }]);
    // Another account's robot may carry the same name.
    const other = (await signIn(sim, OTHER_ACCOUNT)).access_token;
    expect((await putNick(other, 201, { nick: 'Bedroom' })).status).toBe(200);

    // Empty, 31 characters long, not a string, and missing: each is a malformed request (400),
    // unlike the 409 for a well-formed name already in use.
    for (const body of [{ nick: '' }, { nick: 'x'.repeat(31) }, { nick: 5 }, {}]) expect((await putNick(token, 101, body)).status).toBe(400);
    // The nickname itself is valid here, so the 404 comes from the robot not being the account's.
    expect((await putNick(token, 201, { nick: 'Mine' })).status).toBe(404);
  });
});

describe('software update', () => {
  it('reports its version, offers nothing until told to, and refuses to start then', async () => {
    const { client } = await connect(sim);
    // The version is a string in the ident answer, but a number in the update answer below.
    expect((await ok(client, { method: 'GET', task: 'ident' })).DeviceIdentLabel.SWIDs[1]).toBe('122');
    expect(await ok(client, { method: 'GET', task: 'update' })).toEqual({ NewerAvailable: false, AvailableVersion: 122 });
    // With nothing on offer the start is refused inside the content. A body without
    // UpdateInProgress is a different case and comes back as a relay error.
    expect(await ok(client, { method: 'PUT', task: 'update', body: { UpdateInProgress: true } })).toEqual([{ Success: false }]);
    expect((await client.request({ method: 'PUT', task: 'update', body: {} })).error).toBe('bad-request');
    client.close();
  });

  // Each row breaks one condition and keeps the other: 49 percent while on the base, then 90
  // percent while off it. The refusal can therefore be traced to that one condition.
  it.each<[string, () => void]>([
    ['with a low battery', () => sim.control.setBattery(101, 49, 1)],
    ['off its base', () => sim.control.setBattery(101, 90, 0)],
  ])('refuses an offered update %s', async (_name, setup) => {
    // Without an offer the start would be refused anyway and the rows would prove nothing.
    sim.control.offerUpdate(101, 123);
    setup();
    const { client } = await connect(sim);
    expect(await ok(client, { method: 'PUT', task: 'update', body: { UpdateInProgress: true } })).toEqual([{ Success: false }]);
    client.close();
  });

  it('installs an offered update silently, then reports the new version and the cloud stops announcing it', async () => {
    // The offered version is text with a suffix. Once installed it is reported as '123' in ident
    // and as the number 123 in the update answer, with the suffix gone.
    sim.control.offerUpdate(101, '123-beta');
    const { client, token } = await connect(sim);
    expect((await getJson(sim, '/robot/101', token)).body.canUpdate).toBe(true);
    expect(await ok(client, { method: 'GET', task: 'update' })).toEqual({ NewerAvailable: true, AvailableVersion: '123-beta' });
    expect(await ok(client, { method: 'PUT', task: 'update', body: { UpdateInProgress: true } })).toEqual([{ Success: true }]);

    // The count is taken after the update has started, so whatever was pushed earlier does not
    // matter. The battery change gives the robot something new to report, and one second before
    // the end there must still be no push.
    const before = client.pushes('/Devices/101/State').length;
    sim.control.setBattery(101, 60);
    sim.control.advance(UPDATE_MS - 1000);
    await client.sync();
    expect(client.pushes('/Devices/101/State')).toHaveLength(before);

    // This last second completes UPDATE_MS. Exactly one state push follows, so the battery change
    // made during the update does not bring a second one.
    sim.control.advance(1000);
    await client.sync();
    expect(client.pushes('/Devices/101/State').length).toBe(before + 1);
    // The cloud tells the app to read its robot list again, once.
    expect(client.frames.filter((f) => f.type === 'sv:robot')).toEqual([{ type: 'sv:robot', message: 'update' }]);
    expect((await ok(client, { method: 'GET', task: 'ident' })).DeviceIdentLabel.SWIDs[1]).toBe('123');
    expect(await ok(client, { method: 'GET', task: 'update' })).toEqual({ NewerAvailable: false, AvailableVersion: 123 });
    expect((await getJson(sim, '/robot/101', token)).body).toMatchObject({ contVersion: 123, canUpdate: false });
    client.close();
  });

  it('lets the cloud announce an update the robot does not offer yet', async () => {
    // No version for the robot, but the cloud flag is set. canUpdate and NewerAvailable come from
    // different sides and may disagree, so neither can stand in for the other.
    sim.control.offerUpdate(101, null, true);
    const { client, token } = await connect(sim);
    expect((await getJson(sim, '/robot/101', token)).body.canUpdate).toBe(true);
    expect((await ok(client, { method: 'GET', task: 'update' })).NewerAvailable).toBe(false);
    client.close();
  });
});

describe('consumables', () => {
  it('count down while cleaning only (not while paused), in whole hours, and a reset restores one', async () => {
    const { client } = await connect(sim);
    const full = { ...CONSUMABLE_HOURS };
    expect(await ok(client, { method: 'GET', task: 'accessory' })).toEqual(full);
    await ok(client, { method: 'POST', task: 'command', body: { Clean: {} } });
    // MainBrush is left out and keeps its full value, which is why it reads 179 after six minutes
    // of use.
    sim.control.setConsumables(101, { Filter: 10, SideBrush: 100 });
    // A full battery keeps the robot from heading home during the six minutes, which would stop
    // the wear early.
    sim.control.setBattery(101, 100, 0);
    // Six minutes of cleaning: what had 10 hours left has 9.9, that is 9 whole hours.
    sim.control.advance(HOUR / 10);
    expect(await ok(client, { method: 'GET', task: 'accessory' })).toEqual({ Filter: 9, SideBrush: 99, MainBrush: 179 });
    // A second Clean pauses the running one. The whole hour that follows would take 9 down to 8 if
    // paused time counted.
    await ok(client, { method: 'POST', task: 'command', body: { Clean: {} } });
    sim.control.advance(HOUR);
    expect(await ok(client, { method: 'GET', task: 'accessory' })).toEqual({ Filter: 9, SideBrush: 99, MainBrush: 179 });

    // Three ways to fail: an unknown item is refused in the content, a missing Item is a relay
    // error, and the test control throws on an unknown name.
    expect(await ok(client, { method: 'PUT', task: 'accessory', body: { Item: 'Filter' } })).toEqual([{ Success: true }]);
    expect(await ok(client, { method: 'PUT', task: 'accessory', body: { Item: 'Wheel' } })).toEqual([{ Success: false }]);
    expect((await client.request({ method: 'PUT', task: 'accessory', body: {} })).error).toBe('bad-request');
    expect((await ok(client, { method: 'GET', task: 'accessory' })).Filter).toBe(90);
    expect(() => sim.control.setConsumables(101, { Wheel: 3 })).toThrow();
    client.close();
  });

  it('are unknown to controllers before the volume feature', async () => {
    // The error is the string '404' inside a relay reply, not an HTTP status.
    const { client } = await connect(sim, { robotId: 102 });
    expect((await client.request({ method: 'GET', task: 'accessory' })).error).toBe('404');
    client.close();
  });
});

describe('voice packs', () => {
  // Rows hold the controller version, the settings written and the expected reply. Voice 6 is
  // accepted on 122 and refused on 116, and voice 2 is refused on 122.
  it.each([
    [122, { Voice: 6 }, [{ Success: { Voice: 6 } }]],
    [122, { Voice: 2 }, [{ Error: { Voice: 2 } }]],
    [116, { Voice: 6 }, [{ Error: { Voice: 6 } }]],
  ])('controller %s answers %j with %j', async (version, body, reply) => {
    sim.control.setContVersion(101, version);
    const { client } = await connect(sim);
    expect(await ok(client, { method: 'PUT', task: 'settings', body })).toEqual(reply);
    // Reads the setting back to show that a refused voice changes nothing. The rows give 6 for the
    // accepted pack, 5 for the refused one on 122, and 1 on 116, whose value stays fixed below
    // version 120.
    expect((await ok(client, { method: 'GET', task: 'settings' })).Voice).toBe(version >= 120 ? ((reply[0] as any).Success ? 6 : 5) : 1);
    client.close();
  });
});
