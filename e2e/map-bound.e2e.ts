/*
 * Sends a signed-in app's open map page a map wider than the parser's bound, waits for the refusal
 * in the log, then pushes an ordinary map and walks through the tabs back to home to show that the
 * page survived.
 */
import { MAX_MAP_SIDE } from '../src/app/map/map-parser';
import { checkerboardRecordHex } from '../src/app/map/testing/records';
import { DEMO, expect, test } from './fixtures';
import { toDashboard } from './signed-in';

test('a whole map over the size bound is refused with a logged reason; the map page keeps working', async ({ page, sim, logs }) => {
  await toDashboard(page, sim.url, DEMO, { robot: true });
  await page.locator('[data-test=map]').click();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });

  // The push needs a listening socket: before the app subscribes it would reach none, and the
  // count of 1 below would fail.
  await expect.poll(() => sim.control.mapOf(101).subscribers).toBe(1);
  expect(sim.control.pushMap(101, { update: 0, mapdata: checkerboardRecordHex(MAX_MAP_SIDE + 32) }).sockets).toBe(1);
  // Until the refusal is logged, find gives undefined and the poll tries again.
  await expect.poll(() => logs.find((l) => l.includes('full map refused'))).toContain(`is wider than ${MAX_MAP_SIDE}`);
  // The page still answers, and the robot's next map is shown.
  await page.locator('[data-test=tab-map-set]').click();
  await expect(page.locator('[data-test=to-edit-block]')).toBeVisible();
  sim.control.advance(1);
  sim.control.pushMap(101, { update: 0, mapdata: sim.store.robots.get(101)!.map.wholeMap() });
  await page.locator('[data-test=tab-clean-status]').click();
  await expect(page.locator('[data-test=robot-status-text]')).toBeVisible();
  await page.locator('[data-test=back]').click();
  await expect(page).toHaveURL(/\/home$/);
});
