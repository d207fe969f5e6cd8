import { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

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
