import { Locator, Page } from '@playwright/test';
import { DEMO, expect, signIn, test } from './fixtures';
import { toDashboard } from './signed-in';

/** The element is on screen and nothing lies over its middle (a header, a footer, another layer). */
async function expectInSight(page: Page, el: Locator): Promise<void> {
  await expect(el).toBeVisible();
  const box = (await el.boundingBox())!;
  const view = page.viewportSize()!;
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(view.height);
  const onTop = await el.evaluate((node) => {
    const r = node.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && (node === hit || node.contains(hit) || hit.contains(node)) ? true : hit?.outerHTML.slice(0, 200);
  });
  expect(onTop).toBe(true);
}

const pages = [
  {
    name: 'server connection error',
    selector: 'page-server-connection-error',
    reach: async (page: Page, sim: any) => {
      sim.control.fail({ method: 'GET', path: '/common/init/*', status: 500 });
      await page.goto(sim.url);
      await signIn(page);
    },
    heading: 'Server maintenance in progress',
    message: /the server\(s\) are under maintenance/,
  },
  {
    name: 'not connected',
    selector: 'page-not-connected',
    reach: async (page: Page, sim: any) => {
      await page.goto(sim.url);
      await signIn(page);
      await expect(page.locator('battery-icon [data-test=battery]')).toBeVisible();
      await page.context().setOffline(true);
    },
    heading: 'Server Disconnected',
    message: /Check the WiFi setting of your device/,
  },
];

for (const p of pages) {
  test(`the ${p.name} page shows its picture, heading, message and Retry in sight`, async ({ page, sim }) => {
    await p.reach(page, sim);
    const root = page.locator(p.selector);
    await expect(root.locator('h2')).toHaveText(p.heading);
    // A toast of the way here may still lie over the footer for a moment.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6000 });
    await expectInSight(page, root.locator('.error-picture'));
    expect(await root.locator('.error-picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expectInSight(page, root.locator('h2'));
    await expectInSight(page, root.locator('p'));
    await expect(root.locator('p')).toHaveText(p.message);
    await expectInSight(page, root.locator('[data-test=retry]'));
    await page.screenshot({ path: test.info().outputPath(`${p.selector}.png`) });
  });
}

test('each connection error page shows its picture with the network gone, though it was never shown before', async ({ page, sim }) => {
  await toDashboard(page, sim.url, DEMO, { robot: true });
  // Start-up is over once the pages fetched ahead have arrived: no new request for a second.
  let seen = -1;
  await expect
    .poll(async () => {
      const now = await page.evaluate(() => performance.getEntriesByType('resource').length);
      const still = now === seen;
      seen = now;
      return still;
    }, { intervals: [1000] })
    .toBe(true);
  await page.context().setOffline(true);
  // Losing the network opens the not-connected page by itself; the other two are reached by the app's own router.
  for (const [route, selector] of [
    ['/not-connected', 'page-not-connected'],
    ['/server-connection-error', 'page-server-connection-error'],
    ['/limited-concurrent-access', 'page-limited-concurrent-access'],
  ]) {
    if (route !== '/not-connected') {
      await page.evaluate((url) => {
        history.pushState(null, '', url);
        dispatchEvent(new PopStateEvent('popstate'));
      }, route);
    }
    await expect(page).toHaveURL(new RegExp(`${route}$`));
    const picture = page.locator(`${selector} .error-picture`);
    await expect(picture).toBeVisible();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), route).toBe(true);
    await page.screenshot({ path: test.info().outputPath(`${selector}-offline.png`) });
  }
});
