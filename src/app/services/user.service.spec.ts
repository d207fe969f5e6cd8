/*
 * Tests the user service on an in-memory token store, where the variable stored is both what the
 * service finds and what it leaves behind. A case sets stored first, then calls make for a fresh
 * service, and fills the session through ready or set. Tokens come from jwt, so each case chooses
 * the user, roles and expiry.
 */
import { TestBed } from '@angular/core/testing';
import { EventsService } from './events.service';
import { TokenStore } from './token-store';
import { UserService } from './user.service';

function jwt(payload: object): string {
  // The payload takes the base64url form of a JWT: + and / become - and _, and the = padding is
  // cut.
  const b64 = btoa(JSON.stringify(payload)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `eyJhbGciOiJIUzI1NiJ9.${b64}.c2ln`;
}

describe('UserService', () => {
  let stored: unknown;
  let user: UserService;

  // The service keeps its session and its load promise for life, so each case needs a new
  // injector.
  function make(): UserService {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: TokenStore,
          useValue: {
            read: async () => stored,
            write: async (r: unknown) => void (stored = r),
            remove: async () => void (stored = undefined),
          },
        },
      ],
    });
    return TestBed.inject(UserService);
  }

  it('restores a stored session with its user info and expiry', async () => {
    stored = { token: jwt({ user_name: 'demo@example.com', authorities: ['ROLE_USER'], exp: 2000000000 }), refreshToken: 'r' };
    user = make();
    await user.ready();
    expect(user.isLogin()).toBe(true);
    expect(user.getUserInfo().user_name).toBe('demo@example.com');
    // The claim exp counts seconds and Date takes milliseconds, so 2000000000 becomes
    // 2000000000000.
    expect(user.tokenExpirationDate?.toISOString()).toBe('2033-05-18T03:33:20.000Z');
    expect(user.hasRole()).toBe(true);
    expect(user.hasRole('ROLE_USER')).toBe(true);
    // Roles are compared whole, so the beginning of a role name does not match.
    expect(user.hasRole('ROLE_USE')).toBe(false);
  });

  it('tells whose session it is: each sign-in, and nobody once it ends', async () => {
    stored = undefined;
    user = make();
    await user.ready();
    const seen: (string | null)[] = [];
    // The subject replays its current value on subscription, which gives the leading null in seen.
    user.session$.subscribe((info) => seen.push(info?.user_name ?? null));
    await user.set(jwt({ user_name: 'demo@example.com', exp: 2000000000 }), 'r1');
    // The same user with a later expiry is a token refresh: the session record stays and nothing
    // is emitted.
    await user.set(jwt({ user_name: 'demo@example.com', exp: 2000000100 }), 'r2');
    await user.reset();
    await user.set(jwt({ user_name: 'other@example.com', exp: 2000000000 }), 'r3');
    expect(seen).toEqual([null, 'demo@example.com', null, 'other@example.com']);
  });

  // The first and last records fail the shape check; the second passes it and throws in decoding.
  it.each([
    ['a text', 'not a record'],
    ['an undecodable token', { token: 'garbage', refreshToken: 'r' }],
    ['an empty token', { token: '', refreshToken: 'r' }],
  ])('starts signed out on %s', async (_what, record) => {
    stored = record;
    user = make();
    await user.ready();
    expect(user.bReady).toBe(true);
    expect(user.isLogin()).toBe(false);
    expect(user.getUserInfo()).toEqual({ user_name: '' });
  });

  it('reset forgets the session and the stored pair but keeps the refresh token in memory', async () => {
    stored = undefined;
    user = make();
    await user.set(jwt({ user_name: 'x@y.z' }), 'r9');
    expect(stored).toEqual({ token: expect.any(String), refreshToken: 'r9' });
    await user.reset();
    expect(user.isLogin()).toBe(false);
    expect(user.getUserInfo()).toEqual({ user_name: '' });
    expect(stored).toBeUndefined();
    expect(user.getRefreshToken()).toBe('r9');
  });

  it('canEnter publishes "view:denied" on the next turn when the role is missing', async () => {
    vi.useFakeTimers();
    stored = undefined;
    user = make();
    let denied = 0;
    TestBed.inject(EventsService).subscribe('view:denied', () => denied++);
    // Fake timers hold back the setTimeout in canEnter, so the count stays 0 until they are run.
    expect(user.canEnter('ROLE_USER')).toBe(false);
    expect(denied).toBe(0);
    vi.runAllTimers();
    expect(denied).toBe(1);
    vi.useRealTimers();
  });
});
