import { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { DEMO, expect, test } from './fixtures';
import { settle } from './settle';
import { pushed, toDashboard } from './signed-in';

const KITCHEN = 101;

type Sim = Parameters<Parameters<typeof test>[2]>[0]['sim'];
type Rule = { task: string; method?: string };

/** Waits until the relay holds a request matching `rule`; gives its number. */
async function heldRequest(sim: Sim, rule: Rule): Promise<unknown> {
  const find = () => sim.control.relayRequests().find((r) => r.task === rule.task && (!rule.method || r.method === rule.method));
  await expect.poll(() => find() !== undefined, { message: `no ${rule.method ?? ''} ${rule.task} held` }).toBe(true);
  return find()!.sendId;
}

/** Hands the held request to the robot and waits until its reply has reached the app. */
async function releaseAndReceive(page: Page, sim: Sim, sendId: unknown): Promise<void> {
  await pushed(page, () => expect(sim.control.releaseHeld()).toBe(1), (f) => f.sendId === sendId);
}

/** The app's store actions on zones and the touch mode, each logged as "++Action". */
const storeActions = (logs: string[], from: number) => logs.slice(from).filter((l) => l.startsWith('++'));

/** After the late reply: the page shown is unchanged in every way the test can see. */
async function expectNothingChanged(page: Page, sim: Sim, logs: string[], from: number, url: RegExp): Promise<void> {
  // Time for a toast, a prompt, a navigation or a further request, none of which may come.
  await page.waitForTimeout(500);
  await settle(page);
  expect(storeActions(logs, from)).toEqual([]);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page).toHaveURL(url);
  expect(sim.control.relayRequests().filter((r) => ['map', 'mapBlock', 'mapFavorite'].includes(r.task as string))).toEqual([]);
}

async function openMapSettings(page: Page, sim: Sim): Promise<void> {
  sim.control.seedSavedMap(KITCHEN);
  await toDashboard(page, sim.url, DEMO, { robot: true });
  await page.locator('[data-test=map]').click();
  await expect(page).toHaveURL(/\/map$/);
  await expect(page.locator('[data-test=tab-map-set]')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
  await settle(page);
  await page.locator('[data-test=tab-map-set]').click();
}

async function alertButton(page: Page, text: string): Promise<void> {
  await page.locator('ion-alert button').filter({ hasText: text }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

const MAP_WAITS: { name: string; held: Rule; start: (page: Page) => Promise<void> }[] = [
  {
    name: 'a zone save',
    held: { task: 'mapBlock', method: 'DELETE' },
    start: async (page) => {
      await page.locator('[data-test=to-edit-block]').click();
      await page.locator('[data-test=block-reset]').click();
      await alertButton(page, 'Delete');
      await page.locator('[data-test=edit-save]').click();
    },
  },
  {
    name: 'a map delete',
    held: { task: 'map', method: 'DELETE' },
    start: async (page) => {
      await page.locator('[data-test=delete-map]').click();
      await alertButton(page, 'Delete');
    },
  },
  {
    name: 'an edit-mode switch',
    held: { task: 'mapBlock', method: 'GET' },
    start: (page) => page.locator('[data-test=to-edit-block]').click(),
  },
];

for (const { name, held, start } of MAP_WAITS) {
  test(`the map left during ${name}: the dashboard shows no loading indicator, and the late reply changes nothing`, async ({ page, sim, logs }) => {
    await openMapSettings(page, sim);
    sim.control.holdReplies({ ...held, times: 1 });
    sim.control.clearRequests();
    await start(page);
    const sendId = await heldRequest(sim, held);
    await expect(page.locator('ion-loading')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('page-map')).toHaveCount(0);
    await settle(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page);

    const from = logs.length;
    sim.control.clearRequests();
    await releaseAndReceive(page, sim, sendId);
    await expectNothingChanged(page, sim, logs, from, /\/home$/);
  });
}

/** The dashboard in area mode, its area button tapped: the zone chooser opens and loads. */
async function openChooser(page: Page, sim: Sim): Promise<void> {
  sim.control.seedSavedMap(KITCHEN);
  await toDashboard(page, sim.url, DEMO, { robot: true });
  await page.locator('[data-test=area-selected]').click();
  await page.locator('[data-test=area-button] [data-test=home-button-icon]').click();
  await expect(page.locator('page-favorite-zone')).toBeVisible();
}

test('the zone chooser closed while its zones load: its indicator goes with it, and the late zones land nowhere', async ({ page, sim, logs }) => {
  const held = { task: 'mapFavorite', method: 'GET' };
  sim.control.holdReplies({ ...held, times: 1 });
  sim.control.clearRequests();
  await openChooser(page, sim);
  const sendId = await heldRequest(sim, held);
  await expect(page.locator('ion-loading')).toBeVisible();
  // As the back button or a tap outside closes it: the indicator covers the chooser's own buttons.
  await page.locator('ion-modal').evaluate((m) => (m as HTMLIonModalElement).dismiss(undefined, 'backdrop'));
  await expect(page.locator('page-favorite-zone')).toHaveCount(0);
  await settle(page);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);

  const from = logs.length;
  sim.control.clearRequests();
  await releaseAndReceive(page, sim, sendId);
  await expectNothingChanged(page, sim, logs, from, /\/home$/);
  expect(sim.control.relayRequests().some((r) => r.task === 'subscriptions')).toBe(false);
});

test('a sign-out under the zone chooser closes it; its load timing out later shows and navigates nothing', async ({ page, sim, logs }) => {
  await page.clock.install();
  const held = { task: 'mapFavorite', method: 'GET' };
  sim.control.holdReplies({ ...held, times: 1 });
  await openChooser(page, sim);
  await heldRequest(sim, held);
  sim.control.serverEvent(DEMO.username, { type: 'sv:user', message: 'force-logout' });
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('page-favorite-zone')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-toast')).toContainText('logged out at the request of another user');
  await page.clock.runFor(6_000);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  const from = logs.length;

  // The held reply's 15 s run out.
  await page.clock.runFor(10_000);
  // Time for a toast and a new root page, which must not come.
  await page.waitForTimeout(500);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
  expect(storeActions(logs, from)).toEqual([]);
  await expectAccessible(page);
});
