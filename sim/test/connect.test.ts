/*
 * Follows the way from a signed-in account to an open relay socket: an init or select call answers
 * a record with the robot list, the selected robot and a ws address, and the ticket in that
 * address opens the socket once. The first group checks the record and the cases that withhold the
 * address; the second checks how tickets and sockets end. Control calls set up holds, pairings and
 * refusals, and the reset after each test undoes them and closes the sockets. Since opening uses a
 * ticket up, a test that needs another attempt asks for another record.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Sim } from '../src/server';
import { DEMO_ACCOUNT, OTHER_ACCOUNT } from '../src/store';
import { quietSim, signIn, withBearer } from './helpers';
import { RelayClient, UpgradeRefused, connect, getJson } from './relay-client';

// The calls that connect the app to a robot, and the tickets that open its relay socket.

const logLines: string[] = [];
let sim: Sim;
beforeAll(async () => {
  sim = await quietSim({ log: (line) => logLines.push(line) });
});
afterAll(() => sim.close());
// The reset runs first, so lines it may log are cleared too. The array is emptied in place because
// the log callback keeps pushing to this same one.
afterEach(() => {
  sim.control.reset();
  logLines.length = 0;
});

/**
 * In alphabetical order, because the test compares it with the sorted keys of each item. An extra
 * key fails the comparison just as a missing one does.
 */
const ITEM_KEYS = ['canUpdate', 'contVersion', 'id', 'modelName', 'name', 'nick', 'type'];

async function demoToken(): Promise<string> {
  return (await signIn(sim)).access_token;
}

/**
 * Turns an upgrade attempt into a status to compare: 101 if the socket opened, otherwise the
 * status of the refusal. A socket that opens is closed at once, but its ticket is spent. Other
 * errors are thrown on, so a broken connection is not taken for a refusal.
 */
async function refusal(address: string): Promise<number> {
  try {
    (await RelayClient.open(address)).close();
    return 101;
  } catch (e) {
    if (e instanceof UpgradeRefused) return e.status;
    throw e;
  }
}

describe('init and select', () => {
  it('answers the init record: pairing, the robot list, the selected robot and a relay address', async () => {
    const { status, body } = await getJson(sim, '/common/init/', await demoToken());
    expect(status).toBe(200);
    expect(body.pairing).toEqual({ status: 'ok' });
    expect(body.robotList.map((r: { id: number; nick: string; contVersion: number }) => [r.id, r.nick, r.contVersion])).toEqual([
      [101, 'Kitchen', 122],
      [102, 'Bedroom', 116],
    ]);
    for (const item of body.robotList) expect(Object.keys(item).sort()).toEqual(ITEM_KEYS);
    expect(body.robotId).toBe(101);
    // Fixes the address to this simulator's own port and the ticket to 32 URL-safe characters, so
    // it needs no escaping in the query.
    expect(body.ws).toMatch(new RegExp(`^ws://127\\.0\\.0\\.1:${sim.port}/relay\\?ticket=[A-Za-z0-9_-]{32}$`));

    const other = await getJson(sim, '/common/init/', (await signIn(sim, OTHER_ACCOUNT)).access_token);
    expect(other.body.robotList.map((r: { id: number; contVersion: number }) => [r.id, r.contVersion])).toEqual([[201, 110]]);
  });

  it('selects a robot, hands a fresh ticket each time, and connects to the last selected one next time', async () => {
    const token = await demoToken();
    // Selecting the same robot twice must not hand out the same address again, as a ticket opens
    // one socket.
    const first = await getJson(sim, '/common/init/102/', token);
    const again = await getJson(sim, '/common/init/102/', token);
    expect([first.body.robotId, again.body.robotId]).toEqual([102, 102]);
    expect(first.body.ws).not.toBe(again.body.ws);
    // This init names no robot; 102 comes from the selection remembered for the account.
    expect((await getJson(sim, '/common/init/', token)).body.robotId).toBe(102);
  });

  // 201 exists but belongs to the other account. It must answer exactly as the unknown 999 does,
  // and a word in place of a number gets the same 404.
  it.each([
    ['another account', '/common/init/201/'],
    ['no robot', '/common/init/999/'],
    ['a word', '/common/init/abc/'],
  ])('answers 404 not-found to a select of %s', async (_name, path) => {
    expect(await getJson(sim, path, await demoToken())).toEqual({ status: 404, body: { message: 'not-found' } });
  });

  it.each(['/common/init/', '/common/init/101/', '/common/exit/', '/robot'])('needs a session for %s', async (path) => {
    expect((await fetch(`${sim.url}${path}`)).status).toBe(401);
  });

  it('lists the account robots for GET /robot as in the init record', async () => {
    const token = await demoToken();
    const list = await getJson(sim, '/robot', token);
    expect(list.status).toBe(200);
    // Compares the whole list with the one in the init record, so the two calls cannot drift apart
    // in fields or order.
    expect(list.body).toEqual((await getJson(sim, '/common/init/', token)).body.robotList);
  });

  it('refuses init and select while another session holds the account, until a forced init takes over', async () => {
    const token = await demoToken();
    sim.control.setLimitedAccess(DEMO_ACCOUNT.username, true);
    // Both the plain init and the select must be refused, since either one would hand out a relay
    // address.
    for (const path of ['/common/init/', '/common/init/101/']) {
      expect(await getJson(sim, path, token)).toEqual({ status: 409, body: { message: 'limited-concurrent-access' } });
    }
    // Only that account is held.
    expect((await getJson(sim, '/common/init/', (await signIn(sim, OTHER_ACCOUNT)).access_token)).status).toBe(200);

    // The forced init lifts the hold itself: the select after it succeeds without force and
    // without a control call.
    expect((await getJson(sim, '/common/init/?force=true', token)).status).toBe(200);
    expect((await getJson(sim, '/common/init/101/', token)).status).toBe(200);
  });

  it('answers robotId -1 with the list and no relay address while another user holds the robot', async () => {
    const token = await demoToken();
    // Unlike a held account, a held robot still gets an ordinary record. Its robotId is -1 and the
    // ws key is absent, so a client must check before it connects.
    sim.control.holdRobotByOther(101, true);
    for (const path of ['/common/init/', '/common/init/101/']) {
      const { body } = await getJson(sim, path, token);
      expect(body.robotId).toBe(-1);
      expect(body.robotList).toHaveLength(2);
      expect(body).not.toHaveProperty('ws');
    }
    // The hold covers robot 101 alone; the account can still select 102.
    expect((await getJson(sim, '/common/init/102/', token)).body.robotId).toBe(102);
    sim.control.holdRobotByOther(101, false);
    expect((await getJson(sim, '/common/init/101/', token)).body.robotId).toBe(101);
  });

  it('reports the pairing status set by control', async () => {
    const token = await demoToken();
    sim.control.setPairing(DEMO_ACCOUNT.username, { status: 'processing', v2status: 'registration-another' });
    expect((await getJson(sim, '/common/init/', token)).body.pairing).toEqual({ status: 'processing', v2status: 'registration-another' });
    // The second status has no v2status, and the exact comparison shows that the earlier one does
    // not linger.
    sim.control.setPairing(DEMO_ACCOUNT.username, { status: 'registration' });
    expect((await getJson(sim, '/common/init/', token)).body.pairing).toEqual({ status: 'registration' });
  });

  it('gives an account without robots no socket, unless a pairing needs one for its events', async () => {
    sim.store.addAccount('new@example.com', 'new1234!');
    const { access_token } = await signIn(sim, { username: 'new@example.com', password: 'new1234!' });
    // The comparison covers the whole body, so a ws address here would fail it.
    expect((await getJson(sim, '/common/init/', access_token)).body).toEqual({ pairing: { status: 'ok' }, robotList: [], robotId: -1 });

    // A pending pairing is what makes the address appear; the account still has no robot, so
    // robotId stays -1.
    sim.control.setPairing('new@example.com', { status: 'registration' });
    const { body } = await getJson(sim, '/common/init/', access_token);
    expect(body.robotId).toBe(-1);
    const client = await RelayClient.open(body.ws);
    // No robot behind it: requests find no resource, but server events arrive.
    expect(await client.request({ method: 'GET', task: 'state' })).toMatchObject({ error: '404' });
    // Sent through control to the account by name, so it reaches the socket although no robot is
    // bound to it.
    sim.control.serverEvent('new@example.com', { type: 'sv:pairing', message: 'done' });
    expect(await client.waitFor((f) => f.type === 'sv:pairing')).toEqual({ type: 'sv:pairing', message: 'done' });
    client.close();
  });
});

describe('relay tickets', () => {
  it('opens the socket once with a ticket, and refuses a reused, unknown, missing or expired one', async () => {
    // connect() has already opened a socket with the address in init, so the next line tries a
    // spent ticket.
    const { init, client } = await connect(sim);
    expect(await refusal(init.ws!)).toBe(401);
    expect(await refusal(`ws://127.0.0.1:${sim.port}/relay?ticket=made-up`)).toBe(401);
    expect(await refusal(`ws://127.0.0.1:${sim.port}/relay`)).toBe(401);
    // A wrong path answers 404 whatever the ticket, while a bad ticket on the right path answers
    // 401.
    expect(await refusal(`ws://127.0.0.1:${sim.port}/elsewhere`)).toBe(404);
    // Just the first socket is listed: none of the refused attempts left an entry.
    expect(sim.control.relaySockets()).toEqual([{ username: DEMO_ACCOUNT.username, robotId: 101 }]);

    // Set before the init call, so the ticket in that record has expired by the time it is used.
    sim.control.setTicketLifetime(0);
    expect(await refusal((await getJson(sim, '/common/init/', await demoToken())).body.ws)).toBe(401);
    client.close();
  });

  it('binds the socket to the robot the record selected', async () => {
    const { client } = await connect(sim, { robotId: 102 });
    // The request names no robot. The 102 in the answer's url shows that the ticket carried the
    // selection over to the socket.
    expect((await client.request({ method: 'GET', task: 'state' })).url).toBe('/Devices/102/State');
    client.close();
  });

  it('never writes a ticket to the log', async () => {
    const { init, client } = await connect(sim);
    // Uses the spent ticket again to make a refusal line, so both outcomes are in the log when it
    // is searched.
    await refusal(init.ws!);
    await client.request({ method: 'GET', task: 'state' });
    const ticket = new URL(init.ws!).searchParams.get('ticket')!;
    const all = logLines.join('\n');
    expect(all).toContain('[sim] relay /relay open');
    expect(all).toContain('[sim] relay /relay refused 401');
    expect(all).not.toContain(ticket);
    // The request log is a separate record from the printed lines and has to be searched too.
    expect(JSON.stringify(sim.control.requests())).not.toContain(ticket);
    client.close();
  });

  it('on exit answers {}, closes the account sockets and voids its unused tickets, and leaves other accounts alone', async () => {
    const demo = await connect(sim);
    const other = await connect(sim, { account: OTHER_ACCOUNT });
    // Taken after the socket is open and left unused, so exit has both a live socket and a pending
    // ticket to end.
    const unused = (await getJson(sim, '/common/init/', demo.token)).body.ws;

    expect(await getJson(sim, '/common/exit/', demo.token)).toEqual({ status: 200, body: {} });
    // Code 1000 is a normal closure, so the client can tell an exit from a lost connection.
    expect((await demo.client.closed).code).toBe(1000);
    expect(await refusal(unused)).toBe(401);
    expect(sim.control.relaySockets()).toEqual([{ username: OTHER_ACCOUNT.username, robotId: 201 }]);
    // A working request proves that the other account's socket is alive, not merely still listed.
    expect((await other.client.request({ method: 'GET', task: 'state' })).url).toBe('/Devices/201/State');
    other.client.close();
  });

  it('refuses every upgrade while told to, good ticket or not', async () => {
    const token = await demoToken();
    sim.control.refuseRelay(true);
    // The ticket is new, so 503 comes from the switch; a ticket fault would answer 401. The second
    // half fetches another one and opens it.
    expect(await refusal((await getJson(sim, '/common/init/', token)).body.ws)).toBe(503);
    sim.control.refuseRelay(false);
    expect(await refusal((await getJson(sim, '/common/init/', token)).body.ws)).toBe(101);
  });

  it('answers a plain request for the relay path with 426', async () => {
    // The token is junk, yet the answer is 426 and not 401: a call without an upgrade is turned
    // away whatever token it carries.
    const res = await fetch(`${sim.url}/relay`, withBearer('x'));
    expect(res.status).toBe(426);
  });

  it('closes every socket on reset', async () => {
    const { client } = await connect(sim);
    sim.control.reset();
    // Waits for the client's side to see the close. The test would time out here if reset left the
    // socket open.
    await client.closed;
    expect(sim.control.relaySockets()).toEqual([]);
  });
});
