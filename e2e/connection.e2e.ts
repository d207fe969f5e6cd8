/*
 * Browser tests that run the app against a simulated cloud and robot and check how it starts,
 * loses and regains its connection. Tests that need special start conditions set them through
 * sim.control before opening the page, because a fault or version set later would miss the start
 * calls. Results are read from both ends: URLs, icons and toasts in the page, and the requests and
 * sockets the simulator recorded. Where a count matters, it is taken before the trigger and
 * compared afterwards.
 */
import { Page } from '@playwright/test';
import { DEMO, expect, readStoredToken, signIn, test } from './fixtures';
import { settle } from './settle';

/**
 * The order is part of the check: flags() joins the values in this order, so 'YYYNNN' means Y for
 * the first three and N for the last three. An absent key reads as '-', apart from a stored 'N'.
 */
const FLAGS = ['cleaningTimeApiSupport', 'newMapApiSupport', 'newCleaningStart', 'newMapSave', 'volumnSupport', 'favoriteZoneSupport'];
const flags = (page: Page) => page.evaluate((keys) => keys.map((k) => sessionStorage.getItem(k) ?? '-').join(''), FLAGS);

test.describe('start routes', () => {
  test('signed in: connects to the robot and lands on the dashboard, through "Connecting"', async ({ page, sim, logs }) => {
    // One state request goes unanswered, which holds the app at "Connecting" long enough to be
    // checked; the push below supplies the state instead.
    sim.control.withhold({ task: 'state', times: 1 });
    await page.goto(sim.url);
    await signIn(page);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('[data-test=connecting]')).toBeVisible();
    await expect(page.locator('battery-icon')).toHaveCount(0);
    sim.control.pushState(101, {});
    await expect(page.locator('battery-icon [data-test=battery]')).toBeVisible();
    expect(await flags(page)).toBe('YYYYYY');
    const relay = sim.control.relayRequests();
    expect(relay.some((r) => r.task === 'state' && r.method === 'GET')).toBe(true);
    // The relay address carries a session ticket: it never reaches the log.
    expect(logs.some((l) => l.includes('/relay'))).toBe(true);
    // The check before this one proves that relay lines are logged at all; without it an empty log
    // would pass here.
    expect(logs.filter((l) => l.includes('ticket='))).toEqual([]);
  });

  test('a robot at controller 116 sets the flags up to "newCleaningStart" only', async ({ page, sim }) => {
    sim.control.setContVersion(101, 116);
    await page.goto(sim.url);
    await signIn(page);
    await expect(page).toHaveURL(/\/home$/);
    expect(await flags(page)).toBe('YYYNNN');
  });

  test('another session on the account gives the limited-access page', async ({ page, sim }) => {
    sim.control.setLimitedAccess(DEMO.username, true);
    await page.goto(sim.url);
    await signIn(page);
    await expect(page).toHaveURL(/\/limited-concurrent-access$/);
    await expect(page.locator('page-limited-concurrent-access h2')).toHaveText('Limited concurrent access');
  });

  test('a failing cloud gives the server error page; the fourth failed try signs out to "/login"', async ({ page, sim }) => {
    sim.control.fail({ method: 'GET', path: '/common/init/*', status: 500 });
    await page.goto(sim.url);
    await signIn(page);
    await expect(page).toHaveURL(/\/server-connection-error$/);
    // Sign-in made the first failed call, so the counts expected here are 2 and then 3. The count
    // is awaited before the URL because the page is already on the error route, and the URL alone
    // could pass before the retry had run.
    for (let i = 0; i < 2; i++) {
      await page.locator('page-server-connection-error [data-test=retry]').click();
      await expect.poll(() => sim.control.requests().filter((r) => r.path === '/common/init/').length).toBe(i + 2);
      await expect(page).toHaveURL(/\/server-connection-error$/);
    }
    await page.locator('page-server-connection-error [data-test=retry]').click();
    await expect(page).toHaveURL(/\/login$/);
    expect(await readStoredToken(page)).toBeNull();
  });

  test('no network at the start route gives "/not-connected"; its return goes on to the dashboard', async ({ page, sim, context }) => {
    await page.goto(sim.url);
    await signIn(page);
    await expect(page).toHaveURL(/\/home$/);
    // The next start's init call fails while the phone has just lost its network.
    sim.control.delay({ method: 'GET', path: '/common/init/*' }, 1500);
    // Fails once, so the call made after the network returns can succeed and lead to the
    // dashboard.
    sim.control.fail({ method: 'GET', path: '/common/init/*', status: 500, times: 1 });
    const inits = () => sim.control.requests().filter((r) => r.path.startsWith('/common/init/')).length;
    const before = inits();
    // Left unawaited because the network has to go while the reload is still under way; it is
    // awaited further down.
    const reload = page.reload();
    // The network goes while the cloud holds that call.
    await expect.poll(inits).toBe(before + 1);
    await context.setOffline(true);
    // Cutting the network may make the reload reject, which is no failure here; the URL check
    // decides.
    await reload.catch(() => undefined);
    await expect(page).toHaveURL(/\/not-connected$/, { timeout: 15_000 });
    await expect(page.locator('page-not-connected h2')).toHaveText('Server Disconnected');
    await context.setOffline(false);
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  });
});

test.describe('while connected', () => {
  // The battery icon needs a state from the robot, so each test here starts on a live link and not
  // just on the right URL.
  test.beforeEach(async ({ page, sim }) => {
    await page.goto(sim.url);
    await signIn(page);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('battery-icon [data-test=battery]')).toBeVisible();
  });

  test('going offline shows "/not-connected" after the settling delay; coming back returns home', async ({ page, context }) => {
    await context.setOffline(true);
    await expect(page).toHaveURL(/\/not-connected$/);
    await context.setOffline(false);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('"sv:user" "force-logout" signs out to "/login" with the toast', async ({ page, sim }) => {
    sim.control.serverEvent(DEMO.username, { type: 'sv:user', message: 'force-logout' });
    await expect(page.locator('ion-toast')).toContainText('logged out at the request of another user');
    await expect(page).toHaveURL(/\/login$/);
    expect(sim.control.requests().some((r) => r.path === '/common/exit/')).toBe(true);
  });

  test('pause closes the link and resume opens it again', async ({ page, sim }) => {
    // Starting from exactly one socket gives the later 0 and 1 their meaning: closed by the pause,
    // opened by the resume.
    await expect.poll(() => sim.control.relaySockets().length).toBe(1);
    await page.evaluate(() => document.dispatchEvent(new Event('pause')));
    await expect.poll(() => sim.control.relaySockets().length).toBe(0);
    expect(sim.control.requests().some((r) => r.path === '/common/exit/')).toBe(true);
    await page.evaluate(() => document.dispatchEvent(new Event('resume')));
    await expect.poll(() => sim.control.relaySockets().length).toBe(1);
    await expect(page.locator('battery-icon [data-test=battery]')).toBeVisible();
  });

  test('a closed relay reconnects at once', async ({ page, sim }) => {
    await expect.poll(() => sim.control.relaySockets().length).toBe(1);
    const inits = () => sim.control.requests().filter((r) => r.path.startsWith('/common/init/')).length;
    const before = inits();
    sim.control.closeRelay();
    await expect.poll(inits).toBe(before + 1);
    await expect.poll(() => sim.control.relaySockets().length).toBe(1);
    await expect(page.locator('battery-icon [data-test=battery]')).toBeVisible();
  });
});

test('a relay that refuses at once does not make the app spin', async ({ page, sim }) => {
  await page.goto(sim.url);
  await signIn(page);
  await expect(page.locator('battery-icon [data-test=battery]')).toBeVisible();
  // When each attempt reached the cloud, on the simulator's clock.
  const inits = () => sim.control.requests().filter((r) => r.path.startsWith('/common/init/')).map((r) => r.at);
  // Refusal is switched on before the close, or the first reconnect could succeed and leave no
  // series of attempts to count.
  sim.control.refuseRelay(true);
  const before = inits().length;
  sim.control.closeRelay();
  await expect.poll(() => inits().length).toBeGreaterThan(before);
  // Index before is the first entry added since that count: with 1 earlier call it is inits()[1].
  // The 4000 ms window starts there.
  const first = inits()[before];
  // The window is over once an attempt lands after it.
  await expect.poll(() => inits().at(-1)! - first, { timeout: 30_000 }).toBeGreaterThan(4000);
  // A few immediate attempts, then spaced out: nowhere near one per round trip.
  const attempts = inits().filter((at) => at >= first && at - first <= 4000).length;
  // The first attempt is counted too, its distance being 0. Fewer than 3 would mean the quick
  // retries are gone, more than 7 that the spacing is.
  expect(attempts).toBeGreaterThanOrEqual(3);
  expect(attempts).toBeLessThanOrEqual(7);
  sim.control.refuseRelay(false);
  await expect(page.locator('battery-icon [data-test=battery]')).toBeVisible({ timeout: 15_000 });
});

test('another user holding the robot: the toast, then a retry 30 s later', async ({ page, sim }) => {
  // Installed before the page loads, so the app's timers are set on the controlled clock and 30 s
  // can pass without a real wait.
  await page.clock.install();
  sim.control.holdRobotByOther(101, true);
  sim.control.holdRobotByOther(102, true);
  await page.goto(sim.url);
  await signIn(page);
  await expect(page).toHaveURL(/\/home$/);
  await page.clock.runFor(600);
  await expect(page.locator('ion-toast')).toContainText('Another user is connected to the robot');
  const inits = () => sim.control.requests().filter((r) => r.path.startsWith('/common/init')).length;
  const before = inits();
  // 29 s stays short of the retry; the 1.5 s further down makes 30.5 s and crosses it. The robots
  // are freed in between, so the retry no longer finds them held.
  await page.clock.runFor(29_000);
  expect(inits()).toBe(before);
  sim.control.holdRobotByOther(101, false);
  sim.control.holdRobotByOther(102, false);
  await page.clock.runFor(1_500);
  await expect.poll(inits).toBe(before + 1);
});

test('a forced update asks; "do not notify" mutes it on the next start', async ({ page, sim }) => {
  sim.control.setVersion({ version: '9.0.0', forceUpdate: true });
  await page.goto(sim.url);
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Update Notification');
  await dialog.locator('.alert-checkbox-button').click();
  await dialog.locator('button', { hasText: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  // Counts answered checks: a request alone would not show that the app had a version to ask
  // about.
  const checks = () => sim.control.requests().filter((r) => r.path === '/version/latest' && r.status === 200).length;
  const before = checks();
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await expect.poll(checks).toBe(before + 1);
  await settle(page);
  // The version answer is in: no update question may show in this while.
  await page.waitForTimeout(500);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('pairing server events add and remove the placeholder robot', async ({ page, sim }) => {
  await page.goto(sim.url);
  await signIn(page, 'other@example.com', 'other1234!');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('battery-icon [data-test=battery]')).toBeVisible();
  // No name shows at first, so the one seen after the event belongs to the placeholder.
  await expect(page.locator('[data-test=robot-name]')).toHaveCount(0);
  // The list reload that follows the event drops the placeholder again; held back, the placeholder stays long enough to be seen.
  sim.control.delay({ method: 'GET', path: '/robot' }, 800);
  sim.control.serverEvent('other@example.com', { type: 'sv:pairing', message: 'start' });
  await expect(page.locator('[data-test=robot-name]')).toBeVisible();
  sim.control.serverEvent('other@example.com', { type: 'sv:pairing', message: 'cancel' });
  await expect(page.locator('ion-toast')).toContainText('Pairing has been canceled.');
  await expect(page.locator('[data-test=robot-name]')).toHaveCount(0);
});
