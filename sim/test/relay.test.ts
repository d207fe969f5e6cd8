/*
 * Signs a client in, opens its relay socket through connect, and checks what the robot answers and
 * pushes. Replies are matched to requests by sendId; pushes carry none, and server events carry a
 * type instead. Tests steer the robots through sim.control, often by advancing a clock that is
 * stopped before each test, and the last group does the same over /__sim. Frames keep their order
 * on a socket, so a later reply proves that earlier pushes have arrived.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RETURN_MS } from '../src/robot';
import type { Sim } from '../src/server';
import { DEMO_ACCOUNT, OTHER_ACCOUNT } from '../src/store';
import { quietSim } from './helpers';
import { connect, getJson, type Frame, type RelayClient } from './relay-client';

// The relay socket end to end: a real client, the sim's robots behind it, and the test controls.

let sim: Sim;
beforeAll(async () => {
  sim = await quietSim();
});
afterAll(() => sim.close());
// The robots' clock stands still unless a test moves it, so no push comes by chance.
beforeEach(() => sim.control.setClockSpeed(0));
// The sim is shared by the whole file, so rules, batteries and versions set by one test must not
// reach the next.
afterEach(() => sim.control.reset());

/**
 * Both lists are in sorted order because the test sorts the received keys before comparing. The
 * state spells its key VaccumPower and the settings VacuumPower; they are separate keys on the
 * wire and must stay different.
 */
const STATE_KEYS = ['Climb', 'Mute', 'PowerSwitch', 'ProgramID', 'ProgramPhase', 'QDBatteryCharge', 'QDBatteryLoad', 'SmartTurbo', 'Status', 'VaccumPower'];
const SETTINGS_KEYS = ['CarpetDetection', 'CleaningMode', 'ClimbMode', 'Power', 'Sound', 'VacuumPower', 'Voice'];

const state = (c: RelayClient) => c.request({ method: 'GET', task: 'state' });
const command = (c: RelayClient, body: unknown) => c.request({ method: 'POST', task: 'command', body });
/**
 * Silence can only be shown by waiting for a while. A stopped clock keeps the timed state push
 * from landing in that window.
 */
const nothingFor = (c: RelayClient, ms = 150) => c.framesDuring(ms);

describe('robot tasks', () => {
  // Each row gives the request, the url expected in the reply and a check of its content. The url
  // names robot 101 because connect without a robotId selects that one for the demo account.
  it.each<[string, { method: string; task: string; body?: unknown }, string, (content: any) => void]>([
    ['state', { method: 'GET', task: 'state' }, '/Devices/101/State', (c) => expect(Object.keys(c).sort()).toEqual(STATE_KEYS)],
    ['settings', { method: 'GET', task: 'settings' }, '/Devices/101/Settings', (c) => expect(Object.keys(c).sort()).toEqual(SETTINGS_KEYS)],
    ['a settings write', { method: 'PUT', task: 'settings', body: { VacuumPower: 3 } }, '/Devices/101/Settings', (c) => expect(c).toEqual([{ Success: { VacuumPower: 3 } }])],
    ['cleaningTime', { method: 'GET', task: 'cleaningTime' }, '/Devices/101/CleaningTime', (c) => expect(c).toEqual({ CleaningTime: 0 })],
    ['a command', { method: 'POST', task: 'command', body: { Power: { type: 1 } } }, '/Devices/101/Command', (c) => expect(c).toEqual({ Result: 0 })],
  ])('answers %s with its sendId, method and resource url', async (_name, req, url, check) => {
    const { client } = await connect(sim);
    const reply = await client.request(req);
    // The first request has sendId 2, since the client's counter starts at 1 and is raised before
    // sending.
    expect(reply).toMatchObject({ sendId: 2, method: req.method, url });
    expect(reply).not.toHaveProperty('error');
    check(reply.content);
    // The app routes by these words; no other task may carry them.
    if (!url.endsWith('/State')) expect(url).not.toContain('/State');
    if (!url.endsWith('/Settings')) expect(url).not.toContain('/Settings');
    client.close();
  });

  it.each([
    ['an unknown task', { method: 'GET', task: 'vacuum' }],
    ['a verb the task does not have', { method: 'DELETE', task: 'state' }],
    ['cleaningTime on a controller before 110', { method: 'GET', task: 'cleaningTime' }],
  ])('answers error "404" to %s', async (_name, req) => {
    // One version below the 110 that cleaningTime needs. The other two rows do not depend on it.
    sim.control.setContVersion(101, 109);
    const { client } = await connect(sim);
    expect(await client.request(req)).toMatchObject({ sendId: 2, method: req.method, error: '404' });
    client.close();
  });

  it('answers "bad-request" to a frame without task or method, and drops frames that are not JSON objects', async () => {
    const { client } = await connect(sim);
    client.sendText('not json');
    client.sendText('[1,2]');
    // A valid state request, but sent as a binary frame, so it is dropped like the two texts
    // before it.
    client.ws.send(Buffer.from('{"method":"GET","task":"state","sendId":5}'), { binary: true });
    // The cast allows a request without a task. The error still carries the sendId, or request
    // would time out here.
    expect(await client.request({ method: 'GET' } as never)).toMatchObject({ error: 'bad-request' });
    // A single frame in total: the three dropped ones got no answer at all, not even an error.
    expect(client.frames).toHaveLength(1);
    // The socket still serves.
    expect((await state(client)).url).toBe('/Devices/101/State');
    client.close();
  });
});

describe('the robot behind the relay', () => {
  it('runs a cleaning under advance: start, state pushes, cleaning time, dock, charge', async () => {
    const { client } = await connect(sim);
    const start = (await state(client)).content;
    expect(start).toMatchObject({ Status: 2, QDBatteryCharge: 1, QDBatteryLoad: 80, PowerSwitch: 1 });

    expect((await command(client, { Clean: {} })).content).toEqual({ Result: 0, State: 0 });
    // Looks for a push, not a reply, hence the test for a missing sendId. waitFor also searches
    // frames already received, so it does not matter if the push came before this line.
    const started = await client.waitFor((f) => f.sendId === undefined && f.content?.Status === 5);
    expect(started).toMatchObject({ method: 'POST', url: '/Devices/101/State' });
    // The reply comes before the push of what it changed.
    expect(client.frames.findIndex((f) => f === started)).toBeGreaterThan(client.frames.findIndex((f) => f.sendId === 3));

    // Ten minutes of cleaning give a CleaningTime of 600 seconds and take the battery from 80 to
    // 70, one percent a minute.
    sim.control.advance(10 * 60_000);
    expect((await client.request({ method: 'GET', task: 'cleaningTime' })).content).toEqual({ CleaningTime: 600 });
    // Can be read without waiting, because the cleaningTime reply came after the pushes that the
    // advance caused.
    expect(client.pushes('/Devices/101/State').at(-1)!.content.QDBatteryLoad).toBe(70);

    await command(client, { Dock: {} });
    expect((await client.waitFor((f) => f.content?.Status === 7)).content).toMatchObject({ ProgramPhase: 5890 });
    // Brings the robot just to its dock. The load is then about 69.67 and is reported as 69, so it
    // is cut down and not rounded.
    sim.control.advance(RETURN_MS);
    // The way home drains a third of a percent.
    expect((await state(client)).content).toMatchObject({ Status: 2, ProgramPhase: 0, QDBatteryCharge: 1, QDBatteryLoad: 69 });
    // Five minutes on the dock add ten percent, two a minute: about 69.67 becomes 79.67, shown as
    // 79.
    sim.control.advance(5 * 60_000);
    expect((await state(client)).content.QDBatteryLoad).toBe(79);
    client.close();
  });

  it('pushes its state every 30 s of sim time when nothing changes', async () => {
    const { client } = await connect(sim, { robotId: 102 }); // full and docked: nothing moves
    // One second short of the interval, so there is no push yet; the next 1,000 ms reach 30 s and
    // bring the first. A further 60 s bring two more, three in all.
    sim.control.advance(29_000);
    // Without this, an empty list could just mean that a push was still on its way. The reply it
    // waits for has a sendId, so pushes() leaves it out.
    await client.sync();
    expect(client.pushes()).toEqual([]);
    sim.control.advance(1_000);
    await client.sync();
    expect(client.pushes()).toHaveLength(1);
    sim.control.advance(60_000);
    await client.sync();
    expect(client.pushes()).toHaveLength(3);
    client.close();
  });

  it('follows the clock speed', async () => {
    const { client } = await connect(sim);
    await command(client, { Clean: {} });
    sim.control.setClockSpeed(200);
    await new Promise((r) => setTimeout(r, 250));
    // Stops the clock before the time is read, so that the request itself adds nothing to it.
    sim.control.setClockSpeed(0);
    const { CleaningTime } = (await client.request({ method: 'GET', task: 'cleaningTime' })).content;
    // At speed 200, 250 ms of real time make 50 s of cleaning. The lower bound allows for a
    // slightly short wait, and the upper one for a timer as late as 600 ms in real time.
    expect(CleaningTime).toBeGreaterThanOrEqual(45);
    expect(CleaningTime).toBeLessThan(120);
    client.close();
  });

  it('writes settings that the state and the next read show', async () => {
    const { client } = await connect(sim);
    const body = { CleaningMode: 2, ClimbMode: true, VacuumPower: 3, CarpetDetection: true };
    const reply = await client.request({ method: 'PUT', task: 'settings', body });
    // The reply has one Success entry for each written setting, in the order of the body.
    expect(reply.content.map((e: { Success: unknown }) => e.Success)).toEqual([{ CleaningMode: 2 }, { ClimbMode: true }, { VacuumPower: 3 }, { CarpetDetection: true }]);
    expect((await client.request({ method: 'GET', task: 'settings' })).content).toMatchObject(body);
    // With the clock stopped, the first frame without a sendId is the push caused by this write.
    // The state has its own form for these values: ClimbMode true appears as Climb 1, for
    // instance.
    expect((await client.waitFor((f) => f.sendId === undefined)).content).toMatchObject({ ProgramID: 3, VaccumPower: 3, Climb: 1, SmartTurbo: 1 });
    client.close();
  });

  it('answers a Clean by controller version: refusal codes only from 116', async () => {
    // At 5 percent both robots refuse to clean, so the replies differ by controller version alone.
    sim.control.setBattery(101, 5);
    sim.control.setBattery(102, 5);
    const kitchen = await connect(sim, { robotId: 101 });
    const bedroom = await connect(sim, { robotId: 102 });
    // Below 116, so the same refusal comes back as a bare Result 1, without the State that says
    // why.
    sim.control.setContVersion(102, 110);
    expect((await command(kitchen.client, { Clean: {} })).content).toEqual({ Result: 1, State: 3 });
    expect((await command(bedroom.client, { Clean: {} })).content).toEqual({ Result: 1 });
    kitchen.client.close();
    bedroom.client.close();
  });
});

describe('test controls', () => {
  it('withholds matching requests as often as asked; the robot never sees them', async () => {
    const { client } = await connect(sim);
    sim.control.withhold({ task: 'command', method: 'POST', times: 1 });
    // Sent without waiting: request would reject after its timeout, because this command gets no
    // reply.
    const lost = client.send({ method: 'POST', task: 'command', body: { Clean: {} } });
    // Shows that the robot has not started, and as a later reply it also proves that the lost one
    // is not merely late.
    expect((await state(client)).content.Status).toBe(2);
    expect(client.frames.some((f) => f.sendId === lost)).toBe(false);
    expect((await command(client, { Clean: {} })).content).toEqual({ Result: 0, State: 0 });
    // A withheld request is still logged, with its mark. The rule was used up by the first
    // command, so the one with sendId 4 went through.
    expect(sim.control.relayRequests().map((r) => [r.task, r.sendId, r.withheld ?? false])).toEqual([
      ['command', 2, true],
      ['state', 3, false],
      ['command', 4, false],
    ]);
    client.close();
  });

  it('holds matching requests until released: the robot acts on them then, and the replies follow in order', async () => {
    const { client } = await connect(sim);
    // The rule covers both commands below, and each is sent without waiting because no reply can
    // come before the release.
    sim.control.holdReplies({ task: 'command', method: 'POST', times: 2 });
    const first = client.send({ method: 'POST', task: 'command', body: { Clean: {} } });
    const second = client.send({ method: 'POST', task: 'command', body: { Power: { type: 1 } } });
    // Other requests pass by the held ones; the robot has not started.
    expect((await state(client)).content.Status).toBe(2);
    expect(client.frames.some((f) => f.sendId === first || f.sendId === second)).toBe(false);
    // Returns how many requests it let go; a second release further down finds nothing and returns
    // 0.
    expect(sim.control.releaseHeld()).toBe(2);
    expect((await client.waitFor((f) => f.sendId === first)).content).toEqual({ Result: 0, State: 0 });
    await client.waitFor((f) => f.sendId === second);
    expect(client.frames.findIndex((f) => f.sendId === first)).toBeLessThan(client.frames.findIndex((f) => f.sendId === second));
    // The Clean took effect at the release, not when it was sent.
    expect((await state(client)).content.Status).not.toBe(2);
    expect(sim.control.releaseHeld()).toBe(0);
    client.close();
  });

  it('answers an error word for matching requests, by method, as often as asked', async () => {
    const { client } = await connect(sim);
    sim.control.answerError({ task: 'settings', method: 'PUT', error: 'busy', times: 2 });
    // A rule without a method applies to the task whatever the method.
    sim.control.answerError({ task: 'state', error: 'disconnected', times: 1 });
    const put = { method: 'PUT', task: 'settings', body: { VacuumPower: 1 } };
    expect(await client.request(put)).toMatchObject({ method: 'PUT', url: '/Devices/101/Settings', error: 'busy' });
    // The PUT rule does not touch this GET, and the value is still 2, so the refused write never
    // reached the robot.
    expect((await client.request({ method: 'GET', task: 'settings' })).content.VacuumPower).toBe(2);
    expect(await client.request(put)).toMatchObject({ error: 'busy' });
    // The rule was good for two requests, and this third PUT is carried out.
    expect((await client.request(put)).content).toEqual([{ Success: { VacuumPower: 1 } }]);
    expect(await state(client)).toMatchObject({ error: 'disconnected' });
    expect(await state(client)).not.toHaveProperty('error');
    // One entry for each request in order, with the error word that was forced on it or undefined
    // where the robot answered.
    expect(sim.control.relayRequests().map((r) => r.error)).toEqual(['busy', undefined, 'busy', undefined, 'disconnected', undefined]);
    client.close();
  });

  it('answers matching requests without content, as often as asked', async () => {
    const { client } = await connect(sim);
    sim.control.answerEmpty({ task: 'mapBlock', method: 'GET', times: 1 });
    const get = { method: 'GET', task: 'mapBlock', sid: 0 };
    const empty = await client.request(get);
    // An empty answer still has its method and url; just the content is left out, and no error
    // takes its place.
    expect(empty).toMatchObject({ method: 'GET', url: expect.stringContaining('/Devices/101/') });
    expect(empty).not.toHaveProperty('content');
    expect(empty).not.toHaveProperty('error');
    // The same request again gets content, as the rule was good for one.
    expect(await client.request(get)).toHaveProperty('content');
    client.close();
  });

  it('takes a robot offline: "disconnected" to every request and no pushes, then a push when it is back', async () => {
    const { client } = await connect(sim);
    sim.control.setRobotOnline(101, false);
    expect(await state(client)).toMatchObject({ url: '/Devices/101/State', error: 'disconnected' });
    expect(await command(client, { Clean: {} })).toMatchObject({ error: 'disconnected' });
    // Twice the 30 s push interval, so an online robot would have pushed during this time.
    sim.control.advance(60_000);
    sim.control.pushState(101, { QDBatteryLoad: 50 });
    sim.control.pushSignal(101, { Error: 1, Notification: 0 });
    // Gives a wrongly sent push time to arrive before the list is checked.
    await new Promise((r) => setTimeout(r, 100));
    expect(client.pushes()).toEqual([]);
    sim.control.setRobotOnline(101, true);
    // Coming back causes a push by itself, with no clock running. It shows load 50, so the state
    // set while offline was kept even though it was not sent.
    expect((await client.waitFor((f) => f.sendId === undefined)).content).toMatchObject({ Status: 2, QDBatteryLoad: 50 });
    client.close();
  });

  it('pushes a chosen state and signal to the sockets of that robot only', async () => {
    const kitchen = await connect(sim, { robotId: 101 });
    const bedroom = await connect(sim, { robotId: 102 });
    sim.control.pushState(101, { Status: 6, QDBatteryLoad: 42, ProgramPhase: 5891 });
    sim.control.pushSignal(101, { Error: 3, Notification: 5 });
    // After this both pushes have arrived, and they are read in the order in which they were made.
    await kitchen.client.sync();
    const [pushedState, signal] = kitchen.client.pushes();
    expect(pushedState).toMatchObject({ method: 'POST', url: '/Devices/101/State', content: { Status: 6, QDBatteryLoad: 42, ProgramPhase: 5891 } });
    // The signal sits one level deeper than a state: the frame's content holds an object with a
    // Content key of its own.
    expect(signal).toEqual({ method: 'POST', url: '/Devices/101/QDx/Signal', content: { Content: { Error: 3, Notification: 5 } } });
    // The report stays, also in answers to a state request.
    expect((await state(kitchen.client)).content).toMatchObject({ Status: 6, ProgramPhase: 5891 });
    expect(await nothingFor(bedroom.client)).toEqual([]);
    kitchen.client.close();
    bedroom.client.close();
  });

  it('sets the battery and how it charges', async () => {
    const { client } = await connect(sim);
    // The third argument sets how the robot charges, which the state reports as QDBatteryCharge.
    sim.control.setBattery(101, 33, 2);
    expect((await state(client)).content).toMatchObject({ QDBatteryLoad: 33, QDBatteryCharge: 2 });
    // Refused with State 2 at 33 percent, whereas a nearly empty battery gives State 3.
    expect((await command(client, { Clean: {} })).content).toEqual({ Result: 1, State: 2 });
    // The first 101 is the robot, the second a load above 100 percent. The next line tries a
    // charge mode outside the accepted values.
    expect(() => sim.control.setBattery(101, 101)).toThrow();
    expect(() => sim.control.setBattery(101, 50, 3 as never)).toThrow();
    client.close();
  });

  it('sends server events to the sockets of that account only', async () => {
    const one = await connect(sim);
    const two = await connect(sim, { robotId: 102 });
    const other = await connect(sim, { account: OTHER_ACCOUNT });
    // The count covers both sockets of the account, though they are connected to different robots.
    expect(sim.control.serverEvent(DEMO_ACCOUNT.username, { type: 'sv:user', message: 'force-logout' })).toEqual({ sockets: 2 });
    for (const c of [one.client, two.client]) {
      expect(await c.waitFor((f) => f.type !== undefined)).toEqual({ type: 'sv:user', message: 'force-logout' });
    }
    expect(await nothingFor(other.client)).toEqual([]);
    // An unknown event type throws, and so does an unknown account below; neither is quietly sent
    // to nobody.
    expect(() => sim.control.serverEvent(DEMO_ACCOUNT.username, { type: 'sv:other' as never, message: 'x' })).toThrow();
    expect(() => sim.control.serverEvent('nobody@example.com', { type: 'sv:robot', message: 'update' })).toThrow();
    for (const c of [one, two, other]) c.client.close();
  });

  it('sends raw text frames, to all sockets or to one account', async () => {
    const demo = await connect(sim);
    const other = await connect(sim, { account: OTHER_ACCOUNT });
    // Deliberately broken JSON. The client keeps it in texts but not in frames, which is why the
    // check below reads texts.
    expect(sim.control.sendFrame('{"sendId": 2, "content"', OTHER_ACCOUNT.username)).toEqual({ sockets: 1 });
    await other.client.sync();
    expect(other.client.texts[0]).toBe('{"sendId": 2, "content"');
    // Without a username the text goes to the sockets of both accounts.
    expect(sim.control.sendFrame('')).toEqual({ sockets: 2 });
    await demo.client.sync();
    // Exactly two texts: the one sent to everybody and the reply to sync. The broken frame for the
    // other account did not come here.
    expect(demo.client.texts).toEqual(['', expect.stringContaining('"sendId":2')]);
    demo.client.close();
    other.client.close();
  });

  it('closes every open relay socket from the cloud side', async () => {
    const a = await connect(sim);
    const b = await connect(sim, { account: OTHER_ACCOUNT });
    sim.control.closeRelay();
    // Code 1001 is the WebSocket status for an endpoint that is going away. The closed promise is
    // made along with the client, so a close that came earlier is not missed.
    expect((await a.client.closed).code).toBe(1001);
    expect((await b.client.closed).code).toBe(1001);
    expect(sim.control.relaySockets()).toEqual([]);
  });

  it('logs relay frames and cloud requests on one counter, and clears both together', async () => {
    const { token, client } = await connect(sim);
    await state(client);
    await getJson(sim, '/robot', token);
    await client.request({ method: 'PUT', task: 'settings', sid: 3, tid: 4, body: { VacuumPower: 1 } });

    // Two separate logs share one sequence number, so sorting them together by seq gives back the
    // real order of events.
    const rest = sim.control.requests().map((r) => ({ seq: r.seq, what: `${r.method} ${r.path}` }));
    const relay = sim.control.relayRequests().map((r) => ({ seq: r.seq, what: `${r.method} ${r.task}` }));
    expect([...rest, ...relay].sort((x, y) => x.seq - y.seq).map((e) => e.what)).toEqual([
      'POST /oauth/token',
      'GET /common/init/',
      'GET state',
      'GET /robot',
      'PUT settings',
    ]);
    // It is fifth on the shared counter but the second relay request, hence seq 5 with sendId 3.
    // Comparing with toEqual also shows that it has no withheld mark or error.
    expect(sim.control.relayRequests()[1]).toEqual({
      seq: 5,
      at: expect.any(Number),
      username: DEMO_ACCOUNT.username,
      robotId: 101,
      method: 'PUT',
      task: 'settings',
      sid: 3,
      tid: 4,
      body: { VacuumPower: 1 },
      sendId: 3,
    });

    sim.control.clearRequests();
    expect([sim.control.requests(), sim.control.relayRequests()]).toEqual([[], []]);
    await state(client);
    // The shared counter starts again at 1 after clearing, while the client's own sendId goes on.
    expect(sim.control.relayRequests().map((r) => r.seq)).toEqual([1]);
    client.close();
  });
});

describe('control over HTTP', () => {
  // Without a body this is a GET, used to read logs and sockets. An operation without parameters
  // therefore passes {} to be sent as a POST.
  const control = (op: string, body?: unknown) =>
    fetch(`${sim.url}/__sim/${op}`, body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

  it('runs the relay and robot operations', async () => {
    const { client } = await connect(sim);
    const ok = async (op: string, body: unknown) => expect((await control(op, body)).status).toBe(200);
    // The rules are set before the requests they apply to: the settings request below is lost, and
    // the first state request gets the error.
    await ok('withhold', { task: 'settings', times: 1 });
    await ok('answerError', { task: 'state', error: '404', times: 1 });
    await ok('setBattery', { robotId: 101, pct: 20, chargeMode: 0 });
    // At 110 the robot knows cleaningTime but, being below 116, answers a Clean without State.
    await ok('setContVersion', { robotId: 101, v: 110 });
    client.send({ method: 'GET', task: 'settings' });
    expect(await state(client)).toMatchObject({ error: '404' });
    expect((await state(client)).content).toMatchObject({ QDBatteryLoad: 20, QDBatteryCharge: 0 });
    expect((await command(client, { Clean: {} })).content).toEqual({ Result: 0 });
    await ok('advance', { ms: 60_000 });
    expect((await client.request({ method: 'GET', task: 'cleaningTime' })).content).toEqual({ CleaningTime: 60 });

    await ok('pushState', { robotId: 101, state: { Status: 12 } });
    expect((await client.waitFor((f: Frame) => f.content?.Status === 12)).url).toBe('/Devices/101/State');
    await ok('pushSignal', { robotId: 101, signal: { Error: 0, Notification: 4 } });
    await ok('serverEvent', { username: DEMO_ACCOUNT.username, type: 'sv:robot', message: 'update' });
    await client.waitFor((f) => f.type === 'sv:robot');
    await ok('setRobotOnline', { robotId: 101, on: false });
    expect(await state(client)).toMatchObject({ error: 'disconnected' });

    const log = await (await control('relayRequests')).json();
    // The settings request is listed although it was withheld. The log is read before the held
    // request below, so that one is not in it.
    expect(log.map((r: { task: string }) => r.task)).toEqual(['settings', 'state', 'state', 'command', 'cleaningTime', 'state']);
    expect(await (await control('relaySockets')).json()).toEqual([{ username: DEMO_ACCOUNT.username, robotId: 101 }]);
    await ok('holdReplies', { task: 'state', times: 1 });
    const held = client.send({ method: 'GET', task: 'state' });
    expect(await (await control('releaseHeld', {})).json()).toEqual({ released: 1 });
    // Matched by its number alone, as the robot is still offline and its content is not the point
    // here.
    await client.waitFor((f) => f.sendId === held);
    await ok('closeRelay', {});
    await client.closed;
  });

  it('sets the account knobs that init reads', async () => {
    const { access_token } = await (await import('./helpers')).signIn(sim);
    // While access is limited, init answers 409, so the limit is lifted again before the other
    // knobs are checked.
    await control('setLimitedAccess', { username: DEMO_ACCOUNT.username, on: true });
    expect((await getJson(sim, '/common/init/', access_token)).status).toBe(409);
    await control('setLimitedAccess', { username: DEMO_ACCOUNT.username, on: false });
    await control('holdRobotByOther', { robotId: 101, on: true });
    await control('setPairing', { username: DEMO_ACCOUNT.username, status: 'ok', v2status: 'processing-another' });
    const { body } = await getJson(sim, '/common/init/', access_token);
    // With robot 101 held by another, init selects no robot and reports -1. The pairing words come
    // back as they were set.
    expect([body.robotId, body.pairing]).toEqual([-1, { status: 'ok', v2status: 'processing-another' }]);
  });

  // Values from HTTP have no compile-time types, so the operations must check them when they run.
  // Each row breaks one rule, and each has to end in a 400.
  it.each([
    ['a rule without a task', 'withhold', { method: 'GET' }],
    ['an error rule without a word', 'answerError', { task: 'state' }],
    ['an unknown robot', 'setRobotOnline', { robotId: 999, on: false }],
    ['a state with text values', 'pushState', { robotId: 101, state: { Status: 'running' } }],
    ['a negative advance', 'advance', { ms: -1 }],
    ['a negative clock speed', 'setClockSpeed', { x: -2 }],
    ['a pairing without status', 'setPairing', { username: DEMO_ACCOUNT.username }],
    ['an unknown account', 'setLimitedAccess', { username: 'nobody@example.com' }],
  ])('refuses %s with 400', async (_name, op, body) => {
    expect((await control(op, body)).status).toBe(400);
  });
});
