/*
 * Walks an account through its life over the /reg endpoints: joining, a mailed temporary password,
 * a changed password and leaving. After each step the tests try to sign in or call with a token,
 * since the status of the step alone would not show that the stored password or session changed.
 * Reset runs before each test because these calls rewrite or delete the seeded accounts on the one
 * shared sim.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Sim } from '../src/server';
import { DEMO_ACCOUNT, OTHER_ACCOUNT } from '../src/store';
import { quietSim, signIn, tokenCall, unreadCount, withBearer } from './helpers';

let sim: Sim;
beforeAll(async () => {
  sim = await quietSim();
});
afterAll(() => sim.close());
beforeEach(() => sim.control.reset());

/**
 * Without a token the request goes out with no bearer, as registering and asking for the mail do.
 */
const post = (path: string, body: unknown, token?: string) => {
  const init: RequestInit = { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
  return fetch(`${sim.url}${path}`, token ? withBearer(token, init) : init);
};
/**
 * Reduces a reply to its status and message, with 'ok' standing in where the body has no message.
 * The body must be JSON.
 */
const word = async (res: Response) => [res.status, ((await res.json()) as { message?: string }).message ?? 'ok'];
/**
 * Encoding matters here: ids contain @, and one test sends an id with spaces.
 */
const available = (username: string) => fetch(`${sim.url}/reg/available?username=${encodeURIComponent(username)}`);
/**
 * Gives back the token reply itself, so that a refused sign-in can be checked by its status.
 */
const passwordGrant = (username: string, password: string) => tokenCall(sim, { username, password, grant_type: 'password' });

const NEW = { username: 'new.user@example.com', password: 'newpass1!' };

describe('joining', () => {
  it('an id is free until it is taken, whatever its case', async () => {
    expect((await available(NEW.username)).status).toBe(200);
    // Sent in capitals, the seeded id still counts as taken.
    expect(await word(await available(DEMO_ACCOUNT.username.toUpperCase()))).toEqual([409, 'already-exists']);
    expect((await available('not an id')).status).toBe(400);
  });

  it('registers with both agreements; the new account signs in at once, with no robots', async () => {
    expect(await word(await post('/reg/register', { ...NEW, agreeDesc: 'agree1;agree2' }))).toEqual([200, 'ok']);
    expect(sim.control.accountInfo(NEW.username)).toEqual({ username: NEW.username, agreeDesc: 'agree1;agree2', robots: [] });
    expect((await available(NEW.username)).status).toBe(409);
    expect((await passwordGrant(NEW.username, NEW.password)).status).toBe(200);
    expect(await word(await post('/reg/register', { ...NEW, agreeDesc: 'agree1;agree2' }))).toEqual([409, 'already-exists']);
  });

  // Each case differs from a valid registration in one point. 'password1' has letters and a digit
  // but no special character, unlike the accepted 'newpass1!'.
  it.each([
    ['one agreement', { ...NEW, agreeDesc: 'agree1' }, 'agree-required'],
    ['no agreement', { ...NEW }, 'agree-required'],
    ['a weak password', { ...NEW, password: 'password1', agreeDesc: 'agree1;agree2' }, 'bad-request'],
    ['a malformed id', { ...NEW, username: 'nobody', agreeDesc: 'agree1;agree2' }, 'bad-request'],
  ])('refuses %s', async (_name, body, expected) => {
    expect(await word(await post('/reg/register', body))).toEqual([400, expected]);
    // A refusal must not leave a half-made account behind.
    expect(sim.control.accountInfo(body.username)).toBeNull();
  });
});

describe('the temporary-password mail', () => {
  it('goes only to a known account, and its password replaces the old one', async () => {
    expect(await word(await post('/reg/sendPwMail', { email: 'nobody@example.com' }))).toEqual([404, 'not-found']);
    expect(await word(await post('/reg/sendPwMail', { email: DEMO_ACCOUNT.username }))).toEqual([200, 'ok']);
    // The first mail in the list is the demo account's, so the refused request for the unknown
    // address sent none.
    const [mail] = sim.control.sentMails();
    expect(mail.to).toBe(DEMO_ACCOUNT.username);
    expect((await passwordGrant(DEMO_ACCOUNT.username, DEMO_ACCOUNT.password)).status).toBe(400);
    expect((await passwordGrant(DEMO_ACCOUNT.username, mail.temporaryPassword)).status).toBe(200);
  });
});

describe('a new password', () => {
  it('needs the old one and a different new one; then only the new one signs in', async () => {
    const { access_token } = await signIn(sim);
    const change = (oldPassword: string, newPassword: string) => post('/reg/updatePwd', { oldPassword, newPassword }, access_token);
    // The three changes run in this order because the first two are refused and must leave the old
    // password valid for the third.
    expect(await word(await change('wrong1234!', 'fresh1234!'))).toEqual([400, 'no-match-password']);
    expect(await word(await change(DEMO_ACCOUNT.password, DEMO_ACCOUNT.password))).toEqual([400, 'same-password']);
    expect(await word(await change(DEMO_ACCOUNT.password, 'fresh1234!'))).toEqual([200, 'ok']);
    expect((await passwordGrant(DEMO_ACCOUNT.username, DEMO_ACCOUNT.password)).status).toBe(400);
    expect((await passwordGrant(DEMO_ACCOUNT.username, 'fresh1234!')).status).toBe(200);
    // Same endpoint without a bearer: the right old password does not replace being signed in.
    expect((await post('/reg/updatePwd', { oldPassword: 'fresh1234!', newPassword: 'other1234!' })).status).toBe(401);
  });
});

describe('leaving', () => {
  it('a wrong password keeps the account; the right one deletes it with its robots and sessions', async () => {
    const { access_token, refresh_token } = await signIn(sim);
    // One condition fails at a time: first the password with the agreement given, then the
    // agreement with the right password.
    expect(await word(await post('/reg/deleteUser', { agree: true, password: 'wrong1234!' }, access_token))).toEqual([400, 'no-match-password']);
    expect(await word(await post('/reg/deleteUser', { agree: false, password: DEMO_ACCOUNT.password }, access_token))).toEqual([400, 'agree-required']);
    // The session still works, so neither refusal touched the account.
    expect((await unreadCount(sim, access_token)).status).toBe(200);

    expect(await word(await post('/reg/deleteUser', { agree: true, password: DEMO_ACCOUNT.password }, access_token))).toEqual([200, 'ok']);
    expect(sim.control.accountInfo(DEMO_ACCOUNT.username)).toBeNull();
    expect((await unreadCount(sim, access_token)).status).toBe(401);
    expect((await passwordGrant(DEMO_ACCOUNT.username, DEMO_ACCOUNT.password)).status).toBe(400);
    // The refresh token has to die too, or it could be traded for a new access token after the
    // account is gone.
    expect((await tokenCall(sim, { grant_type: 'refresh_token', refresh_token })).status).toBe(400);
    expect(sim.store.robots.has(101)).toBe(false);
    // The other account keeps its robot, so the deletion took just what belonged to the one that
    // left.
    expect(sim.control.accountInfo(OTHER_ACCOUNT.username)?.robots).toEqual([201]);
  });

  it('each call can be made to fail by the test', async () => {
    // The rule covers each POST path under /reg/ and is used up by one request.
    sim.control.fail({ method: 'POST', path: '/reg/*', status: 500, times: 1 });
    expect((await post('/reg/sendPwMail', { email: DEMO_ACCOUNT.username })).status).toBe(500);
    // The forced failure comes before the endpoint does its work, so no mail is recorded.
    expect(sim.control.sentMails()).toEqual([]);
  });
});
