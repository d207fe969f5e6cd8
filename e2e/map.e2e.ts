/*
 * Playwright tests that drive the map page in a real browser while a simulated relay and robot,
 * `sim`, answer its requests. Each test signs in through `toDashboard`, then enters the map by
 * `openMap` or, when it needs to act during the load, by tapping the tab itself. Results are read
 * from three sides: pixels of the map canvas, the requests and subscriber count held by the
 * simulator, and the app's log lines. Request and log records pile up, so tests clear them or note
 * a start index before the step they measure.
 */
import { Page } from '@playwright/test';
import { DEMO, expect, test } from './fixtures';
import { settle } from './settle';
import { toDashboard } from './signed-in';

/**
 * Device id of the robot under test, the same 101 that appears in the state frame's url and in the
 * broken pushes further down.
 */
const KITCHEN = 101;
/**
 * Filter for the request record, so that other traffic cannot disturb the check on the load order.
 */
const MAP_TASKS = ['mapId', 'position', 'mapBlock', 'mapFavorite', 'subscriptions', 'map'];

/** Counts of the floor colours on the map canvas, and where the robot marker is. */
function canvasStats(page: Page) {
  // The callback runs inside the browser, so it cannot use variables of this module, and its
  // result has to be serialisable.
  return page.evaluate(() => {
    const canvas = document.querySelector('page-map sw-map-view canvas.sw-canvas1') as HTMLCanvasElement | null;
    // A missing or zero-width canvas gives zero counts instead of an error, because `getImageData`
    // throws on a zero width. Callers that poll can thus start before the map is drawn.
    if (!canvas || !canvas.width) return { cleaned: 0, explored: 0, robot: null as null | { x: number; y: number } };
    const { data, width } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let cleaned = 0;
    let explored = 0;
    let rx = 0;
    let ry = 0;
    let rn = 0;
    // Compares the red, green and blue bytes with a tolerance for each channel. For the cleaned
    // colour, red 0x62 is 98, so with a tolerance of 12 values from 86 to 110 pass.
    const near = (i: number, c: number[], d: number) => Math.abs(data[i] - c[0]) <= d && Math.abs(data[i + 1] - c[1]) <= d && Math.abs(data[i + 2] - c[2]) <= d;
    for (let i = 0; i < data.length; i += 4) {
      // Leaves out transparent and clearly translucent pixels, whose colour values say little
      // about the floor.
      if (data[i + 3] < 200) continue;
      // The three colour classes cannot overlap: red is 86 to 110 for cleaned, 232 to 240 for
      // explored and below 70 for the marker. The marker is found as dark with a blue cast: (40,
      // 60, 90) counts, pure black does not, since its blue is not above 50.
      if (near(i, [0x62, 0x96, 0xff], 12)) cleaned++;
      else if (near(i, [0xec, 0xef, 0xf5], 4)) explored++;
      else if (data[i] < 70 && data[i + 1] < 90 && data[i + 2] > 50 && data[i + 2] - data[i] > 15) {
        // Four bytes make one pixel. With a width of 300, i = 2408 is pixel 602, which is column 2
        // of row 2.
        const p = i / 4;
        rx += p % width;
        ry += Math.floor(p / width);
        rn++;
      }
    }
    // The marker position is the mean of its pixels, in canvas pixels rather than page pixels.
    // Needing more than 20 of them keeps a few stray dark pixels from passing as a robot, and also
    // rules out a division by zero.
    return { cleaned, explored, robot: rn > 20 ? { x: rx / rn, y: ry / rn } : null };
  });
}

/**
 * Expects the dashboard to be showing. It returns once the load is over and floor is drawn, but
 * leaves a save prompt open, so tests with a running cleaning must dismiss it themselves.
 */
async function openMap(page: Page) {
  await page.locator('[data-test=map]').click();
  await expect(page).toHaveURL(/\/map$/);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
  // The indicator may go before the canvas has been painted, hence the poll on real pixels.
  await expect.poll(async () => (await canvasStats(page)).explored, { timeout: 10_000 }).toBeGreaterThan(100);
}


/**
 * Takes the fixture's type from `test` itself: `Parameters` reads the last overload (title,
 * details, body), index 2 is the body, and its first argument holds the fixtures.
 */
type Sim = Parameters<Parameters<typeof test>[2]>[0]['sim'];

/** The robot marker on the map moves on as the robot cleans. */
async function expectRobotMoves(page: Page, sim: Sim): Promise<void> {
  const before = await canvasStats(page);
  expect(before.robot).not.toBeNull();
  sim.control.advance(8_000);
  await expect.poll(async () => {
    const now = (await canvasStats(page)).robot;
    // A moment without a visible marker counts as no movement, so the poll goes on. A shift of 3
    // across and 4 down gives 5, above the limit of 2.
    return now ? Math.hypot(now.x - before.robot!.x, now.y - before.robot!.y) : 0;
  }, { timeout: 10_000 }).toBeGreaterThan(2);
}

test('the map loads in order, shows the room, and grows while the robot cleans; leaving ends the pushes', async ({ page, sim }) => {
  await toDashboard(page, sim.url, DEMO, { robot: true });
  await page.locator('[data-test=slide-0] [data-test=home-button-icon]').click();
  await expect(page.locator('[data-test=slide-0] .btn-stop')).toBeVisible();
  // Drops the dashboard's requests, so the chain below starts with the map page's own.
  sim.control.clearRequests();
  await openMap(page);
  const chain = sim.control.relayRequests().filter((r) => MAP_TASKS.includes(r.task as string)).map((r) => `${r.method} ${r.task}`);
  // The pushes are asked for before the full map is fetched. Only the first six matching requests
  // are compared; later ones may follow in any order.
  expect(chain.slice(0, 6)).toEqual(['GET mapId', 'GET position', 'GET mapBlock', 'GET mapFavorite', 'POST subscriptions', 'GET map']);
  await expect(page.locator('[data-test=mode-box] .mode-name')).toHaveText('Daily Cleaning');
  await expect(page.locator('[data-test=robot-status-text]')).toHaveText('Cleaning');

  const before = await canvasStats(page);
  expect(before.robot).not.toBeNull();
  sim.control.advance(8_000);
  // Waiting for more cleaned floor proves that a live update was drawn, so the snapshot after it
  // can be compared without another poll.
  await expect.poll(async () => (await canvasStats(page)).cleaned, { timeout: 10_000 }).toBeGreaterThan(before.cleaned);
  const after = await canvasStats(page);
  expect(after.robot).not.toBeNull();
  expect(Math.hypot(after.robot!.x - before.robot!.x, after.robot!.y - before.robot!.y)).toBeGreaterThan(2);

  // The robot has a new map to offer: the load ends with the save prompt, declined here.
  await page.locator('ion-alert').filter({ hasText: 'A new map has been created.' }).locator('button').filter({ hasText: 'Cancel' }).click();
  // The alert has to be gone before the back button is tapped, as its backdrop would cover the
  // page.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  sim.control.clearRequests();
  await page.locator('[data-test=back]').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect.poll(() => sim.control.relayRequests().map((r) => `${r.method} ${r.task}`)).toContain('DELETE subscriptions');
});

test('after the relay drops during a cleaning the map asks for its pushes again and follows the robot', async ({ page, sim, logs }) => {
  await toDashboard(page, sim.url);
  await page.locator('[data-test=slide-0] [data-test=home-button-icon]').click();
  await expect(page.locator('[data-test=slide-0] .btn-stop')).toBeVisible();
  await openMap(page);
  await page.locator('ion-alert').filter({ hasText: 'A new map has been created.' }).locator('button').filter({ hasText: 'Cancel' }).click();
  expect(sim.control.mapOf(KITCHEN).subscribers).toBe(1);

  sim.control.clearRequests();
  sim.control.closeRelay();
  await expect.poll(() => sim.control.relaySockets().length).toBe(1);
  await expect.poll(() => sim.control.mapOf(KITCHEN).subscribers).toBe(1);
  // Exactly one new request, and no DELETE, may follow the drop.
  expect(sim.control.relayRequests().filter((r) => r.task === 'subscriptions').map((r) => r.method)).toEqual(['POST']);
  // Taken after the new subscription, so pushes logged during the first load cannot satisfy the
  // counts below.
  const mark = logs.length;
  const pushes = (part: string) => logs.slice(mark).filter((l) => l.startsWith('[ws] <= *ok* POST') && l.includes(part)).length;
  await expect.poll(() => pushes('/QDx/Map')).toBeGreaterThan(0);
  await expect.poll(() => pushes('/QDx/Position')).toBeGreaterThan(0);

  await expectRobotMoves(page, sim);
  await expect(page.locator('[data-test=robot-status-text]')).toHaveText('Cleaning');
});

test('a relay drop as the load ends: once ready the page asks for its pushes again and follows the robot', async ({ page, sim, logs }) => {
  await toDashboard(page, sim.url);
  await page.locator('[data-test=slide-0] [data-test=home-button-icon]').click();
  await expect(page.locator('[data-test=slide-0] .btn-stop')).toBeVisible();
  // The indicator's exit plays slowly, so the new socket is online while the page still counts as loading.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  // At 0.05 animations take twenty times as long: one of 300 ms lasts 6 s.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.05 });
  sim.control.clearRequests();
  // `openMap` is of no use here, as it waits for the very indicator this test needs on screen.
  await page.locator('[data-test=map]').click();
  // The map itself is the last step in the load order, so the subscription has already been sent
  // when the relay is closed.
  await expect.poll(() => sim.control.relayRequests().some((r) => r.task === 'map' && r.method === 'GET')).toBe(true);
  const mark = logs.length;
  sim.control.closeRelay();
  await expect.poll(() => logs.slice(mark).includes('* state : online')).toBe(true);
  // The socket is back, yet nothing has been asked again while the page is loading.
  expect(sim.control.mapOf(KITCHEN).subscribers).toBe(0);
  await expect(page.locator('ion-loading')).toHaveCount(1);
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });

  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.locator('ion-alert').filter({ hasText: 'A new map has been created.' }).locator('button').filter({ hasText: 'Cancel' }).click();
  await expect.poll(() => sim.control.mapOf(KITCHEN).subscribers).toBe(1);
  // The record was not cleared in between: the first POST is the load's, the second the one sent
  // once the page was ready.
  expect(sim.control.relayRequests().filter((r) => r.task === 'subscriptions').map((r) => r.method)).toEqual(['POST', 'POST']);
  await expectRobotMoves(page, sim);
});

test('back while the map loads: the dashboard takes taps at once, and the load\'s late time-out is ignored', async ({ page, sim }) => {
  // Installed before the app starts, so that its timers run on the controlled clock.
  await page.clock.install();
  await toDashboard(page, sim.url, DEMO, { robot: true });
  sim.control.withhold({ task: 'mapBlock', times: 1 });
  sim.control.clearRequests();
  await page.locator('[data-test=map]').click();
  await expect(page).toHaveURL(/\/map$/);
  await page.clock.runFor(1_000);
  // Going back only makes sense for this test once the request whose reply is withheld is really
  // pending.
  await expect.poll(() => sim.control.relayRequests().some((r) => r.task === 'mapBlock')).toBe(true);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await settle(page);
  await page.locator('[data-test=schedule]').click();
  await expect(page).toHaveURL(/\/schedule-list$/);

  // The withheld reply's 15 s run out.
  await page.clock.runFor(16_000);
  // Time for a toast and a new root page, which must not come.
  await page.waitForTimeout(500);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(page).toHaveURL(/\/schedule-list$/);
  // The load stopped at `mapBlock`, which comes before the subscription, so no POST was sent;
  // leaving the page still sends its DELETE.
  expect(sim.control.relayRequests().filter((r) => r.task === 'subscriptions').map((r) => r.method)).toEqual(['DELETE']);
});

test('twenty visits left while loading leave no map worker and no subscriber', async ({ page, sim }) => {
  await toDashboard(page, sim.url, DEMO, { robot: true });
  for (let visit = 0; visit < 20; visit++) {
    // Without this, a request from an earlier visit would satisfy the poll below at once.
    sim.control.clearRequests();
    // Left early and late in the load, by turns.
    const leaveAt = visit % 2 ? 'mapId' : 'mapFavorite';
    await page.locator('[data-test=map]').click();
    await expect.poll(() => sim.control.relayRequests().some((r) => r.task === leaveAt)).toBe(true);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Waits until the page has left the DOM, so that visits do not overlap.
    await expect(page.locator('page-map')).toHaveCount(0);
    await settle(page);
  }
  await expect.poll(() => page.workers().length).toBe(0);
  // Time for the last load's further steps, which must not come.
  await page.waitForTimeout(500);
  expect(sim.control.relayRequests().filter((r) => r.task === 'subscriptions').at(-1)?.method).toBe('DELETE');
  expect(sim.control.mapOf(KITCHEN).subscribers).toBe(0);
  // Checked again after the pause, since a late step of the load could have started a new worker.
  expect(page.workers()).toEqual([]);
});

test('a missing "mapId" reply ends after 15 s with the toast and the start route, no pushes asked', async ({ page, sim }) => {
  await page.clock.install();
  await toDashboard(page, sim.url, DEMO, { robot: true });
  sim.control.withhold({ task: 'mapId' });
  sim.control.clearRequests();
  await page.locator('[data-test=map]').click();
  await expect(page).toHaveURL(/\/map$/);
  await expect(page.locator('ion-loading')).toBeVisible();
  // Let the indicator finish appearing; the load starts once it is shown.
  await page.clock.runFor(1_000);
  await expect.poll(() => sim.control.relayRequests().some((r) => r.task === 'mapId')).toBe(true);
  // Even if the wait for the reply began only at the end of the first second, 13,500 ms stays
  // short of the 15 s limit, and the 1,500 ms that follow reach it exactly.
  await page.clock.runFor(13_500);
  await expect(page.locator('ion-loading')).toBeVisible();
  await page.clock.runFor(1_500);
  await expect(page.locator('ion-toast')).toContainText('Robot is disconnected.');
  await expect(page).toHaveURL(/\/home$/);
  // Only a POST is ruled out; a DELETE on leaving would be fine.
  expect(sim.control.relayRequests().some((r) => r.task === 'subscriptions' && r.method === 'POST')).toBe(false);
});

test('the guide overlays of both tabs, and the badge for the robot\'s states', async ({ page, sim }) => {
  await toDashboard(page, sim.url, DEMO, { robot: true });
  await openMap(page);
  const badge = page.locator('[data-test=robot-status-text]');
  await expect(badge).toHaveText('Charging');
  await page.locator('[data-test=open-guide]').click();
  await expect(page.locator('[data-test=map-guide-normal]')).toContainText('Cleaning Complete');
  await expect(page.locator('[data-test=map-guide-more]')).toHaveCount(0);
  await page.locator('[data-test=map-guide-close]').click();
  await expect(page.locator('map-guide')).toHaveCount(0);
  await page.locator('[data-test=tab-map-set]').click();
  await expect(page.locator('robot-status')).toHaveCount(0);
  await page.locator('[data-test=open-guide]').click();
  await expect(page.locator('[data-test=map-guide-edit]')).toContainText('Edit Exclusion Area');
  await page.locator('[data-test=map-guide-close]').click();
  await page.locator('[data-test=tab-clean-status]').click();
  await expect(page.locator('robot-status')).toHaveCount(1);

  // Sends a state push to the demo account's app, so the badge can be tested without bringing the
  // simulated robot into each state.
  const frame = (content: object) => sim.control.sendFrame(JSON.stringify({ method: 'POST', url: '/Devices/101/State', content }), DEMO.username);
  frame({ Status: 6, QDBatteryLoad: 60, QDBatteryCharge: 0, PowerSwitch: 1 });
  await expect(badge).toHaveText('Pause');
  await expect(page.locator('[data-test=robot-status-stopwatch]')).toBeVisible();
  frame({ Status: 5, ProgramPhase: 5890, QDBatteryLoad: 60, QDBatteryCharge: 0, PowerSwitch: 1 });
  await expect(badge).toHaveText('Moving');
  frame({ Status: 2, QDBatteryLoad: 60, QDBatteryCharge: 0, PowerSwitch: 1 });
  await expect(badge).toHaveText('Standby');
  // The robot stops answering: the link waits for it.
  sim.control.answerError({ task: 'state', error: 'busy' });
  // The error answer is set before the drop, so that it is already in force when the app
  // reconnects.
  sim.control.closeRelay();
  await expect(badge).toHaveText('Disconnected');
});

test('frame time while the map follows live updates and a pan, with 4x CPU throttling', { tag: '@timing' }, async ({ page, sim }) => {
  await toDashboard(page, sim.url, DEMO, { robot: true });
  await page.locator('[data-test=slide-0] [data-test=home-button-icon]').click();
  await expect(page.locator('[data-test=slide-0] .btn-stop')).toBeVisible();
  await openMap(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Records the time between animation frames inside the page, stopping by itself after 400
  // frames.
  await page.evaluate(() => {
    const w = window as any;
    w.__frames = [];
    let last = performance.now();
    const tick = (t: number) => {
      w.__frames.push(t - last);
      last = t;
      if (w.__frames.length < 400) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const box = (await page.locator('sw-map-view').boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  for (let round = 0; round < 6; round++) {
    sim.control.advance(1_000);
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    // Each drag goes up to 90 px sideways and 45 px down, to the right in even rounds and to the
    // left in odd ones.
    for (let k = 1; k <= 15; k++) await page.mouse.move(cx + (round % 2 ? -1 : 1) * k * 6, cy + k * 3);
    await page.mouse.up();
  }
  // The first five intervals are left out, as they include the start of the recording.
  const frames: number[] = await page.evaluate(() => (window as any).__frames.slice(5));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const sorted = [...frames].sort((a, b) => a - b);
  // Picks a value by rank: with 200 frames, 0.95 gives index 190. The `Math.min` keeps q = 1
  // inside the array.
  const p = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const report = `frames ${sorted.length}, median ${p(0.5).toFixed(1)} ms, p95 ${p(0.95).toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms`;
  console.log('[map] frame interval with 4x CPU throttling during live updates and a pan: ' + report);
  test.info().annotations.push({ type: 'frame-time', description: report });
  // A frame slower than a quarter second would be a visible stall.
  expect(p(0.95)).toBeLessThan(250);
});

test('broken map and position pushes are dropped and the last good map stays', async ({ page, sim, logs }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await toDashboard(page, sim.url, DEMO, { robot: true });
  await openMap(page);
  const good = await canvasStats(page);
  const from = logs.length;
  sim.control.pushMap(101, { update: 0, mapdata: '00ZZ' });
  sim.control.pushMap(101, { update: 1, mapdata: 'FFFFFFFF' });
  sim.control.pushMap(101, { update: 0, mapdata: null });
  sim.control.pushPosition(101, { x: 5 });
  sim.control.pushPosition(101, 'nonsense' as never);
  // Every broken record has been turned away: both positions by the feed, both maps by the parser.
  const refused = () => logs.slice(from).filter((l) => l === 'invalid data format !!!' || /^\[map\] (full map|map update) refused/.test(l));
  // Five broken pushes go out but four log lines are expected, as only two of the three maps are
  // counted.
  await expect.poll(() => refused().length).toBe(4);
  const after = await canvasStats(page);
  // Exact equality is possible because no cleaning was started and the simulator is not advanced,
  // so only a broken push could change the picture.
  expect(after.explored).toBe(good.explored);
  expect(after.robot).toEqual(good.robot);
  expect(errors).toEqual([]);
});

test('the map opens with no cleaning mode to show', async ({ page, sim }) => {
  // Emptied before sign-in, so the app never receives a mode for this account.
  sim.store.account(DEMO.username)!.presets.home = [];
  await toDashboard(page, sim.url, DEMO, { robot: true });
  await expect(page.locator('[data-test=slide-last]')).toBeVisible();
  await openMap(page);
  await expect(page.locator('[data-test=mode-box] .mode-name')).toHaveText('');
});
