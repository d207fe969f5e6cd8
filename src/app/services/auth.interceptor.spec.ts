/*
 * Drives AuthInterceptor through a real HttpClient and UserService, with the network, token
 * storage and clock replaced. A typical test signs in with token 1, sends calls, answers them with
 * 401, answers the refresh on the token address and then moves the clock past the 200 ms wait to
 * see what is resent. Promise steps have to be settled between these moves, or the next request is
 * not there yet. The counter of "user:unauthrized" events shows how often the app would be told
 * that its session is lost.
 */
import { HttpClient, HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { environment } from '../../environments/environment';
import { AuthInterceptor } from './auth.interceptor';
import { EventsService } from './events.service';
import { StoredToken, TokenStore } from './token-store';
import { UserService } from './user.service';

/** A signed JWT-shaped text; only the payload matters to the app. */
function jwt(name: string, n: number): string {
  // The counter n makes two tokens of the same user differ, so a test can tell the old one from
  // the refreshed one. The replacements turn btoa's output into the unpadded URL-safe base64 that
  // JWTs use.
  const payload = btoa(JSON.stringify({ user_name: name, authorities: ['ROLE_USER'], exp: 4102444800, n }))
    .replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `eyJhbGciOiJIUzI1NiJ9.${payload}.c2ln`;
}

/**
 * Holds a single record, null when nothing is stored. The methods are async so that callers still
 * pass through promise steps, and the sign-out test reads the record directly.
 */
class MemoryTokenStore {
  record: StoredToken | null = null;
  async read() { return this.record; }
  async write(r: StoredToken) { this.record = r; }
  async remove() { this.record = null; }
}

const API = environment.baseUrl;
const TOKEN_URL = environment.authUrl + '/oauth/token';

describe('AuthInterceptor', () => {
  let http: HttpClient;
  let ctrl: HttpTestingController;
  let user: UserService;
  let unauthorized: number;

  beforeEach(async () => {
    // Installed before the services are created and used, so the interceptor's 200 ms timer runs
    // on the fake clock.
    vi.useFakeTimers();
    // withInterceptorsFromDi is what makes HttpClient use class interceptors registered under
    // HTTP_INTERCEPTORS; without it AuthInterceptor would never run.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
        { provide: TokenStore, useClass: MemoryTokenStore },
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom'), is: () => false } },
      ],
    });
    http = TestBed.inject(HttpClient);
    ctrl = TestBed.inject(HttpTestingController);
    user = TestBed.inject(UserService);
    unauthorized = 0;
    // Subscribed on this test's own EventsService, so events of an earlier test are not counted.
    TestBed.inject(EventsService).subscribe('user:unauthrized', () => unauthorized++);
  });

  afterEach(() => {
    ctrl.verify();
    vi.useRealTimers();
  });

  /** Lets promise chains (platform ready, token storage) run between HTTP steps. */
  const settle = () => vi.advanceTimersByTimeAsync(0);

  it('sends the bearer only to the cloud host and never with token or sign-up calls', async () => {
    await user.set(jwt('a@b.c', 1), 'r1');
    // One row per rule of wantsToken: another host, a relative address without a host, and the
    // excluded routes, which are matched as substrings and so also hit when a query follows.
    const cases: [string, boolean][] = [
      [`${API}/robot`, true],
      ['https://elsewhere.example:8443/robot', false],
      ['./assets/i18n/en.json', false],
      [`${API}/reg/register`, false],
      [`${API}/reg/available?username=x`, false],
      [TOKEN_URL, false],
    ];
    for (const [url, bearer] of cases) {
      http.get(url).subscribe();
      await settle();
      const req = ctrl.expectOne(url);
      // Comparing to a boolean covers both outcomes in one line; the url is the message shown when
      // a row fails.
      expect(req.request.headers.get('Authorization') === 'Bearer ' + jwt('a@b.c', 1), url).toBe(bearer);
      req.flush({});
    }
  });

  it('passes a 401 on unchanged and refreshes nothing when signed out', async () => {
    let status = -1;
    http.get(`${API}/robot`).subscribe({ error: (e) => (status = e.status) });
    await settle();
    ctrl.expectOne(`${API}/robot`).flush({}, { status: 401, statusText: 'Unauthorized' });
    await settle();
    // The status survives because a request sent without a token takes the plain branch, which
    // rethrows the error; the refresh path would have given an empty string.
    expect(status).toBe(401);
    ctrl.expectNone(TOKEN_URL);
    expect(unauthorized).toBe(0);
  });

  it('runs one refresh for two calls that meet 401 and resends both 200 ms later with the new token', async () => {
    await user.set(jwt('a@b.c', 1), 'r1');
    const got: unknown[] = [];
    http.get(`${API}/one`).subscribe((v) => got.push(v));
    http.get(`${API}/two`).subscribe((v) => got.push(v));
    await settle();
    // The first 401 starts the refresh; the second finds isRefreshingToken set and waits on
    // tokenSubject instead.
    ctrl.expectOne(`${API}/one`).flush({}, { status: 401, statusText: 'Unauthorized' });
    ctrl.expectOne(`${API}/two`).flush({}, { status: 401, statusText: 'Unauthorized' });
    await settle();
    const refresh = ctrl.expectOne(TOKEN_URL);
    expect(refresh.request.body).toBe('grant_type=refresh_token&refresh_token=r1');
    expect(refresh.request.headers.get('Authorization')).toMatch(/^Basic /);
    refresh.flush({ access_token: jwt('a@b.c', 2), refresh_token: 'r2' });
    // Lets the refresh finish so that the 200 ms timer has started before the clock moves; 199 ms
    // then shows nothing and one more releases both calls.
    await settle();
    await vi.advanceTimersByTimeAsync(199);
    ctrl.expectNone(`${API}/one`);
    await vi.advanceTimersByTimeAsync(1);
    for (const url of [`${API}/one`, `${API}/two`]) {
      const again = ctrl.expectOne(url);
      expect(again.request.headers.get('Authorization')).toBe('Bearer ' + jwt('a@b.c', 2));
      again.flush({ ok: url });
    }
    expect(got).toEqual([{ ok: `${API}/one` }, { ok: `${API}/two` }]);
    expect(unauthorized).toBe(0);
  });

  it('publishes "user:unauthrized" once and fails every waiting call when the refresh is refused', async () => {
    await user.set(jwt('a@b.c', 1), 'r1');
    const errors: unknown[] = [];
    for (const p of ['one', 'two', 'three']) http.get(`${API}/${p}`).subscribe({ error: (e) => errors.push(e) });
    await settle();
    for (const p of ['one', 'two', 'three']) ctrl.expectOne(`${API}/${p}`).flush({}, { status: 401, statusText: 'Unauthorized' });
    await settle();
    ctrl.expectOne(TOKEN_URL).flush({ error: 'invalid_grant' }, { status: 401, statusText: 'Unauthorized' });
    await vi.advanceTimersByTimeAsync(300);
    // Waiting calls get an empty string in place of the HTTP error.
    expect(errors).toEqual(['', '', '']);
    expect(unauthorized).toBe(1);
  });

  it.each([
    ['refused', false, false],
    ['granted', true, false],
    // The refresh is granted but the cloud refuses the new token too: the late 401s on the old one
    // must not start a second refresh (with the refresh token the sign-out keeps) or a second sign-out.
    ['resend refused', true, true],
  ])('20 calls whose 401s straddle a %s refresh share one refresh and at most one sign-out', async (_, granted, resendRefused) => {
    // As the app does on "user:unauthrized".
    TestBed.inject(EventsService).subscribe('user:unauthrized', () => void user.reset());
    await user.set(jwt('a@b.c', 1), 'r1');
    const names = Array.from({ length: 20 }, (_, i) => `${API}/c${i}`);
    const done: unknown[] = [];
    const errors: unknown[] = [];
    for (const url of names) http.get(url).subscribe({ next: (v) => done.push(v), error: (e) => errors.push(e) });
    await settle();
    // All twenty handles are taken before any answer, because a resend uses the same address and
    // could otherwise be confused with the first attempt.
    const first = names.map((url) => ctrl.expectOne(url));
    for (const req of first.slice(0, 10)) req.flush({}, { status: 401, statusText: 'Unauthorized' });
    await settle();
    const refresh = ctrl.expectOne(TOKEN_URL);
    if (granted) refresh.flush({ access_token: jwt('a@b.c', 2), refresh_token: 'r2' });
    else refresh.flush({ error: 'invalid_grant' }, { status: 401, statusText: 'Unauthorized' });
    // Goes past the 200 ms wait, so a granted refresh has already resent the first ten.
    await vi.advanceTimersByTimeAsync(300);
    if (resendRefused) {
      for (const url of names.slice(0, 10)) ctrl.expectOne(url).flush({}, { status: 401, statusText: 'Unauthorized' });
      await settle();
    }
    // The other ten were sent with the old token and are answered only now.
    for (const req of first.slice(10)) req.flush({}, { status: 401, statusText: 'Unauthorized' });
    // After a grant the late ten see that the held token differs from the one they were sent with
    // and resend directly. In the other two cases the session is over, so they fail at once.
    await vi.advanceTimersByTimeAsync(300);
    ctrl.expectNone(TOKEN_URL);
    if (resendRefused) {
      ctrl.expectNone((r) => r.url.startsWith(`${API}/c`));
      expect(errors).toEqual(Array(20).fill(''));
      expect(unauthorized).toBe(1);
    } else if (granted) {
      // The first ten resends were left unanswered until now, so all twenty are open here.
      for (const url of names) {
        const again = ctrl.expectOne(url);
        expect(again.request.headers.get('Authorization')).toBe('Bearer ' + jwt('a@b.c', 2));
        again.flush({ ok: true });
      }
      expect(done.length).toBe(20);
      expect(unauthorized).toBe(0);
    } else {
      expect(errors).toEqual(Array(20).fill(''));
      expect(unauthorized).toBe(1);
    }
  });

  it.each([
    [500, false],
    [0, false],
    [401, true],
  ])('a resend answered %i reaches its caller; only a 401 means the session is lost', async (status, lost) => {
    await user.set(jwt('a@b.c', 1), 'r1');
    // Starts as "none" so that a call which never fails cannot pass for one that failed with an
    // empty string.
    let error: any = 'none';
    http.get(`${API}/one`).subscribe({ error: (e) => (error = e) });
    await settle();
    ctrl.expectOne(`${API}/one`).flush({}, { status: 401, statusText: 'Unauthorized' });
    await settle();
    ctrl.expectOne(TOKEN_URL).flush({ access_token: jwt('a@b.c', 2), refresh_token: 'r2' });
    await vi.advanceTimersByTimeAsync(200);
    const again = ctrl.expectOne(`${API}/one`);
    // A network failure has no HTTP status, and Angular reports it as status 0.
    if (status === 0) again.error(new ProgressEvent('error'));
    else again.flush({ message: 'boom' }, { status, statusText: 'x' });
    await settle();
    expect(unauthorized).toBe(lost ? 1 : 0);
    if (lost) expect(error).toBe('');
    else expect(error.status).toBe(status);
  });

  it.each([
    ['while its refresh runs', true],
    ['before its 401 comes', false],
  ])('a sign-out %s: the new pair is not stored, nobody is signed in, and nobody is told again', async (_, refreshing) => {
    await user.set(jwt('a@b.c', 1), 'r1');
    let error: unknown = 'none';
    http.get(`${API}/one`).subscribe({ error: (e) => (error = e) });
    await settle();
    const first = ctrl.expectOne(`${API}/one`);
    if (refreshing) {
      first.flush({}, { status: 401, statusText: 'Unauthorized' });
      await settle();
      const refresh = ctrl.expectOne(TOKEN_URL);
      // The sign-out falls between the refresh request and its reply, so the granted pair arrives
      // for a session that is no longer current.
      await user.reset();
      refresh.flush({ access_token: jwt('a@b.c', 2), refresh_token: 'r2' });
    } else {
      await user.reset();
      first.flush({}, { status: 401, statusText: 'Unauthorized' });
      await settle();
      ctrl.expectNone(TOKEN_URL);
    }
    await vi.advanceTimersByTimeAsync(300);
    ctrl.expectNone(`${API}/one`);
    expect(error).toBe('');
    // Stays 0 because sessionLost returns early for a session that has already ended.
    expect(unauthorized).toBe(0);
    // Checks the signed-in state, the published session and the stored record together, since a
    // late refresh reply could revive any of them.
    expect([user.isLogin(), user.session$.value, (TestBed.inject(TokenStore) as unknown as MemoryTokenStore).record]).toEqual([false, null, null]);
  });

  it('fails the refresh when the new access token cannot be decoded, and keeps nothing of it', async () => {
    await user.set(jwt('a@b.c', 1), 'r1');
    let error: unknown = 'none';
    http.get(`${API}/one`).subscribe({ error: (e) => (error = e) });
    await settle();
    ctrl.expectOne(`${API}/one`).flush({}, { status: 401, statusText: 'Unauthorized' });
    await settle();
    ctrl.expectOne(TOKEN_URL).flush({ access_token: 'not-a-token', refresh_token: 'r2' });
    await vi.advanceTimersByTimeAsync(300);
    expect(error).toBe('');
    expect(unauthorized).toBe(1);
    // The old refresh token is still held: the unusable reply has replaced nothing, and the event
    // alone does not clear the session here.
    expect(user.getRefreshToken()).toBe('r1');
  });
});
