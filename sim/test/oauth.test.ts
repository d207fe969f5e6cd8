/*
 * Runs the simulator's token endpoint over real HTTP, first with the password grant and then with
 * the refresh grant. One simulator serves the tests in both groups and is reset after each, so
 * tokens and control settings do not carry over. Replies are checked on the outside by status and
 * error code, and on the inside by verifying the access token with the shared signing secret. The
 * refresh tests start from a fresh sign-in, because a refresh token works only once.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { verifyJwt } from '../src/jwt';
import type { Sim } from '../src/server';
import { DEMO_ACCOUNT } from '../src/store';
import { basic, CLIENT_ID, JWT_SECRET, quietSim, signIn, tokenCall, unreadCount } from './helpers';

let sim: Sim;
beforeAll(async () => {
  sim = await quietSim();
});
afterAll(() => sim.close());
// Tests below leave control settings changed, such as a token lifetime of 120, and rely on this
// instead of undoing them.
afterEach(() => sim.control.reset());

const password = (username: string, pw: string) => ({ username, password: pw, grant_type: 'password' });

describe('password grant', () => {
  it('hands out a signed access token with the account, role, client and expiry, and a refresh token', async () => {
    const before = Math.floor(Date.now() / 1000);
    const res = await tokenCall(sim, password(DEMO_ACCOUNT.username, DEMO_ACCOUNT.password));
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const reply = await res.json();
    expect(reply).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    expect(typeof reply.refresh_token).toBe('string');
    expect(reply.refresh_token).not.toBe(reply.access_token);

    const payload = verifyJwt(reply.access_token, JWT_SECRET);
    expect(payload).toMatchObject({ user_name: DEMO_ACCOUNT.username, authorities: ['ROLE_USER'], client_id: CLIENT_ID });
    // The server stamps the expiry after `before` was read, and both are whole seconds. With
    // `before` at 1000, 4600 and 4601 pass, which allows for one tick of the clock during the
    // call.
    expect(payload!.exp).toBeGreaterThanOrEqual(before + 3600);
    expect(payload!.exp).toBeLessThanOrEqual(before + 3601);
    expect(typeof payload!.jti).toBe('string');
  });

  it('gives each sign-in its own token id', async () => {
    const a = await signIn(sim);
    const b = await signIn(sim);
    expect(verifyJwt(a.access_token, JWT_SECRET)!.jti).not.toBe(verifyJwt(b.access_token, JWT_SECRET)!.jti);
  });

  // Each row gives the form fields, the client header and the expected refusal. Bad account
  // details or an unsupported grant give 400, while a bad or absent client gives 401. An unknown
  // account gets the same answer as a wrong password.
  it.each([
    ['wrong password', password(DEMO_ACCOUNT.username, 'wrong'), basic(), 400, 'invalid_grant'],
    ['empty password', password(DEMO_ACCOUNT.username, ''), basic(), 400, 'invalid_grant'],
    ['unknown account', password('nobody@example.com', DEMO_ACCOUNT.password), basic(), 400, 'invalid_grant'],
    ['wrong client secret', password(DEMO_ACCOUNT.username, DEMO_ACCOUNT.password), basic(CLIENT_ID, 'nope'), 401, 'invalid_client'],
    ['unknown client', password(DEMO_ACCOUNT.username, DEMO_ACCOUNT.password), basic('other', 'test-secret'), 401, 'invalid_client'],
    ['no client header', password(DEMO_ACCOUNT.username, DEMO_ACCOUNT.password), '', 401, 'invalid_client'],
    ['unsupported grant', { grant_type: 'client_credentials' }, basic(), 400, 'unsupported_grant_type'],
  ])('refuses %s', async (_name, fields, authorization, status, error) => {
    const res = await tokenCall(sim, fields, authorization);
    expect(res.status).toBe(status);
    const body = await res.json();
    expect(body.error).toBe(error);
    expect(body.access_token).toBeUndefined();
  });

  it('refuses a JSON body', async () => {
    // Account and client are both valid here, so only the JSON encoding can cause the refusal.
    const res = await fetch(`${sim.url}/oauth/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: basic() },
      body: JSON.stringify(password(DEMO_ACCOUNT.username, DEMO_ACCOUNT.password)),
    });
    expect(res.status).toBe(400);
    expect((await res.json()).error).toBe('invalid_request');
  });

  it('issues tokens with the lifetime set through control', async () => {
    sim.control.setTokenLifetime(120);
    const reply = await signIn(sim);
    expect(reply.expires_in).toBe(120);
    // The clock is read after the sign-in, so the bound can only be later than the issue time: a
    // token issued at 1000 expires at 1120, and a check at 1001 allows 1121.
    expect(verifyJwt(reply.access_token, JWT_SECRET)!.exp).toBeLessThanOrEqual(Math.floor(Date.now() / 1000) + 120);
  });

  it('takes the default lifetime from the options and the client from SIM_CLIENT_ID/SECRET defaults', async () => {
    const other = await quietSim({ accessTokenLifetimeSec: 60, clientId: undefined, clientSecret: undefined });
    try {
      // The expected client is worked out from the same environment variables, so the test also
      // passes on a machine that sets them.
      const id = process.env.SIM_CLIENT_ID ?? 'tivra-app-dev';
      const secret = process.env.SIM_CLIENT_SECRET ?? 'tivra-dev-secret';
      const res = await tokenCall(other, password(DEMO_ACCOUNT.username, DEMO_ACCOUNT.password), basic(id, secret));
      expect(res.status).toBe(200);
      expect((await res.json()).expires_in).toBe(60);
    } finally {
      // `afterAll` closes only the shared simulator, so this one must be closed here even when an
      // expectation fails.
      await other.close();
    }
  });
});

describe('refresh grant', () => {
  const refresh = (token: string) => tokenCall(sim, { grant_type: 'refresh_token', refresh_token: token });

  it('hands out a new working pair and retires the used refresh token', async () => {
    const first = await signIn(sim);
    const res = await refresh(first.refresh_token);
    expect(res.status).toBe(200);
    const second = await res.json();
    expect(second.access_token).not.toBe(first.access_token);
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(verifyJwt(second.access_token, JWT_SECRET)).toMatchObject({ user_name: DEMO_ACCOUNT.username });
    // A valid signature alone does not show that the API accepts the new token, so it is used for
    // a real call.
    expect((await unreadCount(sim, second.access_token)).status).toBe(200);

    // A second refresh with the same token loses: two refreshes racing in the app would show up here.
    const again = await refresh(first.refresh_token);
    expect(again.status).toBe(400);
    expect((await again.json()).error).toBe('invalid_grant');
  });

  it('is refused while control says so, and the refresh token survives the refusal', async () => {
    const pair = await signIn(sim);
    sim.control.refuseRefresh(true);
    const refused = await refresh(pair.refresh_token);
    // The switch answers 401, unlike the 400 for a used or unknown token.
    expect(refused.status).toBe(401);
    expect((await refused.json()).access_token).toBeUndefined();

    sim.control.refuseRefresh(false);
    expect((await refresh(pair.refresh_token)).status).toBe(200);
  });

  it.each([
    ['an unknown token', 'not-a-token-we-issued'],
    ['an empty token', ''],
  ])('refuses %s', async (_name, token) => {
    const res = await refresh(token);
    expect(res.status).toBe(400);
    expect((await res.json()).error).toBe('invalid_grant');
  });

  it('refuses a refresh token from before a reset', async () => {
    const pair = await signIn(sim);
    sim.control.reset();
    expect((await refresh(pair.refresh_token)).status).toBe(400);
  });

  it('refuses a refresh without the client', async () => {
    const pair = await signIn(sim);
    // The `refresh` helper sends the valid client, so the wrong secret needs a direct call.
    const res = await tokenCall(sim, { grant_type: 'refresh_token', refresh_token: pair.refresh_token }, basic(CLIENT_ID, 'nope'));
    expect(res.status).toBe(401);
    // The failed call did not use the token up.
    expect((await refresh(pair.refresh_token)).status).toBe(200);
  });
});
