/*
 * Tests the control side of the simulator, which tests use to break, delay, inspect and reset its
 * cloud calls, both as an object and over HTTP under /__sim/. Rules match a request by method and
 * path and may run out after a number of uses, and the request log is the usual evidence of what
 * happened. The later groups check what reset restores and which Origin and Host headers a control
 * call may carry. Rules, log and account data live in one shared simulator, so each test ends with
 * a reset and an emptied line buffer.
 */
import { request } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ruleMatches } from '../src/control';
import { decodeJwtPayload } from '../src/jwt';
import type { Sim } from '../src/server';
import { DEMO_ACCOUNT, seedNotices } from '../src/store';
import { appFixture, quietSim, signIn, tokenCall, unreadCount, withBearer } from './helpers';

/**
 * Created while the module loads, because beforeAll passes its directory to the simulator.
 */
const fixture = appFixture();
const logLines: string[] = [];
let sim: Sim;
beforeAll(async () => {
  sim = await quietSim({ appDir: fixture.appDir, log: (line) => logLines.push(line) });
});
// The simulator closes first, since it is set up with the fixture's directory and should not
// outlive it.
afterAll(async () => {
  await sim.close();
  fixture.remove();
});
afterEach(() => {
  sim.control.reset();
  logLines.length = 0;
});

const version = () => fetch(`${sim.url}/version/latest`);
/**
 * Sends a GET when there is no body and a POST with JSON otherwise. An operation without arguments
 * therefore still needs {} to go out as a POST, as reset does below.
 */
const control = (op: string, body?: unknown) =>
  fetch(`${sim.url}/__sim/${op}`, body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

describe('fail rules', () => {
  it('drops the connection for status 0, only as many times as asked', async () => {
    // A dropped connection has no HTTP status, so fetch rejects instead of answering. With times 2
    // the third call gets through, and the log records the drops as status 0.
    sim.control.fail({ path: '/version/latest', status: 0, times: 2 });
    await expect(version()).rejects.toThrow();
    await expect(version()).rejects.toThrow();
    const res = await version();
    expect(res.status).toBe(200);
    expect(sim.control.requests().map((r) => r.status)).toEqual([0, 0, 200]);
  });

  // The opposite of a plain drop: the server has done the work, but the client cannot know it.
  // This is the case where a retry would create a second preset.
  it('with lostReply, acts on the request and then breaks its reply off', async () => {
    const { access_token } = await signIn(sim);
    sim.control.fail({ method: 'POST', path: '/preset', status: 0, lostReply: true, times: 1 });
    const create = (name: string) =>
      fetch(`${sim.url}/preset`, withBearer(access_token, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ name, cleaningMode: 2, vacuumPower: 3, climbMode: true, smartTurbo: false }),
      }));
    // The body is read as well, because the headers may arrive before the break and fetch alone
    // would then resolve.
    await expect(create('Lost').then((res) => res.text())).rejects.toThrow();
    expect((await create('Next')).status).toBe(200);
    // Lost is in the list although its caller saw an error, which shows that the request was
    // carried out before the reply broke off.
    expect(sim.control.presetsOf(DEMO_ACCOUNT.username).etc.map((p) => p.name)).toEqual(['Lost', 'Next']);
    expect(sim.control.requests().filter((r) => r.path === '/preset').map((r) => r.status)).toEqual([0, 200]);
    // lostReply has a meaning only for a dropped connection, so combining it with a real status is
    // refused when the rule is set.
    expect(() => sim.control.fail({ path: '/x', status: 500, lostReply: true })).toThrow(/status 0/);
  });

  it('answers the chosen status with an error word, matching method and path prefix', async () => {
    const { access_token } = await signIn(sim);
    // The star makes the path a prefix, so this one rule covers everything under /push/ for GET.
    sim.control.fail({ method: 'GET', path: '/push/*', status: 500 });
    const res = await unreadCount(sim, access_token);
    expect(res.status).toBe(500);
    expect(await res.json()).toEqual({ message: 'server-error' });
    // Same prefix, other method: untouched.
    const put = await fetch(
      `${sim.url}/push/putToken`,
      withBearer(access_token, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"token":null}' }),
    );
    expect(put.status).toBe(200);
    // Without times the rule keeps going.
    expect((await unreadCount(sim, access_token)).status).toBe(500);
  });

  it('can answer 401 to a call with a perfectly good token', async () => {
    const { access_token } = await signIn(sim);
    sim.control.fail({ path: '/push/getUnreadCount', status: 401, times: 1 });
    const res = await unreadCount(sim, access_token);
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ message: 'unauthorized' });
    // The same token works on the next call, so the 401 came from the rule and the session was not
    // ended. A client that signs out on any 401 can be tested this way.
    expect((await unreadCount(sim, access_token)).status).toBe(200);
  });

  it.each([
    [{ path: '/a/b' }, 'GET', '/a/b', true],
    [{ path: '/a/b' }, 'GET', '/a/b/', false],
    [{ path: '/a/*' }, 'GET', '/a/b/c', true],
    [{ path: '/a/*' }, 'GET', '/ab', false],
    [{ path: '/oauth/token', method: 'post' }, 'POST', '/oauth/token', true],
    [{ path: '/oauth/token', method: 'GET' }, 'POST', '/oauth/token', false],
  ])('rule %j against %s %s matches: %s', (rule, method, path, expected) => {
    expect(ruleMatches(rule, method, path)).toBe(expected);
  });

  it('rejects malformed rules', () => {
    // The cast gets a status past the type checker so that the check at run time is what is
    // tested. The other two cases are a path without its leading slash and a rule that could not
    // be used even once.
    expect(() => sim.control.fail({ path: '/x', status: 404 as never })).toThrow();
    expect(() => sim.control.fail({ path: 'x', status: 500 })).toThrow();
    expect(() => sim.control.fail({ path: '/x', status: 500, times: 0 })).toThrow();
  });
});

describe('delay rules', () => {
  it('holds matching requests, then lets them through', async () => {
    sim.control.delay({ path: '/version/latest', times: 1 }, 300);
    const started = Date.now();
    expect((await version()).status).toBe(200);
    // The bound is 20 ms under the delay to allow for timer rounding. The second call must take
    // less than 250 ms, which shows that the rule was used up by the first.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    const second = Date.now();
    await version();
    expect(Date.now() - second).toBeLessThan(250);
    // Each record carries its arrival, not its answer.
    const [held, next] = sim.control.requests();
    expect(held.at).toBeGreaterThanOrEqual(started);
    // Tells arrival from answer. If the first call arrives at 1000 and is held 300 ms, second is
    // about 1300 and the difference about 300; a record stamped with its answer would give a
    // difference near 0.
    expect(second - held.at).toBeGreaterThanOrEqual(280);
    expect(next.at).toBeGreaterThanOrEqual(second);
  });

  it('combines with a drop to look like a cloud that hangs and then goes away', async () => {
    // Both rules apply to the same request: it is held first and dropped afterwards, so the error
    // must not come before the wait is over.
    sim.control.delay({ path: '/version/latest', times: 1 }, 150);
    sim.control.fail({ path: '/version/latest', status: 0, times: 1 });
    const started = Date.now();
    await expect(version()).rejects.toThrow();
    expect(Date.now() - started).toBeGreaterThanOrEqual(130);
  });
});

describe('request log', () => {
  it('lists cloud calls in arrival order with auth kind, token id and masked secrets, and no raw tokens', async () => {
    const pair = await signIn(sim);
    // Refreshing gives a second pair of tokens, so the search at the end covers tokens from both
    // kinds of token call.
    const refreshed = await (await tokenCall(sim, { grant_type: 'refresh_token', refresh_token: pair.refresh_token })).json();
    await fetch(`${sim.url}/version/latest?curVersion=1.4.0`);
    await fetch(
      `${sim.url}/push/putToken`,
      withBearer(refreshed.access_token, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token: 'push-reg-id-777', lang: 'en' }),
      }),
    );
    await fetch(
      `${sim.url}/push/putToken`,
      withBearer(refreshed.access_token, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"token":null,"lang":"en"}' }),
    );
    await unreadCount(sim); // refused: no token
    // Neither app files nor control calls are logged.
    await fetch(`${sim.url}/login`);
    // Together with the login page and the control call, this makes three requests that must leave
    // no gap: the numbering below runs from 1 to 6 with cloud calls alone.
    await fetch(`${sim.url}/assets/i18n/en.json`);
    await control('requests');

    const log = sim.control.requests();
    expect(log.map((r) => [r.seq, r.method, r.path, r.auth, r.status])).toEqual([
      [1, 'POST', '/oauth/token', 'basic', 200],
      [2, 'POST', '/oauth/token', 'basic', 200],
      [3, 'GET', '/version/latest', 'none', 200],
      [4, 'POST', '/push/putToken', 'bearer', 200],
      [5, 'POST', '/push/putToken', 'bearer', 200],
      [6, 'GET', '/push/getUnreadCount', 'none', 401],
    ]);
    // The user name stays readable and the password is masked, so a test can still tell who signed
    // in.
    expect(log[0].body).toEqual({ username: DEMO_ACCOUNT.username, password: '***', grant_type: 'password' });
    expect(log[1].body).toEqual({ grant_type: 'refresh_token', refresh_token: '***' });
    expect(log[2].query).toEqual({ curVersion: '1.4.0' });
    // The jti identifies the token without revealing it, so a test can check which token a call
    // carried.
    expect(log[3].tokenId).toBe(decodeJwtPayload(refreshed.access_token)!.jti);
    expect(log[3].body).toEqual({ token: '***', lang: 'en' });
    // Null is kept and not masked, so clearing a registration can be told from setting one.
    expect(log[4].body).toEqual({ token: null, lang: 'en' });
    expect(log[5].tokenId).toBeUndefined();

    // Searches the structured records and the printed lines in one go, as a secret could slip into
    // either.
    const everything = JSON.stringify(log) + logLines.join('\n');
    for (const secret of [DEMO_ACCOUNT.password, pair.access_token, pair.refresh_token, refreshed.access_token, refreshed.refresh_token, 'push-reg-id-777']) {
      expect(everything).not.toContain(secret);
    }
  });

  it('masks secret-looking fields wherever they sit', async () => {
    // Puts secrets in the query, at the top of the body and inside an object in an array. The
    // field called name must come through unchanged, so masking everything would fail too.
    await fetch(`${sim.url}/reg/updatePwd?pwd=q`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ oldPassword: 'a', newPassword: 'b', nested: [{ client_secret: 'c' }], name: 'keep' }),
    });
    const [record] = sim.control.requests();
    expect(record.body).toEqual({ oldPassword: '***', newPassword: '***', nested: [{ client_secret: '***' }], name: 'keep' });
    expect(record.query).toEqual({ pwd: '***' });
    // Logged as it came, although the call itself is refused for want of a session.
    expect(record.status).toBe(401);
  });

  it('hands out copies, and starts again after clearRequests', async () => {
    await version();
    // Changes a record that was handed out; the next read must still show the original path.
    sim.control.requests()[0].path = '/changed';
    expect(sim.control.requests()[0].path).toBe('/version/latest');
    sim.control.clearRequests();
    expect(sim.control.requests()).toEqual([]);
    await version();
    // The numbering starts again at 1, so a test can clear the log after its setup and then count
    // from the beginning.
    expect(sim.control.requests().map((r) => r.seq)).toEqual([1]);
  });

  it('writes one tagged line per cloud call without secrets', async () => {
    await signIn(sim);
    sim.control.fail({ path: '/version/latest', status: 0, times: 1 });
    // The drop makes fetch reject. The error is swallowed because the test is about the line that
    // the drop writes.
    await version().catch(() => undefined);
    // Compares the complete list, so an additional line, for example one printed by the control
    // call, would fail as well.
    expect(logLines).toEqual(['[sim] POST /oauth/token 200', '[sim] GET /version/latest 0 (dropped)']);
  });
});

describe('version and unread count', () => {
  it('answers the default version and the one set through control', async () => {
    expect(await (await version()).json()).toEqual({ version: '1.4.1', forceUpdate: false });
    sim.control.setVersion({ version: '2.0.0', forceUpdate: true });
    // The query carries the client's current version, and the answer is still the one that was
    // set.
    expect(await (await fetch(`${sim.url}/version/latest?curVersion=1.4.1`)).json()).toEqual({ version: '2.0.0', forceUpdate: true });
  });

  it('refuses an unread count for an unknown account', () => {
    // A mistyped user name fails at once here and not later, as a count that did not change.
    expect(() => sim.control.setUnreadCount('nobody@example.com', 1)).toThrow();
  });
});

describe('reset', () => {
  it('ends sessions and puts data and knobs back', async () => {
    const { access_token } = await signIn(sim);
    // Each call changes a different thing, and each has a matching check after the reset.
    sim.control.setUnreadCount(DEMO_ACCOUNT.username, 5);
    sim.control.setVersion({ version: '9.9.9', forceUpdate: true });
    sim.control.setTokenLifetime(0);
    sim.control.refuseRefresh(true);
    sim.control.fail({ path: '/version/latest', status: 500 });
    sim.control.reset();

    // Has to come first: the calls below are logged themselves and would fill the list again.
    expect(sim.control.requests()).toEqual([]);
    expect((await unreadCount(sim, access_token)).status).toBe(401);
    expect(await (await version()).json()).toEqual({ version: '1.4.1', forceUpdate: false });
    // A new sign-in is needed because the old session is gone. Its expires_in of 3600 shows that
    // the lifetime of 0 was undone.
    const fresh = await signIn(sim);
    expect(fresh.expires_in).toBe(3600);
    // The restored count is worked out from the seeded notices, so changing the seed does not
    // break the test.
    expect(await (await unreadCount(sim, fresh.access_token)).json()).toEqual({ count: seedNotices().filter((n) => !n.isRead).length });
    // Would fail if refuseRefresh were still on.
    expect((await tokenCall(sim, { grant_type: 'refresh_token', refresh_token: fresh.refresh_token })).status).toBe(200);
  });
});

describe('control over HTTP', () => {
  it('runs the same operations as the object', async () => {
    // The effect of each HTTP call is checked through the cloud side or the object, so a 200 that
    // changed nothing would not pass.
    expect((await control('fail', { path: '/version/latest', status: 500, times: 1 })).status).toBe(200);
    expect((await version()).status).toBe(500);
    expect((await control('setVersion', { version: '3.0.0', forceUpdate: false })).status).toBe(200);
    expect(await (await version()).json()).toEqual({ version: '3.0.0', forceUpdate: false });
    expect((await control('setUnreadCount', { username: DEMO_ACCOUNT.username, n: 7 })).status).toBe(200);
    expect(sim.store.account(DEMO_ACCOUNT.username)!.unreadCount).toBe(7);
    expect((await control('delay', { path: '/version/latest', ms: 10, times: 1 })).status).toBe(200);

    const requests = await (await control('requests')).json();
    // Only the two version calls are listed, not the control calls made between them, and the
    // delay rule has not been used yet.
    expect(requests.map((r: { status: number }) => r.status)).toEqual([500, 200]);

    expect((await control('refuseRefresh', { on: true })).status).toBe(200);
    expect(sim.control.refreshRefused).toBe(true);
    expect((await control('reset', {})).status).toBe(200);
    expect(sim.control.refreshRefused).toBe(false);
    expect(sim.control.requests()).toEqual([]);
  });

  // A wrong operation name, a wrong argument and a wrong method are told apart as 404, 400 and
  // 405. The lifetime is refused for being negative; 0 is a valid value, used above to make
  // expired tokens.
  it.each([
    ['an unknown operation', 'explode', {}, 404],
    ['a bad rule', 'fail', { path: '/x', status: 404 }, 400],
    ['a bad lifetime', 'setTokenLifetime', { sec: -1 }, 400],
    ['a read by POST', 'requests', {}, 405],
  ])('refuses %s', async (_name, op, body, status) => {
    expect((await control(op, body)).status).toBe(status);
  });

  // The port is known only once the simulator runs, so SELF, LOCALHOST and PORT are markers that
  // the test body replaces. An Origin passes when it names this host on this very port, and a call
  // without the header passes too.
  it.each([
    ['no Origin (tests and tools)', undefined, 200],
    ['a page of the simulator itself', 'SELF', 200],
    ['the same port as localhost', 'LOCALHOST', 200],
    ['a page of another site', 'http://evil.example', 403],
    ['another port on loopback', 'http://127.0.0.1:1', 403],
    ['a name rebound to loopback', 'http://rebound.example:PORT', 403],
    ['an opaque origin', 'null', 403],
  ])('with %s, a reset is %s', async (_name, origin, status) => {
    sim.control.setUnreadCount(DEMO_ACCOUNT.username, 5);
    const port = new URL(sim.url).port;
    const value = origin === 'SELF' ? new URL(sim.url).origin : origin === 'LOCALHOST' ? `http://localhost:${port}` : origin?.replace('PORT', port);
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // The header is set only if there is a value. The string null in the last row is a real header
    // value and not an absent one.
    if (value !== undefined) headers.Origin = value;
    const res = await fetch(`${sim.url}/__sim/reset`, { method: 'POST', headers, body: '{}' });
    expect(res.status).toBe(status);
    // A reset puts back the seeded count; a refused one leaves the 5 set above.
    expect(sim.store.account(DEMO_ACCOUNT.username)!.unreadCount).toBe(status === 200 ? seedNotices().filter((n) => !n.isRead).length : 5);
  });

  /** A control call with the `Host` header chosen (fetch always sends the address's own). */
  const withHost = (host: string | undefined, op: string) =>
    new Promise<number>((done, fail) => {
      const url = new URL(`${sim.url}/__sim/${op}`);
      const req = request({ host: url.hostname, port: url.port, path: url.pathname, method: 'GET', setHost: host !== undefined });
      if (host !== undefined) req.setHeader('Host', host);
      req.on('response', (res) => {
        // Discards the body; an unread response would keep its socket busy.
        res.resume();
        done(res.statusCode ?? 0);
      });
      req.on('error', fail);
      req.end();
    });

  it.each([
    ['its own address', 'SELF', 200],
    ['localhost on its port', 'localhost:PORT', 200],
    ['another 127/8 address on its port', '127.0.0.2:PORT', 200],
    ['::1 on its port', '[::1]:PORT', 200],
    ['a name rebound to loopback', 'rebound.example:PORT', 403],
    ['a rebound name without a port', 'rebound.example', 403],
    ['localhost on another port', 'localhost:1', 403],
    ['loopback without a port (80)', '127.0.0.1', 403],
    ['a user part before the name', 'evil.example@127.0.0.1:PORT', 403],
    // Node's server itself turns an HTTP/1.1 request without one away.
    ['none at all', undefined, 400],
  ])('a control call with the Host of %s (%s) answers %i', async (_name, host, status) => {
    const port = new URL(sim.url).port;
    const value = host === 'SELF' ? new URL(sim.url).host : host?.replace('PORT', port);
    // A read operation is enough here, and it leaves no state behind for the next row.
    expect(await withHost(value, 'sentMails')).toBe(status);
  });

  it('answers an oversized body with 413, and the connection still serves the next call', async () => {
    // The body is 3 MiB of plain x, which is not JSON either; 413 rather than 400 shows that the
    // size decides.
    const res = await fetch(`${sim.url}/__sim/reset`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: 'x'.repeat(3 * 1024 * 1024) });
    expect(res.status).toBe(413);
    expect((await control('requests')).status).toBe(200);
  });
});
