/*
 * Follows a robot pairing through the simulator, from the TAN request to the new robot in the init
 * record. Requesting a TAN starts the pairing, and the simulated clock or `registerPairing`
 * completes it. The next init poll then reports the registration once, which releases the "done"
 * event. Polls therefore change state, and their order within a test matters.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Sim } from '../src/server';
import { EMPTY_ACCOUNT } from '../src/store';
import { quietSim, signIn } from './helpers';
import { connect, getJson, RelayClient } from './relay-client';

// A new robot's pairing as the cloud tells it: the TAN, the pairing words of the init record, the
// "sv:pairing" events and the robot that appears once registered.

let sim: Sim;
beforeAll(async () => {
  sim = await quietSim();
});
afterAll(() => sim.close());
afterEach(() => sim.control.reset());

/**
 * Lists only what has arrived so far, in order of arrival, so call `client.sync()` first.
 */
const events = (client: RelayClient) => client.frames.filter((f) => f.type === 'sv:pairing').map((f) => f.message);

describe('pairing', () => {
  it('an account without robots: no robot, no socket until a pairing starts', async () => {
    const { access_token } = await signIn(sim, EMPTY_ACCOUNT);
    const { body } = await getJson(sim, '/common/init/', access_token);
    // The match is exact, so a socket address in the record would fail it.
    expect(body).toEqual({ pairing: { status: 'ok' }, robotList: [], robotId: -1 });
  });

  it('goes processing, then registered with the new robot listed, then done once a poll saw it', async () => {
    // With the clock stopped, simulated time moves only through `advance`, so slow requests cannot
    // complete the pairing early.
    sim.control.setClockSpeed(0);
    // The socket must be open before the TAN is requested, or "start" would be missing from the
    // frames.
    const { token, client } = await connect(sim);
    const tan = await getJson(sim, '/Cloud/TAN/?timezone=Europe%2FBerlin', token);
    expect(tan.status).toBe(200);
    expect(tan.body).toMatchObject({ TAN: expect.stringMatching(/^[0-9A-F]{32}$/), Timezone: 'Europe/Berlin' });

    const processing = (await getJson(sim, '/common/init/', token)).body;
    expect(processing.pairing).toEqual({ status: 'ok', v2status: 'processing-another' });
    expect(processing.robotList.map((r: { id: number }) => r.id)).toEqual([101, 102]);

    // The two steps bracket the default delay: still processing at 4000 ms, registered at 4000 +
    // 1000 = 5000 ms.
    sim.control.advance(4000);
    expect((await getJson(sim, '/common/init/', token)).body.pairing.v2status).toBe('processing-another');
    sim.control.advance(1000);
    await client.sync();
    expect(events(client)).toEqual(['start', 'registration']);

    // This poll is the one that shows the registration, so it uses up that status and makes "done"
    // due.
    const registered = (await getJson(sim, '/common/init/', token)).body;
    expect(registered.pairing).toEqual({ status: 'ok', v2status: 'registration-another' });
    expect(registered.robotList.map((r: { id: number }) => r.id)).toEqual([101, 102, 301]);
    // The registration was shown once: later records are plain again, and "done" follows.
    expect((await getJson(sim, '/common/init/', token)).body.pairing).toEqual({ status: 'ok' });
    await client.sync();
    expect(events(client)).toEqual(['start', 'registration', 'done']);
    expect((await getJson(sim, '/common/init/301/', token)).body.robotId).toBe(301);
  });

  it('keeps "done" until a socket of the account is open to hear it', async () => {
    const { access_token: token } = await signIn(sim, EMPTY_ACCOUNT);
    await getJson(sim, '/Cloud/TAN/?timezone=Asia%2FSeoul', token);
    // Completes the pairing at once, without waiting for the delay.
    expect(sim.control.registerPairing(EMPTY_ACCOUNT.username)).toEqual({ registered: true });
    const seen = (await getJson(sim, '/common/init/', token)).body;
    expect(seen.pairing.v2status).toBe('registration-another');
    expect(seen.robotList).toHaveLength(1);
    // The app closed its socket before it connects again; the event waits for the new one.
    const again = (await getJson(sim, '/common/init/', token)).body;
    // With one robot on the account, the record selects it in place of the earlier -1.
    expect(again.robotId).toBe(seen.robotList[0].id);
    const client = await RelayClient.open(again.ws);
    await client.sync();
    // Only "done" is kept for a late socket; "start" and "registration" are not replayed.
    expect(events(client)).toEqual(['done']);
    client.close();
  });

  it('refuses a TAN without a time zone, or without a session, and fails on the fault switch', async () => {
    const { access_token: token } = await signIn(sim);
    expect((await getJson(sim, '/Cloud/TAN/', token)).status).toBe(400);
    expect((await fetch(`${sim.url}/Cloud/TAN/?timezone=UTC`)).status).toBe(401);
    // The fault covers one call to this path, so the init request below is answered normally.
    sim.control.fail({ path: '/Cloud/TAN/', status: 500, times: 1 });
    expect((await getJson(sim, '/Cloud/TAN/?timezone=UTC', token)).status).toBe(500);
    // A failed TAN starts nothing.
    expect((await getJson(sim, '/common/init/', token)).body.pairing).toEqual({ status: 'ok' });
  });

  it('registers after the delay a test sets; registerPairing without a pairing does nothing', async () => {
    sim.control.setClockSpeed(0);
    sim.control.setPairingDelay(60_000);
    const { access_token: token } = await signIn(sim, EMPTY_ACCOUNT);
    // No TAN has been requested yet, so there is nothing to register.
    expect(sim.control.registerPairing(EMPTY_ACCOUNT.username)).toEqual({ registered: false });
    await getJson(sim, '/Cloud/TAN/?timezone=UTC', token);
    sim.control.advance(59_000);
    expect((await getJson(sim, '/common/init/', token)).body.robotList).toEqual([]);
    // The delay counts as over once it is reached: 59,000 ms leaves the list empty, and 60,000 ms
    // adds the robot.
    sim.control.advance(1000);
    expect((await getJson(sim, '/common/init/', token)).body.robotList).toHaveLength(1);
  });
});
