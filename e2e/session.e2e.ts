/*
 * Checks how the app keeps, renews and ends a session, by steering the simulated server `sim` and
 * then reading both sides: the page for its URL, alerts and battery, and `sim.control` for the
 * requests and relay sockets it saw. The tests arm a refusal, failure or delay before the step
 * that sets off the app's calls, since the app may send them at once. Request order is judged by
 * `seq`, and outcome by `status`, so the log is read after a poll or a visible page change shows
 * that the answers are in.
 */
import { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { DEMO, expect, readStoredToken, signIn, test } from './fixtures';
import { settle } from './settle';
import { toDashboard } from './signed-in';

/**
 * `Parameters` reads the last overload of `test`, (title, details, body), so index 2 is the body
 * and its first argument holds the fixtures.
 */
type Sim = Parameters<Parameters<typeof test>[2]>[0]['sim'];

test.describe('an expired session', () => {
  test.beforeEach(async ({ page, sim }) => {
    await toDashboard(page, sim.url, DEMO, { robot: true });
    // Expiring comes after the sign-in, so the app goes on holding a token that the server no
    // longer accepts.
    sim.control.expireAccessTokens();
    // Requests sent by the sign-in would upset the exact counts in the tests below.
    sim.control.clearRequests();
  });

  test('two calls meet 401 together: one refresh, then both go again with the new token', async ({ page, sim }) => {
    // Going to the background and back sends two cloud calls at once.
    await page.evaluate(() => {
      // Both events go out in one synchronous function, so the app cannot handle an answer between
      // them.
      document.dispatchEvent(new Event('pause'));
      document.dispatchEvent(new Event('resume'));
    });
    // Refused attempts stay in the log with 401, so two entries with 200 mean that both resends
    // have been answered.
    await expect.poll(() => sim.control.requests().filter((r) => r.status === 200 && r.path.startsWith('/common/')).length).toBe(2);
    const log = sim.control.requests();
    expect(log.filter((r) => r.path === '/oauth/token')).toHaveLength(1);
    const refresh = log.find((r) => r.path === '/oauth/token')!;
    const refused = log.filter((r) => r.status === 401);
    const resent = log.filter((r) => r.status === 200 && r.path.startsWith('/common/'));
    expect(refused.length).toBeGreaterThanOrEqual(2);
    for (const r of resent) {
      // Refusals at 1 and 2, the refresh at 3 and resends at 4 and 5 would pass; a resend at 2
      // would have gone out before the refresh.
      expect(r.seq).toBeGreaterThan(refresh.seq);
      // An undefined id would also differ from the refused one, so its presence is checked first.
      expect(r.tokenId).toBeDefined();
      expect(r.tokenId).not.toBe(refused[0].tokenId);
    }
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('battery-icon [data-test=battery]')).toBeVisible();
  });

  test('a refused refresh signs out once, with the alert, to "/login"', async ({ page, sim }) => {
    sim.control.refuseRefresh(true);
    await page.evaluate(() => {
      document.dispatchEvent(new Event('pause'));
      document.dispatchEvent(new Event('resume'));
    });
    await expect(page.locator('ion-alert')).toContainText('Please log in again');
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // One token request for two refused calls: neither of them tried a refresh of its own.
    expect(sim.control.requests().filter((r) => r.path === '/oauth/token')).toHaveLength(1);
  });
});

test.describe('a resend refused with 401 after a good refresh', () => {
  const cases: { name: string; run: (page: Page, sim: Sim) => Promise<void> }[] = [
    {
      name: 'of the robot list read that a robot update starts, on the dashboard',
      run: async (page, sim) => {
        await toDashboard(page, sim.url, DEMO, { robot: true });
        // The event needs a socket to travel on, and seeing one open here gives the later check
        // for no sockets its meaning.
        await expect.poll(() => sim.control.relaySockets().map((s) => s.username)).toEqual([DEMO.username]);
        // Two failures are needed: the first starts the refresh, the second meets the resend. With
        // one, the resend would get through.
        sim.control.fail({ method: 'GET', path: '/robot', status: 401, times: 2 });
        sim.control.serverEvent(DEMO.username, { type: 'sv:robot', message: 'update' });
      },
    },
    {
      name: 'of the connection that follows the sign-in',
      run: async (page, sim) => {
        // Armed before the page loads, because this connection starts by itself once the sign-in
        // is done.
        sim.control.fail({ method: 'GET', path: '/common/init/*', status: 401, times: 2 });
        await page.goto(sim.url);
        await signIn(page);
      },
    },
  ];
  for (const c of cases) {
    test(`${c.name}: the sign-in page, with no relay socket of the account left`, async ({ page, sim }) => {
      const routes: string[] = [];
      // Listening starts before `run`, so the route list holds every main-frame step from the
      // first load, including changes of path without a reload.
      page.on('framenavigated', (f) => void (f === page.mainFrame() && routes.push(new URL(f.url()).pathname)));
      await c.run(page, sim);
      await expect(page.locator('ion-alert')).toContainText('Please log in again');
      await settle(page);
      // Nothing of the ended session tells more: no network toast, no error page on the way.
      expect(await page.locator('ion-toast').count()).toBe(0);
      await expect(page).toHaveURL(/\/login$/);
      // A route list of "/", "/login", "/home", "/login" leaves nothing here; any other path stays
      // in the array and shows up in the failure.
      expect(routes.filter((r) => r !== '/home' && r !== '/login' && r !== '/')).toEqual([]);
      await expect.poll(() => sim.control.relaySockets().filter((s) => s.username === DEMO.username)).toEqual([]);
      // The log was not cleared in these cases, so the grant type keeps other token requests out
      // of the count. A single 200 shows that the second 401 started no further refresh.
      const refreshes = sim.control.requests().filter((r) => r.path === '/oauth/token' && (r.body as Record<string, unknown>)?.grant_type === 'refresh_token');
      expect(refreshes.map((r) => r.status)).toEqual([200]);
      await page.locator('ion-alert button', { hasText: 'OK' }).click();
      await expect(page.locator('page-login')).toBeVisible();
      await expectAccessible(page);
      await expect(page).toHaveURL(/\/login$/);
      expect(await readStoredToken(page)).toBeNull();
    });
  }
});

test('a pause whose "exit" is answered after the resume\'s connect leaves the new link up', async ({ page, sim }) => {
  await toDashboard(page, sim.url, DEMO, { robot: true });
  // Holds back only the first exit answer for 1.5 seconds, long enough for the resume to connect
  // meanwhile.
  sim.control.delay({ path: '/common/exit/', times: 1 }, 1_500);
  sim.control.clearRequests();
  await page.evaluate(() => {
    document.dispatchEvent(new Event('pause'));
    document.dispatchEvent(new Event('resume'));
  });
  // An unanswered request has no 200 yet, so this waits until the late exit answer is out; the
  // socket checks below are only worth making after it.
  await expect.poll(() => sim.control.requests().filter((r) => r.path === '/common/exit/').map((r) => r.status)).toEqual([200]);
  const exit = sim.control.requests().find((r) => r.path === '/common/exit/')!;
  const init = sim.control.requests().find((r) => /^\/common\/init\//.test(r.path))!;
  // The exit came first and is answered last, after the resume's connect has opened its socket.
  expect(init.seq).toBeGreaterThan(exit.seq);
  await expect.poll(() => sim.control.relaySockets().length).toBe(1);
  await expect(page.locator('battery-icon [data-test=battery]')).toBeVisible();
  // And the link carries the robot's pushes.
  sim.control.pushState(101, { QDBatteryLoad: 37, QDBatteryCharge: 0 });
  await expect(page.locator('battery-icon [data-test=battery]')).toContainText('37%');
});
