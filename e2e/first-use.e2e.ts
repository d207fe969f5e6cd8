import { Page } from '@playwright/test';
import { DEMO, expect, signIn, test } from './fixtures';
import { settle } from './settle';
import { pastRepeatWindow, toDashboard } from './signed-in';

const OTHER = { username: 'other@example.com', password: 'other1234!' };


/** Writes one key of the app's key-value database, as the app's storage driver keeps it. */
function putStored(page: Page, key: string, value: unknown): Promise<void> {
  return page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('__tivraapp');
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(db.objectStoreNames[0], 'readwrite');
          tx.objectStore(db.objectStoreNames[0]).put(v, k as string);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
    [key, value] as const,
  );
}

const commands = (sim: any) => sim.control.relayRequests().filter((r: any) => r.task === 'command').map((r: any) => r.body);

test('the English texts: built-in mode names and the support entry of the side menu', async ({ page, sim }) => {
  await toDashboard(page, sim.url, DEMO, { robot: true });
  const names = page.locator('[data-test=carousel] [data-test=mode-name]');
  await expect(names).toHaveText(['Daily Cleaning', 'Night Cleaning', 'Pet Cleaning']);
  await page.locator('[data-test=menu-button]').click();
  await expect(page.locator('ion-menu')).toContainText('Customer Support');
});

test('a tap on the round button\'s text starts a cleaning, a tap on its stopwatch pauses it', async ({ page, sim }) => {
  await toDashboard(page, sim.url, DEMO, { robot: true });
  sim.control.clearRequests();
  await page.locator('[data-test=slide-0] [data-test=home-button-text]').click();
  await expect(page.locator('[data-test=slide-0] [data-test=home-button-stopwatch]')).toBeVisible();
  const started = sim.control.relayRequests().filter((r) => r.task === 'settings' || r.task === 'command').map((r) => [r.method, r.task]);
  expect(started.slice(0, 3)).toEqual([['PUT', 'settings'], ['POST', 'command'], ['POST', 'command']]);
  expect(commands(sim).slice(0, 2)).toEqual([{ Power: { type: 1 } }, { Clean: {} }]);
  sim.control.clearRequests();
  await pastRepeatWindow(page);
  await page.locator('[data-test=slide-0] [data-test=home-button-stopwatch]').click();
  await expect(page.locator('[data-test=slide-0] .btn-play')).toBeVisible();
  await expect(page.locator('[data-test=slide-0] [data-test=home-button-stopwatch]')).toHaveClass(/blink/);
  expect(commands(sim).length).toBeGreaterThan(0);
});

test('with the guide open, nothing beside it takes a tap: not Base in the footer, not the menu button', async ({ page, sim }) => {
  await toDashboard(page, sim.url, DEMO, { robot: true, keepGuide: true });
  const guide = page.locator('[data-test=guide]');
  await expect(guide).toBeVisible();
  sim.control.clearRequests();
  for (const target of ['[data-test=dock]', '[data-test=menu-button]']) {
    const box = (await page.locator(target).boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }
  // Neither tap may send a command or open the menu in this while.
  await page.waitForTimeout(500);
  expect(commands(sim)).toEqual([]);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(guide).toBeVisible();
  // The whole page lies under it.
  const cover = (await guide.boundingBox())!;
  expect(cover).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
});

test('switching accounts after a forced logout: the second account\'s robot, id and no notices dot of the first', async ({ page, sim }) => {
  sim.control.setUnreadCount(DEMO.username, 3);
  await toDashboard(page, sim.url, DEMO, { robot: true });
  await page.locator('[data-test=menu-button]').click();
  await expect(page.locator('[data-test=menu-username]')).toHaveText(DEMO.username);
  await expect(page.locator('[data-test=menu-dot]')).toBeVisible();
  await page.locator('ion-menu').evaluate((m: any) => m.close());
  sim.control.serverEvent(DEMO.username, { type: 'sv:user', message: 'force-logout' });
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('[data-test=menu-username]')).toHaveText('');
  // The stored robot is the first account's: the cloud does not know it for the second.
  await signIn(page, OTHER.username, OTHER.password);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('battery-icon [data-test=battery]')).toBeVisible();
  await expect.poll(() => sim.control.relaySockets().map((s) => [s.username, s.robotId])).toEqual([[OTHER.username, 201]]);
  await page.locator('[data-test=menu-button]').click();
  await expect(page.locator('[data-test=menu-username]')).toHaveText(OTHER.username);
  await expect(page.locator('[data-test=menu-dot]')).toBeHidden();
  const inits = sim.control.requests().filter((r) => r.path.startsWith('/common/init/')).map((r) => [r.path, r.status]);
  expect(inits.slice(-2)).toEqual([['/common/init/101/', 404], ['/common/init/', 200]]);
});

test('a stored robot id the cloud does not know leads to the dashboard of the account\'s robot', async ({ page, sim }) => {
  await toDashboard(page, sim.url, DEMO, { robot: true });
  await putStored(page, '_robotId', 999);
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('battery-icon [data-test=battery]')).toBeVisible();
  await expect(page.locator('[data-test=robot-name]')).toContainText('Kitchen');
  // Chosen again once; the next start goes straight to it.
  expect(sim.control.requests().filter((r) => r.path.startsWith('/common/init/')).map((r) => r.path).slice(-2)).toEqual(['/common/init/999/', '/common/init/']);
  await page.reload();
  await expect(page.locator('battery-icon [data-test=battery]')).toBeVisible();
  expect(sim.control.requests().filter((r) => r.path.startsWith('/common/init/')).at(-1)?.path).toBe('/common/init/101/');
});

test('the stopwatch of a robot without its own clock keeps counting across state reports and a reconnect', async ({ page, sim, logs }) => {
  sim.control.setContVersion(101, 105);
  await toDashboard(page, sim.url, DEMO, { robot: true });
  await page.locator('[data-test=slide-0] [data-test=home-button-icon]').click();
  const watch = page.locator('[data-test=slide-0] [data-test=home-button-stopwatch]');
  await expect(watch).toHaveText(/^00:00:0[4-9]$/, { timeout: 10_000 });
  const reports = () => logs.filter((l) => l.startsWith('[ws] <= *ok* POST /Devices/101/State')).length;
  const before = reports();
  sim.control.advance(65_000);
  await expect.poll(reports).toBeGreaterThanOrEqual(before + 2);
  const sockets = () => sim.control.relaySockets().length;
  sim.control.closeRelay();
  await expect.poll(() => logs.filter((l) => l.startsWith('[ws] <= *ok* GET /Devices/101/State')).length).toBeGreaterThanOrEqual(2);
  await expect.poll(sockets).toBe(1);
  await expect(page.locator('[data-test=slide-0] .btn-stop')).toBeVisible();
  // Never back to the start: the count only goes on.
  await expect(watch).toHaveText(/^00:00:(0[5-9]|[1-5]\d)$/);
  const seconds = async () => Number((await watch.textContent())!.split(':')[2]);
  const a = await seconds();
  await expect.poll(seconds).toBeGreaterThan(a);
  expect(a).toBeGreaterThanOrEqual(5);
});

test('signing in under 4x CPU throttling with the modes held back: the first mode and its button, ten times in ten', async ({ browser, sim }) => {
  test.setTimeout(400_000);
  for (let run = 0; run < 10; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    sim.control.delay({ method: 'GET', path: '/preset', times: 1 }, 2000);
    await page.goto(sim.url);
    await signIn(page);
    await expect(page.locator('[data-test=slide-0] [data-test=mode-name]')).toHaveText('Daily Cleaning', { timeout: 20_000 });
    await page.locator('[data-test=guide-close]').click();
    await settle(page);
    // The strip may not scroll off the first slide in this while (a late mode list must not move it).
    await page.waitForTimeout(800);
    const strip = page.locator('[data-test=carousel]');
    expect(await strip.evaluate((el) => el.scrollLeft), `run ${run + 1}`).toBe(0);
    await expect(page.locator('[data-test=slide-0] [data-test=home-button-face]')).toBeInViewport({ ratio: 0.9 });
    await context.close();
  }
});

test('a token call the cloud holds past the time-out ends on the server connection error page', async ({ page, sim }) => {
  // Real time: the loading indicator's own timers do not run under a fake clock.
  test.setTimeout(90_000);
  sim.control.delay({ method: 'POST', path: '/oauth/token' }, 50_000);
  await page.goto(sim.url);
  await signIn(page);
  await expect(page.locator('ion-loading')).toBeVisible();
  const sent = Date.now();
  await expect(page).toHaveURL(/\/server-connection-error$/, { timeout: 40_000 });
  expect(Date.now() - sent).toBeGreaterThan(28_000);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('page-server-connection-error h2')).toHaveText('Server maintenance in progress');
});

test('hostile robot frames leave no console error and the dashboard working', async ({ page, sim, logs }) => {
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(String(e)));
  await toDashboard(page, sim.url, DEMO, { robot: true });
  const battery = page.locator('battery-icon');
  const shownBattery = await battery.textContent();
  const odd = { toString: 1 };
  const frames = [
    { method: odd, url: '/Devices/101/State', content: { Status: 5 } },
    { method: 'POST', url: odd, content: { Status: 5 } },
    { type: odd, message: 'force-logout' },
    { type: 'sv:user', message: { toString: 1 } },
    { method: 'POST', url: '/Devices/101/State', content: { Status: 2, QDBatteryLoad: 'lots', PowerSwitch: 1, ProgramID: 'constructor', QDBatteryCharge: 0 } },
    { method: 'GET', url: '/Devices/101/Settings', content: { VacuumPower: 2, Junk: 'x'.repeat(200_000) } },
    { method: 'POST', url: '/Devices/101/QDx/Position', content: { Content: { x: 1e308, y: 0 } } },
  ];
  const from = logs.length;
  for (const f of frames) sim.control.sendFrame(JSON.stringify(f));
  // The app has read them all: the last one is in.
  await expect.poll(() => logs.slice(from)).toContain('[ws] <= *ok* POST /Devices/101/QDx/Position -');
  await expect(page).toHaveURL(/\/home$/);
  // The text battery counts as absent: no number appears where the percentage goes.
  await expect(battery).not.toContainText('lots');
  expect(shownBattery).not.toContain('lots');
  await page.locator('[data-test=slide-0] [data-test=home-button-icon]').click();
  await expect(page.locator('[data-test=slide-0] [data-test=home-button-stopwatch]')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the map-save prompt\'s Cancel gives the ticked box; a tap outside ends it with no result', async ({ page, sim }) => {
  await page.goto(sim.url);
  await expect(page).toHaveURL(/\/login$/);
  const open = () =>
    page.evaluate(() => {
      const w = window as any;
      w.promptAnswer = 'pending';
      void w.sAlert.presentMapSave(false).then((a: unknown) => (w.promptAnswer = a));
    });
  const answer = () => page.evaluate(() => (window as any).promptAnswer);
  const alert = page.locator('ion-alert');

  await open();
  await alert.locator('.alert-checkbox-button', { hasText: 'Do not notify for 7 days' }).click();
  await alert.locator('button', { hasText: 'Cancel' }).click();
  await expect(alert).toHaveCount(0);
  await expect.poll(answer).toEqual({ dontView: true });

  await open();
  await alert.locator('button', { hasText: 'Cancel' }).click();
  await expect(alert).toHaveCount(0);
  await expect.poll(answer).toEqual({ dontView: false });

  await open();
  await alert.locator('.alert-checkbox-button').click();
  await alert.locator('button', { hasText: 'Save' }).click();
  await expect(alert).toHaveCount(0);
  await expect.poll(answer).toEqual({ result: 'ok', dontView: true });

  await open();
  await alert.locator('.alert-checkbox-button').click();
  await page.mouse.click(5, 5);
  await expect(alert).toHaveCount(0);
  // Settled, with no value: the caller's wait ends and nothing is done.
  await expect.poll(answer).toBeUndefined();
});
