/*
 * Checks hand driving at two levels. The first group builds a SimRobot directly, sends it
 * commands, feeds it time through step and compares its map position, heading and battery. The
 * second starts one sim for the group and drives robot 101 over a relay socket, so the pushes, the
 * request log and the settings controls are checked as a client meets them. In both groups the
 * tests move time themselves, so a result depends on how many map steps have passed and not on how
 * fast the machine runs. The shared sim is reset after each test, so nothing set on it may be
 * expected in the next one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SimRobot, type RobotSeed } from '../src/robot';
import { DRIVE_UNITS_PER_CELL, MAP_STEP_MS, TURN_DEG_PER_STEP } from '../src/robot-map';
import type { Sim } from '../src/server';
import { quietSim } from './helpers';
import { connect } from './relay-client';

// Driving by hand: Go and Stop move the robot over its floor, and the sockets that watch it follow.

function robot(seed: Partial<RobotSeed> = {}): SimRobot {
  // The seed is spread last, so a test overrides just the values it names, such as battery 50 in
  // place of 80.
  return new SimRobot({ id: 7, nick: 'Test', serial: 'SN-7', modelName: 'RV', contVersion: 122, battery: 80, chargeMode: 1, ...seed });
}

/**
 * Feeds the time in slices of at most 1000 ms: 2500 ms becomes steps of 1000, 1000 and 500, and 0
 * ms makes no step.
 */
function run(r: SimRobot, ms: number): void {
  for (let t = 0; t < ms; t += 1000) r.step(Math.min(1000, ms - t));
}

/**
 * The meaning of displacement follows the direction: distance units for 0, degrees for 1 (left)
 * and 3 (right).
 */
const go = (r: SimRobot, direction: number, displacement: number) => r.command({ Go: { direction, displacement } });
/**
 * Tests keep an earlier result and compare it with a later one, so this must stay a snapshot that
 * does not change as the robot moves.
 */
const pos = (r: SimRobot) => r.map.position;

describe('driving model', () => {
  it('drives forward its displacement and no further, leaving its base and draining the battery', () => {
    const r = robot({ battery: 50 });
    const start = pos(r);
    expect(go(r, 0, 1000)).toEqual({ content: { Result: 0 } });
    expect(r.statePayload().QDBatteryCharge).toBe(0);
    // The relay test below covers 4 cells with 200 units, so by the same rate 1000 units make 20
    // cells.
    const cells = 1000 / DRIVE_UNITS_PER_CELL;
    // The 5000 ms on top of the driving time would show a robot that overshoots its displacement.
    run(r, cells * MAP_STEP_MS + 5000);
    // Heading 90 is +y: straight up from the base.
    expect(pos(r)).toEqual({ x: start.x, y: start.y + cells, theta: 90 });
    expect(r.battery).toBeLessThan(50);
    // A robot that stands still again does not drain.
    const after = r.battery;
    run(r, 60_000);
    expect(r.battery).toBe(after);
  });

  it('stops where it is on Stop, and a long drive ends at the wall', () => {
    const r = robot();
    const start = pos(r);
    go(r, 0, 1000);
    run(r, 3 * MAP_STEP_MS);
    expect(r.command({ Stop: {} })).toEqual({ content: { Result: 0 } });
    run(r, 5000);
    // The 5 seconds run after Stop add nothing to the three cells driven before it.
    expect(pos(r).y).toBe(start.y + 3);

    // Turned round, it heads down into the wall just behind its base.
    go(r, 1, 180);
    run(r, 5000);
    expect(pos(r).theta).toBe(270);
    // The displacement is far longer than the room, so it is the wall that ends this drive and not
    // the distance.
    go(r, 0, 100_000);
    run(r, 10_000);
    expect(pos(r)).toEqual({ x: start.x, y: 200, theta: 270 });
  });

  // Expected headings stay within 0 to 359: a right turn of 120 from 90 gives -30, which reads
  // 330, and a full circle left gives 450, which reads 90.
  it.each([
    ['left', 1, 90, 90 + 90],
    ['right', 3, 90, 0],
    ['right past north', 3, 120, 330],
    ['a full circle left', 1, 360, 90],
  ])('turns %s in steps, from heading 90', (_name, direction, degrees, heading) => {
    const r = robot();
    go(r, direction, degrees);
    run(r, MAP_STEP_MS);
    // One map step turns by one increment only. This also proves that the full circle moves at
    // all, since it ends on the heading it began with. Adding 360 before the remainder keeps a
    // right turn from going negative.
    expect(pos(r).theta).toBe((90 + (direction === 1 ? TURN_DEG_PER_STEP : -TURN_DEG_PER_STEP) + 360) % 360);
    run(r, 10_000);
    expect(pos(r)).toMatchObject({ theta: heading });
  });

  // Each row gives a preparation that brings the robot into a state, then the Go argument. The
  // last two rows leave the robot as it is, because there the argument itself is the reason for
  // the refusal.
  it.each<[string, (r: SimRobot) => void, unknown]>([
    ['while cleaning', (r) => r.command({ Clean: {} }), { direction: 0, displacement: 1000 }],
    ['while returning', (r) => (r.command({ Clean: {} }), r.command({ Dock: {} })), { direction: 0, displacement: 1000 }],
    ['on the DC plug', (r) => r.setBattery(80, 2), { direction: 0, displacement: 1000 }],
    ['switched off', (r) => r.command({ Power: { type: 0 } }), { direction: 0, displacement: 1000 }],
    ['to an unknown direction', () => undefined, { direction: 2, displacement: 180 }],
    ['without a displacement', () => undefined, { direction: 0 }],
  ])('refuses a Go %s and stays put', (_name, before, arg) => {
    const r = robot();
    before(r);
    const at = pos(r);
    expect(r.command({ Go: arg })).toEqual({ content: { Result: 1 } });
    run(r, 2000);
    // A robot that is cleaning or returning moves by itself during the two seconds, so the
    // position is compared only when it reports stand-by.
    if (r.activity === 'stand-by') expect(pos(r)).toEqual(at);
  });

  it('ends a drive when switched off or sent cleaning', () => {
    const r = robot();
    go(r, 0, 1000);
    r.command({ Power: { type: 0 } });
    const at = pos(r);
    run(r, 2000);
    expect(pos(r)).toEqual(at);
    expect(r.map.isDriving).toBe(false);

    // A robot that is switched off refuses Go, so it needs power again before the second drive can
    // start.
    r.command({ Power: { type: 1 } });
    go(r, 0, 1000);
    expect(r.map.isDriving).toBe(true);
    r.command({ Clean: {} });
    expect(r.map.isDriving).toBe(false);
  });
});

describe('driving through the relay', () => {
  let sim: Sim;
  beforeAll(async () => {
    sim = await quietSim();
  });
  afterAll(() => sim.close());
  // With the clock speed at 0, the sim's time moves through advance, which makes the number of
  // pushed steps exact.
  beforeEach(() => sim.control.setClockSpeed(0));
  afterEach(() => sim.control.reset());

  it('pushes its state on leaving the base and its position each step to subscribers; the log holds arrival times', async () => {
    const { client } = await connect(sim);
    await client.request({ method: 'POST', task: 'subscriptions' });
    const before = Date.now();
    await client.request({ method: 'POST', task: 'command', body: { Go: { direction: 0, displacement: 200 } } });
    // Ten steps are more than the four the drive needs, so a push for a robot already standing
    // would show up as a fifth position.
    sim.control.advance(10 * MAP_STEP_MS);
    await client.request({ method: 'POST', task: 'command', body: { Stop: {} } });
    // Waits for the socket to catch up before the pushes are read.
    await client.sync();

    const states = client.pushes('/Devices/101/State').map((f) => f.content.QDBatteryCharge);
    expect(states.at(-1)).toBe(0);
    const ys = client.pushes('/Devices/101/QDx/Position').map((f) => f.content.Content.y);
    // The greeting's position, then one a cell for the 4 cells of 200 units.
    expect(ys.slice(1).map((y) => y - ys[0])).toEqual([1, 2, 3, 4]);

    // The log also takes in requests such as the subscription, so it is narrowed to commands
    // before the order is compared.
    const log = sim.control.relayRequests().filter((r) => r.task === 'command');
    expect(log.map((r) => r.body)).toEqual([{ Go: { direction: 0, displacement: 200 } }, { Stop: {} }]);
    expect(log[0].at).toBeGreaterThanOrEqual(before);
    expect(log[1].at).toBeGreaterThanOrEqual(log[0].at);
    client.close();
  });

  it('takes settings from a test in the robot\'s own form, and refuses writes when told to', async () => {
    const { client } = await connect(sim);
    sim.control.setSettings(101, { Sound: 19 });
    expect((await client.request({ method: 'GET', task: 'settings' })).content.Sound).toBe(19);
    await client.sync();
    expect(client.pushes('/Devices/101/State').at(-1)?.content.Mute).toBe(1);
    // A value of the wrong type throws, and on the next line robot 102 refuses the same Sound
    // value that 101 accepted.
    expect(() => sim.control.setSettings(101, { Sound: true })).toThrow(/refuses/);
    expect(() => sim.control.setSettings(102, { Sound: 19 })).toThrow(/refuses/);

    // A robot told to refuse answers an Error a field and keeps what it has.
    sim.control.refuseSettings(101, true);
    const refused = await client.request({ method: 'PUT', task: 'settings', body: { VacuumPower: 1, ClimbMode: true } });
    expect(refused.content).toEqual([{ Error: { VacuumPower: 1 } }, { Error: { ClimbMode: true } }]);
    // Refusing applies to writes that come through the relay; the test control still gets its
    // value in, as the final read shows with 3 for VacuumPower.
    sim.control.setSettings(101, { VacuumPower: 3 });
    sim.control.refuseSettings(101, false);
    expect((await client.request({ method: 'GET', task: 'settings' })).content).toMatchObject({ VacuumPower: 3, ClimbMode: false });
    client.close();
  });
});
