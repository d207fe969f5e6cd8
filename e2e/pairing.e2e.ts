/*
 * Drives the wizard that pairs a new robot in a real browser, against a simulator that the tests
 * steer through `sim.control`. Each test signs in to an account that lands on the no-robot screen
 * and opens the wizard from there. The two long tests share one walk to the last step, where the
 * wizard polls the cloud, and then either let the registration arrive or close the wizard. The
 * short ones cover a failed TAN request, a second way to open the wizard and the time zone sent.
 * Simulator settings are made before the step that depends on them.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { settle } from './settle';
import { toDashboard } from './signed-in';
import { expectAccessible } from './axe';

/**
 * The pairing test registers the robot under this same username, so sign-in and registration must
 * keep using one account.
 */
const EMPTY = { username: 'norobot@example.com', password: 'norobot1234!' };
/**
 * Needs at least 8 characters to get past the prompt's length check. The log check also searches
 * for it, so it should not be a text that turns up in logs by chance.
 */
const WIFI_KEY = 'homepass-5920x';

const wizard = (page: Page) => page.locator('page-connect-start');
/**
 * The wizard names its current step in the `data-step` attribute of this element, so tests can
 * follow it without reading translated texts.
 */
const step = (page: Page) => wizard(page).locator('ion-content.wizard');
const button = (page: Page) => wizard(page).locator('[data-test=wizard-button]');

async function signInToNoRobot(page: Page, url: string) {
  await toDashboard(page, url, EMPTY);
  await expect(page.locator('[data-test=no-robot]')).toBeVisible();
}

/** From the no-robot screen to the wizard's wait for the registration. */
async function runToDelayInfo(page: Page) {
  // One button serves the wizard's steps, so `data-step` is awaited before each press; otherwise a
  // press could land on the step before.
  await page.locator('[data-test=add-robot]').click();
  await expect(step(page)).toHaveAttribute('data-step', 'robot-power');
  await expect(wizard(page).locator('[data-test=wizard-step]')).toHaveText('1 / 5');
  await expectAccessible(page);
  await button(page).click();
  await expect(step(page)).toHaveAttribute('data-step', 'check-wifi');
  await expectAccessible(page);
  await button(page).click();
  await expect(step(page)).toHaveAttribute('data-step', 'search-done');
  await expect(wizard(page).locator('[data-test=wizard-sn]')).toHaveText('Vorna Zenko QD2');
  await expectAccessible(page);
  await button(page).click();

  const list = page.locator('page-wifi-list');
  const names = list.locator('[data-test=wifi-ssid]');
  await expect(names.first()).toBeVisible();
  // `allTextContents` reads what is there at once and does not wait, hence the wait for the first
  // row above.
  const shown = await names.allTextContents();
  expect(shown).toHaveLength(6);
  // A set drops repeats, so six names that are still six in the set means no network is listed
  // twice.
  expect(new Set(shown).size).toBe(6);
  await expectAccessible(page);
  await list.locator('[data-test=wifi-row]').first().click();
  const prompt = page.locator('ion-alert');
  await expect(prompt.locator('.alert-title')).toHaveText('Enter Wi-Fi Password');
  await expectAccessible(page);
  // Five characters, below the minimum of 8: the toast must appear and the prompt must stay open,
  // since the next fill uses the same input.
  await prompt.locator('input').fill('short');
  await prompt.locator('button', { hasText: 'OK' }).click();
  await expect(page.locator('ion-toast')).toContainText('Please enter at least 8 characters.');
  await prompt.locator('input').fill(WIFI_KEY);
  await prompt.locator('button', { hasText: 'OK' }).click();
  await expect(list).toHaveCount(0);
  // No press leads from here to `complete`. Both expectations poll, so they must stay in this
  // order to see the passing step before the final one.
  await expect(step(page)).toHaveAttribute('data-step', 'connenting-robot');
  await expect(step(page)).toHaveAttribute('data-step', 'complete');
  await expectAccessible(page);
  await button(page).click();
  await expect(step(page)).toHaveAttribute('data-step', 'delay-info');
  await expectAccessible(page);
  return shown;
}

/**
 * Counts calls with or without a numeric id: `/common/init/` and `/common/init/301/` match,
 * `/common/init/abc/` does not.
 */
const initCalls = (sim: any) => sim.control.requests().filter((r: any) => r.path === '/common/init/' || /^\/common\/init\/\d+\/$/.test(r.path));

test.describe('pairing a new robot', () => {
  test('from the no-robot screen through every step; the registered robot shows on the dashboard', async ({ page, sim, logs }) => {
    test.setTimeout(90_000);
    let tan = '';
    // Playwright does not replay past events, so both listeners are attached before the sign-in
    // starts any traffic.
    page.on('response', async (res) => {
      if (res.url().includes('/Cloud/TAN/')) tan = JSON.stringify(await res.json());
    });
    // One hour in milliseconds, far beyond this test's 90 s, so that the registration comes from
    // `registerPairing` below and not from elapsed time.
    sim.control.setPairingDelay(3_600_000);
    const initReplies: unknown[] = [];
    // `requestfinished` fires once the response body has arrived, so this counts replies the page
    // has, not requests the simulator has merely received.
    page.on('requestfinished', (req) => void (req.url().includes('/common/init/') && initReplies.push(req.url())));
    await signInToNoRobot(page, sim.url);
    const networks = await runToDelayInfo(page);
    expect(networks[0]).toBeTruthy();
    const tanCall = sim.control.requests().find((r: any) => r.path === '/Cloud/TAN/');
    // Any string will do here because the zone is the machine's own; the last test pins an exact
    // one.
    expect(tanCall?.query).toEqual({ timezone: expect.any(String) });

    // The first poll finds the robot still being processed: the wizard waits on.
    await expect.poll(() => initReplies.length, { timeout: 15_000 }).toBeGreaterThan(1);
    await settle(page);
    // The page has the reply: the wizard may not close or step on during this time.
    await page.waitForTimeout(500);
    await expect(step(page)).toHaveAttribute('data-step', 'delay-info');
    // Checking the result makes a registration that did not take fail here, not as a timeout on
    // the closing wizard.
    expect(sim.control.registerPairing(EMPTY.username)).toEqual({ registered: true });

    // The next poll sees the registration: the wizard closes and the dashboard connects to the robot.
    await expect(wizard(page)).toHaveCount(0, { timeout: 15_000 });
    await expect(page.locator('battery-icon [data-test=battery]')).toBeVisible();
    await expect(page.locator('[data-test=slide-0] [data-test=mode-name]')).toBeVisible();
    // Compares the whole list, so a second socket left open would fail as well as a wrong robot.
    expect(sim.control.relaySockets().map((s: any) => s.robotId)).toEqual([301]);

    // If no TAN reply was caught, `tan` is still empty and this fails readably before `JSON.parse`
    // would throw.
    expect(tan).toContain('TAN');
    const secret = JSON.parse(tan).TAN as string;
    // Neither the TAN nor the Wi-Fi password may reach the logs. Filtering, not just testing, puts
    // the offending lines in the failure message.
    expect(logs.filter((l) => l.includes(secret) || l.includes(WIFI_KEY))).toEqual([]);
  });

  test('the close button ends the wait: no poll follows, and the link is set up again', async ({ page, sim }) => {
    test.setTimeout(90_000);
    sim.control.setPairingDelay(3_600_000);
    await signInToNoRobot(page, sim.url);
    await runToDelayInfo(page);
    // One call from the sign-in and one from the wizard's first poll; the reconnection after
    // closing makes the third.
    await expect.poll(() => initCalls(sim).length, { timeout: 15_000 }).toBe(2);
    await wizard(page).locator('[data-test=wizard-close]').click();
    await expect(wizard(page)).toHaveCount(0);
    // One reconnection, then nothing more while a poll would have come.
    await expect.poll(() => initCalls(sim).length).toBe(3);
    // Longer than the wizard's 10 s poll: no poll may follow the close.
    await page.waitForTimeout(11_000);
    expect(initCalls(sim).length).toBe(3);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a failed TAN request tells so and closes the wizard; nothing goes on', async ({ page, sim }) => {
    sim.control.fail({ path: '/Cloud/TAN/', status: 500 });
    await signInToNoRobot(page, sim.url);
    await page.locator('[data-test=add-robot]').click();
    await button(page).click();
    await expect(page.locator('ion-alert .alert-message')).toHaveText('There is a network connection issue. Please try again in a moment');
    // In the good case this press leads to `check-wifi`, so staying on `robot-power` shows that
    // the failure stopped the wizard. It is checked while the alert is open, since OK closes the
    // wizard.
    await expect(step(page)).toHaveAttribute('data-step', 'robot-power');
    await expectAccessible(page);
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await expect(wizard(page)).toHaveCount(0);
    await expect(page.locator('[data-test=no-robot]')).toBeVisible();
  });

  test('the heading under the round button opens the wizard as well', async ({ page, sim }) => {
    await signInToNoRobot(page, sim.url);
    await page.locator('[data-test=add-robot-label]').click();
    await expect(step(page)).toHaveAttribute('data-step', 'robot-power');
  });

  test('the time zone goes with the TAN request', async ({ browser, sim }) => {
    // The zone is fixed when a context is created, so this test makes its own instead of using the
    // `page` fixture.
    const context = await browser.newContext({ timezoneId: 'Europe/Moscow', locale: 'en-US' });
    const page = await context.newPage();
    await signInToNoRobot(page, sim.url);
    await page.locator('[data-test=add-robot]').click();
    await button(page).click();
    // The request log below is read once without polling; reaching this step first ensures the TAN
    // call is already in it.
    await expect(step(page)).toHaveAttribute('data-step', 'check-wifi');
    expect(sim.control.requests().find((r: any) => r.path === '/Cloud/TAN/')?.query).toEqual({ timezone: 'Europe/Moscow' });
    await context.close();
  });
});
