/*
 * Tests cleaning of selected areas from the dashboard, with a simulated robot on the other end.
 * Data goes both ways: taps in the page become relay requests that are checked for order and
 * content, and robot states pushed by the simulator must change what the dashboard shows. Maps are
 * seeded before sign-in, and the request log is cleared just before the action under test, so that
 * what follows belongs to that action. The tests that start from robot reports wait for the app's
 * own log line before they go on.
 */
import { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { DEMO, expect, test } from './fixtures';
import { toDashboard } from './signed-in';

/**
 * The simulator's id of the robot under test. The same number names its map, its pushed states and
 * the path in the app's log line.
 */
const KITCHEN = 101;

/**
 * Takes the type of the `sim` fixture from the test function itself: its third parameter is the
 * test body, whose first parameter holds the fixtures.
 */
type Sim = Parameters<Parameters<typeof test>[2]>[0]['sim'];

/**
 * Returns only once the first slide shows a mode name, so the cleaning modes have been read before
 * a test goes on.
 */
async function openDashboard(page: Page, url: string) {
  await toDashboard(page, url, DEMO, { robot: true });
  await expect(page.locator('[data-test=slide-0] [data-test=mode-name]')).toBeVisible();
}

test('the area switch shows the area button; the chooser sends two zones in the chosen order, then the favourite clean', async ({ page, sim }) => {
  // The map has to exist before its favourites are read on the next line. Their ids are needed
  // later to check the order sent to the robot.
  sim.control.seedSavedMap(KITCHEN);
  const [sofa, desk] = sim.control.mapOf(KITCHEN).favorites;
  await openDashboard(page, sim.url);
  await expect(page.locator('[data-test=area-entire]')).toHaveClass(/on/);
  await page.locator('[data-test=area-selected]').click();
  const area = page.locator('[data-test=area-button]');
  await expect(area).toBeVisible();
  // The area button takes the carousel's place: the carousel leaves the DOM and is not just
  // covered.
  await expect(page.locator('[data-test=carousel]')).toHaveCount(0);
  await expect(area.locator('[data-test=home-button-text]')).toHaveText('Selected areas');
  await expect(area.locator('.mode-desc')).toContainText('Selected');
  await expectAccessible(page, { include: 'page-home' });

  await area.locator('[data-test=home-button-icon]').click();
  const modal = page.locator('page-favorite-zone');
  await expect(modal).toBeVisible();
  // The chooser's contents are checked only after the loading overlay has gone, which gets a
  // longer wait than the default.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
  await expect(modal.locator('[data-test=favorite-help]')).toHaveText('Tap the areas in the order they should be cleaned.');
  const submit = modal.locator('[data-test=favorite-submit]');
  await expect(submit).toBeDisabled();
  const names = modal.locator('[data-test=order-zone-list] .btn-field');
  await expect(names).toHaveText(['Sofa', 'Desk']);
  // Chosen and un-chosen leaves nothing to submit.
  await names.filter({ hasText: 'Sofa' }).click();
  await expect(submit).toBeEnabled();
  await names.filter({ hasText: 'Sofa' }).click();
  await expect(submit).toBeDisabled();
  // Desk is tapped first although Sofa is listed first. Numbering follows the taps and the list is
  // sorted by it, giving "1. Desk", "2. Sofa". The text filter matches part of a name, so it would
  // still find a button that has gained a number.
  await names.filter({ hasText: 'Desk' }).click();
  await names.filter({ hasText: 'Sofa' }).click();
  await expect(names).toHaveText(['1. Desk', '2. Sofa']);
  await expectAccessible(page, { include: 'page-favorite-zone' });

  // Drops the requests made while opening the chooser, so the first four kept below are those
  // caused by the submit and its confirmation.
  sim.control.clearRequests();
  await submit.click();
  const confirm = page.locator('ion-alert');
  await expect(confirm).toContainText('Run selected area cleaning');
  await expect(confirm).toContainText('Selected area: 2');
  await expectAccessible(page);
  await confirm.locator('button').filter({ hasText: 'Start cleaning' }).click();
  await expect(modal).toHaveCount(0);
  // Waits for the last of the four expected requests. Reading the list sooner could catch the
  // sequence half sent.
  await expect.poll(() => sim.control.relayRequests().some((r) => r.task === 'command' && JSON.stringify(r.body).includes('favorite'))).toBe(true);
  // Keeps only the three tasks of the start sequence, since other traffic, such as the
  // subscription requests, would shift the positions compared below.
  const wire = sim.control
    .relayRequests()
    .filter((r) => ['settings', 'command', 'mapFavoriteActive'].includes(r.task as string))
    .map((r) => [r.method, r.task, r.sid, r.body]);
  // The order is part of the check: settings, power, the zones, then the command that cleans them.
  // The zone ids go out as desk, sofa, the order of the taps rather than that of the saved map.
  expect(wire.slice(0, 4)).toEqual([
    ['PUT', 'settings', undefined, expect.objectContaining({ CleaningMode: 0 })],
    ['POST', 'command', undefined, { Power: { type: 1 } }],
    ['PUT', 'mapFavoriteActive', 1, { favorites: [desk.id, sofa.id] }],
    ['POST', 'command', undefined, { Clean: { favorite: true } }],
  ]);
  // Leaving the chooser ended its pushes.
  expect(sim.control.relayRequests().some((r) => r.task === 'subscriptions' && r.method === 'DELETE')).toBe(true);
  // The robot runs the zones: the area button shows it running.
  await expect(area.locator('.btn-stop')).toBeVisible();
  // The word boundaries matter in a negative check: a plain `on` would also match inside a class
  // such as "button".
  await expect(page.locator('[data-test=area-entire]')).not.toHaveClass(/\bon\b/);
  // The switch does not turn while the robot is out.
  await page.locator('[data-test=area-entire]').click();
  await expect(page.locator('ion-toast')).toContainText('The robot can switch back after returning.');
  await expect(area).toBeVisible();
});

/** Pushes a robot state and waits until the app has taken it in. */
async function pushState(sim: Sim, logs: string[], report: Record<string, number>) {
  // Notes where the log ends before the push. Without it, the line from an earlier push would
  // satisfy the wait at once.
  const from = logs.length;
  sim.control.pushState(KITCHEN, report);
  await expect.poll(() => logs.slice(from).some((l) => l.startsWith(`[ws] <= *ok* POST /Devices/${KITCHEN}/State`))).toBe(true);
}

/**
 * The dashboard, its choice for this visit taken from a robot report of an entire-area state.
 * Reading the modes on entry leaves the choice open until the robot's next report, and the robot's
 * first report may come before that read: so once the modes show, the robot reports again.
 */
async function openChoosingEntire(page: Page, sim: Sim, logs: string[]) {
  await openDashboard(page, sim.url);
  await expect(page.locator('[data-test=carousel]')).toBeVisible();
  await pushState(sim, logs, {});
}

/** Notes on the page's clock when the running state shows and when the area button appears. */
async function noteAreaTimes(page: Page) {
  // The observer runs inside the page, so the times hold no delay from the test runner. It has to
  // be installed before the state is pushed, or the first change could be missed.
  await page.evaluate(() => {
    const w = window as unknown as { seen: Record<string, number> };
    w.seen = {};
    new MutationObserver(() => {
      // Only the first sighting is kept, as later mutations find the entry filled. Attributes are
      // observed too, because a state can show through a class change alone.
      if (!w.seen['running'] && document.querySelector('page-home .btn-stop')) w.seen['running'] = performance.now();
      if (!w.seen['area'] && document.querySelector('page-home [data-test=area-button]')) w.seen['area'] = performance.now();
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

/**
 * Shared by the report test and the timing test, which both expect this report to bring up the
 * area button.
 */
const AREA_RUN = { Status: 5, ProgramID: 5, QDBatteryCharge: 0, PowerSwitch: 1 };

test('a selected-area run reported by the robot turns the dashboard to the area button, and the base back to the carousel', async ({ page, sim, logs }) => {
  // Starting from the entire-area choice gives the last step something to return to.
  await openChoosingEntire(page, sim, logs);
  await pushState(sim, logs, AREA_RUN);
  await expect(page.locator('[data-test=area-button] .btn-stop')).toBeVisible();
  await expect(page.locator('[data-test=carousel]')).toHaveCount(0);
  await expect(page.locator('[data-test=area-selected]')).toHaveClass(/on/);

  // Back on the base the choice made at this visit (entire) comes back.
  await pushState(sim, logs, { Status: 2, ProgramID: 1, QDBatteryCharge: 1 });
  await expect(page.locator('[data-test=carousel]')).toBeVisible();
  await expect(page.locator('[data-test=area-button]')).toHaveCount(0);
});

test('the area button follows the robot\'s report 500 ms later, read on the page\'s clock', { tag: '@timing' }, async ({ page, sim, logs }) => {
  await openChoosingEntire(page, sim, logs);
  await noteAreaTimes(page);
  await pushState(sim, logs, AREA_RUN);
  await expect(page.locator('[data-test=area-button]')).toBeVisible();
  const seen = await page.evaluate(() => (window as unknown as { seen: Record<string, number> }).seen);
  // The gap is measured from the moment the running state shows, not from the push. Running at
  // 1200 ms and area at 1710 ms give 510, which passes. The 50 ms below 500 allow for the running
  // state itself being drawn late, and the upper bound leaves room for a slow machine.
  expect(seen['area'] - seen['running']).toBeGreaterThanOrEqual(450);
  expect(seen['area'] - seen['running']).toBeLessThan(1500);
});

test('the chooser without zones says so; a paused selected-area run asks to continue or return', async ({ page, sim }) => {
  // A robot whose saved map was deleted keeps no zones.
  sim.control.seedSavedMap(KITCHEN);
  sim.store.robots.get(KITCHEN)!.map.forget();
  await openDashboard(page, sim.url);
  await page.locator('[data-test=area-selected]').click();
  await page.locator('[data-test=area-button] [data-test=home-button-icon]').click();
  const modal = page.locator('page-favorite-zone');
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
  await expect(modal.locator('[data-test=favorite-help]')).toContainText('No area specified. Please register at map settings.');
  await expectAccessible(page);
  // The chooser lies over the dashboard, so it has to go before the area button can be tapped
  // again.
  await modal.locator('[data-test=favorite-cancel]').click();
  await expect(modal).toHaveCount(0);

  // Differs from `AREA_RUN` only in `Status`, 6 instead of 5, and the button then shows play
  // instead of stop.
  sim.control.pushState(KITCHEN, { Status: 6, ProgramID: 5, QDBatteryCharge: 0, PowerSwitch: 1 });
  await expect(page.locator('[data-test=area-button] .btn-play')).toBeVisible();
  sim.control.clearRequests();
  await page.locator('[data-test=area-button] [data-test=home-button-icon]').click();
  const ask = page.locator('ion-alert');
  await expect(ask).toContainText('Do you want to continue cleaning using the same settings?');
  await expectAccessible(page);
  await ask.locator('button').filter({ hasText: 'Return' }).click();
  await expect(page.locator('ion-toast')).toContainText('Tovali is returning back to the base.');
  // Compares JSON text, so a body matches only if it is exactly `{"Dock":{}}` with nothing added.
  await expect.poll(() => sim.control.relayRequests().map((r) => JSON.stringify(r.body))).toContain(JSON.stringify({ Dock: {} }));
});
