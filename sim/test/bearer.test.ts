/*
 * Checks which bearer tokens the simulator accepts and what a signed-in account may do with its
 * push registration. Tests sign in over HTTP, then send the token unchanged, altered or after a
 * control call has ended it, and read the status and body. One simulator serves them all, and a
 * reset after each test ends its sessions, so each test signs in for itself.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { decodeJwtPayload, signJwt } from '../src/jwt';
import type { Sim } from '../src/server';
import { DEMO_ACCOUNT, OTHER_ACCOUNT } from '../src/store';
import { JWT_SECRET, quietSim, signIn, tokenCall, unreadCount, withBearer } from './helpers';

let sim: Sim;
beforeAll(async () => {
  sim = await quietSim();
});
afterAll(() => sim.close());
afterEach(() => sim.control.reset());

/**
 * Checks the body as well as the status, so every refusal in these tests must look the same
 * whatever was wrong with the token. It consumes the response body, which can be read once.
 */
async function expectUnauthorized(res: Response) {
  expect(res.status).toBe(401);
  expect(await res.json()).toEqual({ message: 'unauthorized' });
}

/**
 * Rewrites the middle part of the token and keeps the old header and signature, so the signature
 * no longer belongs to the payload.
 */
function swapPayload(token: string, change: Record<string, unknown>): string {
  const [head, , sig] = token.split('.');
  const payload = { ...decodeJwtPayload(token), ...change };
  return `${head}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.${sig}`;
}

describe('bearer check', () => {
  it('lets a valid token through and answers for its own account', async () => {
    // Gives the two accounts different counts, 3 and 0, so an answer taken from the wrong account
    // would show.
    sim.control.setUnreadCount(DEMO_ACCOUNT.username, 3);
    const demo = await signIn(sim);
    const other = await signIn(sim, OTHER_ACCOUNT);
    const res = await unreadCount(sim, demo.access_token);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ count: 3 });
    expect(await (await unreadCount(sim, other.access_token)).json()).toEqual({ count: 0 });
  });

  it('refuses a call without a token', async () => {
    await expectUnauthorized(await unreadCount(sim));
  });

  // Each function receives a freshly issued token and returns the spoiled one. The signature case
  // writes AA at the end, or BB if AA is already there, so the text differs in either case. The
  // last two rows carry a signature made for their payload: one uses a foreign key, the other the
  // right key with an unknown jti, so a signature check alone would let that one pass.
  it.each([
    ['garbage', () => 'not-a-jwt'],
    ['a changed payload', (t: string) => swapPayload(t, { user_name: OTHER_ACCOUNT.username })],
    ['a later expiry written in', (t: string) => swapPayload(t, { exp: 4102444800 })],
    ['a changed signature', (t: string) => t.slice(0, -2) + (t.endsWith('AA') ? 'BB' : 'AA')],
    ['a foreign signing key', (t: string) => signJwt(decodeJwtPayload(t)!, 'another-secret')],
    ['a token id this run never issued', (t: string) => signJwt({ ...decodeJwtPayload(t), jti: 'forged' }, JWT_SECRET)],
  ])('refuses %s', async (_name, spoil) => {
    const { access_token } = await signIn(sim);
    await expectUnauthorized(await unreadCount(sim, spoil(access_token)));
    // The genuine token still works: the refusal is about the spoiled copy.
    expect((await unreadCount(sim, access_token)).status).toBe(200);
  });

  it('refuses a token issued with lifetime 0 as expired', async () => {
    // The lifetime is set before signing in because it has to apply to the token being issued.
    sim.control.setTokenLifetime(0);
    const { access_token } = await signIn(sim);
    await expectUnauthorized(await unreadCount(sim, access_token));
  });

  it('refuses every earlier token after expireAccessTokens, while refresh keeps working', async () => {
    // Two accounts sign in to show that the call ends the access tokens of all accounts, not of
    // one.
    const a = await signIn(sim);
    const b = await signIn(sim, OTHER_ACCOUNT);
    sim.control.expireAccessTokens();
    await expectUnauthorized(await unreadCount(sim, a.access_token));
    await expectUnauthorized(await unreadCount(sim, b.access_token));

    const res = await tokenCall(sim, { grant_type: 'refresh_token', refresh_token: a.refresh_token });
    expect(res.status).toBe(200);
    // The refreshed access token works, so the expiry covers tokens issued before the call and not
    // later ones.
    expect((await unreadCount(sim, (await res.json()).access_token)).status).toBe(200);
  });

  it('refuses a token after reset', async () => {
    const { access_token } = await signIn(sim);
    sim.control.reset();
    await expectUnauthorized(await unreadCount(sim, access_token));
  });

  it('refuses a bad token even on calls that need none, and serves them without one', async () => {
    const { access_token } = await signIn(sim);
    // Makes a token that was good a moment ago the bad one. The version call answers 200 without a
    // token, so the 401 comes from the token it was sent.
    sim.control.expireAccessTokens();
    await expectUnauthorized(await fetch(`${sim.url}/version/latest`, withBearer(access_token)));
    expect((await fetch(`${sim.url}/version/latest`)).status).toBe(200);
  });
});

describe('push token', () => {
  // Takes any body, so the tests below can also send shapes the call must refuse.
  const putToken = (token: string, body: unknown) =>
    fetch(
      `${sim.url}/push/putToken`,
      withBearer(token, { method: 'POST', headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: JSON.stringify(body) }),
    );

  it('keeps the registration per account and forgets it on null', async () => {
    const demo = await signIn(sim);
    expect((await putToken(demo.access_token, { token: 'reg-123', lang: 'ko' })).status).toBe(200);
    expect(sim.store.account(DEMO_ACCOUNT.username)!.push).toEqual({ token: 'reg-123', lang: 'ko' });
    // The other account must stay empty; a registration kept in one shared place would fail here.
    expect(sim.store.account(OTHER_ACCOUNT.username)!.push).toBeNull();

    expect((await putToken(demo.access_token, { token: null, lang: 'ko' })).status).toBe(200);
    expect(sim.store.account(DEMO_ACCOUNT.username)!.push).toBeNull();
  });

  it('needs a session and a JSON object', async () => {
    // The body here is well-formed, so the missing session is the one reason for the refusal.
    await expectUnauthorized(
      await fetch(`${sim.url}/push/putToken`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"token":"x"}' }),
    );
    const demo = await signIn(sim);
    // An array is valid JSON and has typeof object, yet it must be refused, as must a token that
    // is a number.
    expect((await putToken(demo.access_token, [1, 2])).status).toBe(400);
    expect((await putToken(demo.access_token, { token: 42 })).status).toBe(400);
    // The refused calls must not have stored part of their body.
    expect(sim.store.account(DEMO_ACCOUNT.username)!.push).toBeNull();
  });
});
