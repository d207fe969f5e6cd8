/*
 * Exercises the schedule task end to end: a client sends requests through the relay, and results
 * are checked in the replies and in the robot's stored list, read through sim.control. The tests
 * share one sim, so each begins from the state that reset leaves and posts or seeds what it needs.
 * Control switches can make a matching request fail, come back empty or lose its reply. The last
 * group reaches the same controls by HTTP POST.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Sim } from '../src/server';
import { quietSim } from './helpers';
import { connect, type RelayClient } from './relay-client';

// The robot's "schedule" task through the relay, as the schedule pages use it.

let sim: Sim;
beforeAll(async () => {
  sim = await quietSim();
});
afterAll(() => sim.close());
// The sim outlives each test, so lists, used ids and switches must be cleared here. The first test
// uses ids up to 3, yet the next one expects its first POST to get 1.
afterEach(() => sim.control.reset());

const KITCHEN = 101;
const BEDROOM = 102;
const DAYS = { sun: false, mon: true, tue: false, wed: false, thu: false, fri: true, sat: false };
/**
 * Accepted as it stands: mode 0 with no favorites and all seven weekdays. Variants put their
 * fields after the spread, because the later key wins.
 */
const NAVI = { hour: 9, minute: 30, ...DAYS, mode: 0, vacum_power: 2, climb: 1, active: true };

/**
 * An absent sid or body is left out as a key rather than sent as undefined. Only undefined counts
 * as absent, so 0 or false would still be sent.
 */
const req = (c: RelayClient, method: string, sid?: unknown, body?: unknown) =>
  c.request({ method, task: 'schedule', ...(sid === undefined ? {} : { sid }), ...(body === undefined ? {} : { body }) });
const list = async (c: RelayClient) => (await req(c, 'GET')).content.schedules;

describe('schedule task', () => {
  it('numbers new schedules, keeps the robot coding, and a write replaces the whole record', async () => {
    const { client } = await connect(sim, { robotId: KITCHEN });
    expect(await list(client)).toEqual([]);
    const a = await req(client, 'POST', undefined, { ...NAVI, mode: 4, favorites: [3, 1] });
    // Here climb is a boolean and hour is 0, while the record above has climb 1; toEqual tells
    // false from 0, so neither may be coerced on the way.
    const b = await req(client, 'POST', undefined, { ...NAVI, hour: 0, minute: 5, mode: 2, climb: false });
    expect(a.error).toBeUndefined();
    expect([a.content.id, b.content.id]).toEqual([1, 2]);
    expect(a.url).toBe(`/Devices/${KITCHEN}/Schedule`);
    expect(await list(client)).toEqual([
      { id: 1, ...NAVI, mode: 4, favorites: [3, 1] },
      { id: 2, ...NAVI, hour: 0, minute: 5, mode: 2, climb: false },
    ]);

    // Saved for the whole area: the zones are gone. The toggle's body carries the id.
    const put = await req(client, 'PUT', 1, { ...NAVI, mode: 0 });
    expect(put.url).toBe(`/Devices/${KITCHEN}/Schedule/1`);
    expect((await req(client, 'PUT', 2, { id: 2, ...NAVI, hour: 0, minute: 5, mode: 2, climb: false, active: false })).error).toBeUndefined();
    expect(await list(client)).toEqual([
      { id: 1, ...NAVI, mode: 0 },
      { id: 2, ...NAVI, hour: 0, minute: 5, mode: 2, climb: false, active: false },
    ]);

    expect((await req(client, 'DELETE', 1)).error).toBeUndefined();
    expect((await req(client, 'DELETE', 1)).error).toBe('404');
    expect((await list(client)).map((s: { id: number }) => s.id)).toEqual([2]);
    // A removed number is not handed out again.
    expect((await req(client, 'POST', undefined, NAVI)).content.id).toBe(3);
    expect(sim.control.schedulesOf(KITCHEN).map((s) => s.id)).toEqual([2, 3]);
  });

  it('keeps each robot its own schedules', async () => {
    // Seeding sets id 7 without going through POST. The other robot's numbering still starts at 1,
    // and its client gets 404 for 7 although this robot holds that id.
    sim.control.setSchedules(BEDROOM, [{ ...NAVI, id: 7 }]);
    const { client } = await connect(sim, { robotId: KITCHEN });
    await req(client, 'POST', undefined, NAVI);
    expect((await list(client)).map((s: { id: number }) => s.id)).toEqual([1]);
    expect(sim.control.schedulesOf(BEDROOM).map((s) => s.id)).toEqual([7]);
    expect((await req(client, 'DELETE', 7)).error).toBe('404');
  });

  // Each row departs from an acceptable request in one respect. Modes 4 and 5 need a non-empty
  // favorites list and mode 2 must come without one; hour 24 is one past 23, the last hour of a
  // day.
  it.each([
    ['an id in a new schedule', 'POST', undefined, { ...NAVI, id: 4 }],
    ['a zone mode without zones', 'POST', undefined, { ...NAVI, mode: 5 }],
    ['a zone mode with an empty list', 'POST', undefined, { ...NAVI, mode: 4, favorites: [] }],
    ['zones on a whole-area mode', 'POST', undefined, { ...NAVI, mode: 2, favorites: [1] }],
    ['the unused mode 3', 'POST', undefined, { ...NAVI, mode: 3 }],
    ['hour 24', 'POST', undefined, { ...NAVI, hour: 24 }],
    ['a missing weekday', 'POST', undefined, { ...NAVI, sat: undefined }],
    ['climb bits beyond smart turbo', 'POST', undefined, { ...NAVI, climb: 4 }],
    ['a write to an unknown id', 'PUT', 9, NAVI],
    ['a body id that is not the addressed one', 'PUT', 1, { ...NAVI, id: 2 }],
  ])('refuses %s', async (_name, method, sid, body) => {
    sim.control.setSchedules(KITCHEN, [{ ...NAVI, id: 1 }, { ...NAVI, id: 2, hour: 10 }]);
    const { client } = await connect(sim, { robotId: KITCHEN });
    expect((await req(client, method, sid, body)).error).toBeTruthy();
    expect(sim.control.schedulesOf(KITCHEN)).toEqual([{ ...NAVI, id: 1 }, { ...NAVI, id: 2, hour: 10 }]);
  });

  it('answers through the fault switches, and an empty answer carries no content', async () => {
    const { client } = await connect(sim, { robotId: KITCHEN });
    sim.control.answerError({ task: 'schedule', method: 'DELETE', times: 1, error: 'busy' });
    sim.control.answerEmpty({ task: 'schedule', method: 'POST', times: 1 });
    sim.control.setSchedules(KITCHEN, [{ ...NAVI, id: 1 }]);
    expect((await req(client, 'DELETE', 1)).error).toBe('busy');
    const empty = await req(client, 'POST', undefined, NAVI);
    expect(empty.error).toBeUndefined();
    // Tests for the key itself, since toBeUndefined would also pass for content present but
    // undefined.
    expect('content' in empty).toBe(false);
    // Neither reached the robot.
    expect(sim.control.schedulesOf(KITCHEN).map((s) => s.id)).toEqual([1]);
    expect((await req(client, 'DELETE', 1)).error).toBeUndefined();
  });
});

describe('a lost relay reply', () => {
  it('lets the robot act on the request and sends no reply, as often as asked; other tasks still answer', async () => {
    const { client } = await connect(sim, { robotId: KITCHEN });
    sim.control.loseRelayReply({ task: 'schedule', method: 'POST', times: 1 });
    // send hands back the id at once, whereas awaiting req here would wait for a reply that is
    // withheld.
    const lost = client.send({ method: 'POST', task: 'schedule', body: NAVI });
    // A later reply on the same socket shows the lost one is not just late.
    expect(await list(client)).toEqual([{ id: 1, ...NAVI }]);
    expect(client.frames.some((f) => f.sendId === lost)).toBe(false);
    // Getting 2 confirms that the unanswered POST took id 1.
    expect((await req(client, 'POST', undefined, { ...NAVI, hour: 10 })).content.id).toBe(2);
    expect(sim.control.relayRequests().map((r) => [r.method, r.replyLost ?? false])).toEqual([
      ['POST', true],
      ['GET', false],
      ['POST', false],
    ]);
  });

  it('loses an error reply too: the robot refused, and the app hears nothing', async () => {
    const { client } = await connect(sim, { robotId: KITCHEN });
    sim.control.loseRelayReply({ task: 'schedule', method: 'PUT', times: 1 });
    // Nothing is stored, so the robot refuses id 9; the last line repeats the request with replies
    // restored and shows the 404 that went missing.
    const lost = client.send({ method: 'PUT', task: 'schedule', sid: 9, body: NAVI });
    expect(await list(client)).toEqual([]);
    expect(client.frames.some((f) => f.sendId === lost)).toBe(false);
    expect((await req(client, 'PUT', 9, NAVI)).error).toBe('404');
  });
});

describe('schedule controls over HTTP', () => {
  // sim.url is read at call time: the describe body runs during collection, before beforeAll has
  // assigned sim.
  const op = (name: string, body: unknown) =>
    fetch(`${sim.url}/__sim/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

  it('seeds and reads a robot schedules, and refuses a record the robot would not hold', async () => {
    // A seeded record without an id is numbered from 1, while one with its own id keeps it; a POST
    // carrying an id is refused instead.
    expect((await op('setSchedules', { robotId: KITCHEN, list: [NAVI, { ...NAVI, id: 5, mode: 5, favorites: [3] }] })).status).toBe(200);
    expect(await (await op('schedulesOf', { robotId: KITCHEN })).json()).toEqual([
      { id: 1, ...NAVI },
      { id: 5, ...NAVI, mode: 5, favorites: [3] },
    ]);
    const refused = await op('setSchedules', { robotId: KITCHEN, list: [{ ...NAVI, mode: 4 }] });
    expect(refused.status).toBe(400);
    expect((await refused.json()).detail).toContain('bad-favorites');
    expect((await op('loseRelayReply', { task: 'schedule', method: 'DELETE', times: 1 })).status).toBe(200);
    expect((await op('loseRelayReply', { method: 'DELETE' })).status).toBe(400);
    // times may be left out; the PUT at the end shows the switch in force. Leaving out task, as
    // just above, gets 400.
    expect((await op('answerEmpty', { task: 'schedule', method: 'PUT' })).status).toBe(200);
    const { client } = await connect(sim, { robotId: KITCHEN });
    expect('content' in (await req(client, 'PUT', 1, NAVI))).toBe(false);
  });
});
