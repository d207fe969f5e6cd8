import { Locator, Page } from '@playwright/test';
import { DEMO, expect, readStored, signIn, test } from './fixtures';
import { expectAccessible } from './axe';
import { settle } from './settle';
import { closeAlert, pastRepeatWindow, toDashboard, watchRelay } from './signed-in';

/** The dashboard with its modes shown and the first-visit guide still open. */
async function openDashboard(page: Page, url: string, account = DEMO) {
  await toDashboard(page, url, account, { robot: true, keepGuide: true });
  await expect(page.locator('[data-test=slide-0] [data-test=mode-name]')).toBeVisible();
}

const alertText = (page: Page) => page.locator('ion-alert .alert-message');

/** Makes the app see the robot in this state, whatever the simulated robot itself holds. */
function showState(sim: any, robotId: number, content: Record<string, number>) {
  sim.control.sendFrame(JSON.stringify({ method: 'POST', url: `/Devices/${robotId}/State`, content }));
}

test.describe('dashboard', () => {
  test('starts with the chosen mode: settings, power, clean in that order; then pause, resume and dock', async ({ page, sim }) => {
    await openDashboard(page, sim.url);
    await page.locator('[data-test=guide-close]').click();
    await expect(page.locator('[data-test=slide-0] [data-test=mode-name]')).toHaveText('Daily Cleaning');
    await expect(page.locator('[data-test=slide-0] [data-test=home-button-text]')).toHaveText('Start');
    sim.control.clearRequests();
    // The second mode: navi, level 1, no climb, no smart turbo.
    await page.locator('[data-test=carousel]').evaluate((el) => el.scrollTo({ left: el.clientWidth }));
    await page.locator('[data-test=slide-1] [data-test=home-button-icon]').click();
    await expect(page.locator('[data-test=slide-1] [data-test=home-button-stopwatch]')).toBeVisible();
    const wire = sim.control.relayRequests().filter((r) => r.task === 'settings' || r.task === 'command').map((r) => [r.method, r.task, r.body]);
    expect(wire.slice(0, 3)).toEqual([
      ['PUT', 'settings', { CleaningMode: 0, ClimbMode: false, VacuumPower: 1, CarpetDetection: false }],
      ['POST', 'command', { Power: { type: 1 } }],
      ['POST', 'command', { Clean: {} }],
    ]);
    // Running: the running info names the mode, the stopwatch ticks.
    await expect(page.locator('[data-test=slide-1] [data-test=running-name]')).toHaveText('Night Cleaning');
    const first = await page.locator('[data-test=slide-1] [data-test=home-button-stopwatch]').textContent();
    await expect.poll(async () => page.locator('[data-test=slide-1] [data-test=home-button-stopwatch]').textContent(), { timeout: 4000 }).not.toBe(first);

    await page.locator('[data-test=slide-1] [data-test=home-button-icon]').click();
    await expect(page.locator('[data-test=slide-1] .btn-play')).toBeVisible();
    await expect(page.locator('[data-test=slide-1] [data-test=home-button-stopwatch]')).toHaveClass(/blink/);

    sim.control.clearRequests();
    await pastRepeatWindow(page);
    await page.locator('[data-test=slide-1] [data-test=home-button-icon]').click();
    await expect(page.locator('[data-test=slide-1] .btn-stop')).toBeVisible();
    // A resume sends the settings the robot was running, not another slide's.
    expect(sim.control.relayRequests().find((r) => r.method === 'PUT' && r.task === 'settings')?.body).toEqual({
      CleaningMode: 0, ClimbMode: false, VacuumPower: 1, CarpetDetection: false,
    });

    await page.locator('[data-test=dock]').click();
    await expect(page.locator('[data-test=slide-1] [data-test=home-button-text]')).toHaveText('Moving...');
    sim.control.advance(25_000);
    await expect(page.locator('battery-icon')).toContainText('Charging');
    await expect(page.locator('[data-test=slide-1] [data-test=home-button-text]')).toHaveText('Start');
  });

  test.describe('refusals', () => {
    test('low battery, DC charging and returning are refused before anything is sent', async ({ page, sim }) => {
      await openDashboard(page, sim.url);
      await page.locator('[data-test=guide-close]').click();
      const cases: [Record<string, number>, string][] = [
        [{ Status: 2, QDBatteryLoad: 5, QDBatteryCharge: 0, PowerSwitch: 1 }, 'Insufficient battery to start cleaning.'],
        [{ Status: 2, QDBatteryLoad: 60, QDBatteryCharge: 2, PowerSwitch: 1 }, 'Now DC Charging.'],
        [{ Status: 5, ProgramPhase: 5890, QDBatteryLoad: 60, QDBatteryCharge: 0, PowerSwitch: 1 }, 'Some features are limited while the robot is returning to the base.'],
      ];
      for (const [state, text] of cases) {
        showState(sim, 101, state);
        sim.control.clearRequests();
        await pastRepeatWindow(page);
        await page.locator('[data-test=slide-0] [data-test=home-button-icon]').click();
        await expect(alertText(page)).toContainText(text);
        await closeAlert(page);
        expect(sim.control.relayRequests().filter((r) => r.task === 'command')).toEqual([]);
      }
    });

    test('the robot\'s own refusal reason shows from controller 116', async ({ page, sim }) => {
      sim.control.setBattery(101, 5, 0);
      await openDashboard(page, sim.url);
      await page.locator('[data-test=guide-close]').click();
      showState(sim, 101, { Status: 2, QDBatteryLoad: 60, QDBatteryCharge: 0, PowerSwitch: 1 });
      await page.locator('[data-test=slide-0] [data-test=home-button-icon]').click();
      await expect(alertText(page)).toContainText('Insufficient battery to start cleaning.');
    });

    test('an older robot\'s refusal reason is not read', async ({ page, sim }) => {
      sim.control.setContVersion(101, 110);
      sim.control.setBattery(101, 5, 0);
      await openDashboard(page, sim.url);
      await page.locator('[data-test=guide-close]').click();
      showState(sim, 101, { Status: 2, QDBatteryLoad: 60, QDBatteryCharge: 0, PowerSwitch: 1 });
      await page.locator('[data-test=slide-0] [data-test=home-button-icon]').click();
      await expect.poll(() => sim.control.relayRequests().filter((r) => r.task === 'command' && (r.body as any)?.Clean).length).toBe(1);
      // This robot's refusal reason is not read: no alert may show in this while.
      await page.waitForTimeout(500);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  });

  test('an unreachable robot gives the disconnected screen; Retry recovers it', async ({ page, sim }) => {
    sim.control.answerError({ task: 'state', error: 'busy', times: 2 });
    await page.goto(sim.url);
    await signIn(page);
    await expect(page.locator('[data-test=disconnected]')).toBeVisible();
    await expect(page.locator('[data-test=disconnected] h2')).toHaveText('Robot Disconnected');
    // The first-start guide lies over the whole page, Retry included.
    await page.locator('[data-test=guide-close]').click();
    await page.locator('[data-test=retry]').click();
    await expect(page.locator('battery-icon [data-test=battery]')).toBeVisible();
    await expect(page.locator('[data-test=carousel]')).toBeVisible();
  });

  test('the disconnected screen\'s Retry sits in its footer as an error page\'s Retry does', async ({ page, sim }) => {
    sim.control.fail({ method: 'GET', path: '/common/init/*', status: 500, times: 1 });
    sim.control.answerError({ task: 'state', error: 'busy', times: 2 });
    const place = (retry: Locator) =>
      retry.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return { height: r.height, left: r.left, right: innerWidth - r.right, bottom: innerHeight - r.bottom };
      });
    await page.goto(sim.url);
    await signIn(page);
    const errorRetry = page.locator('page-server-connection-error [data-test=retry]');
    await expect(errorRetry).toBeVisible();
    await settle(page);
    const model = await place(errorRetry);
    await errorRetry.click();
    await expect(page.locator('[data-test=disconnected]')).toBeVisible();
    await page.locator('[data-test=guide-close]').click();
    await settle(page);
    const retry = await place(page.locator('page-home [data-test=retry]'));
    for (const side of ['height', 'left', 'right', 'bottom'] as const) expect.soft(Math.abs(retry[side] - model[side]), side).toBeLessThanOrEqual(1);
    // Full width: no more than the footer's padding either side.
    expect(model.left).toBeLessThan(24);
    await expectAccessible(page);
  });

  test('the robot chooser switches robots', async ({ page, sim }) => {
    await openDashboard(page, sim.url);
    await page.locator('[data-test=guide-close]').click();
    await expect(page.locator('[data-test=robot-name]')).toContainText('Kitchen');
    await page.locator('[data-test=robot-name]').click();
    await page.locator('ion-alert button.alert-radio-button', { hasText: 'Bedroom' }).click();
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await expect(page.locator('[data-test=robot-name]')).toContainText('Bedroom');
    await expect(page.locator('battery-icon [data-test=battery]')).toBeVisible();
    expect(sim.control.requests().some((r) => r.path === '/common/init/102/')).toBe(true);
    await expect.poll(() => sim.control.relaySockets().map((s: any) => s.robotId)).toEqual([102]);
  });

  test.describe("Start whose requests all fail", () => {
    const start = (sim: any) =>
      sim.control
        .relayRequests()
        .filter((r: any) => (r.task === 'settings' && r.method === 'PUT') || r.task === 'command')
        .map((r: any) => [r.method, r.task, r.body]);
    const cases: { name: string; fault: (sim: any) => void; answered: (page: Page) => Promise<void> }[] = [
      {
        name: 'answered with an error',
        fault: (sim) => {
          sim.control.answerError({ task: 'settings', method: 'PUT', error: 'busy' });
          sim.control.answerError({ task: 'command', error: 'busy' });
        },
        // The settings and power errors; the two of them end the link, so the Clean's may never come.
        answered: (page) => expect.poll(() => watchRelay(page).filter((f) => typeof f !== 'string' && f.error === 'busy').length).toBeGreaterThanOrEqual(2),
      },
      {
        name: 'held past the reply time-out',
        fault: (sim) => {
          sim.control.holdReplies({ task: 'settings', method: 'PUT' });
          sim.control.holdReplies({ task: 'command' });
        },
        answered: async () => undefined,
      },
    ];
    for (const c of cases) {
      test(`${c.name}: no page error, one command sequence`, async ({ page, sim, logs }) => {
        const errors: string[] = [];
        page.on('pageerror', (e) => errors.push(String(e)));
        page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
        await page.clock.install();
        await openDashboard(page, sim.url);
        await page.locator('[data-test=guide-close]').click();
        await settle(page);
        sim.control.clearRequests();
        c.fault(sim);
        await page.locator('[data-test=slide-0] [data-test=home-button-icon]').click();
        await expect.poll(() => start(sim).length).toBe(3);
        await c.answered(page);
        // Whatever was not answered yet ends by its time-out.
        await page.clock.runFor(15_500);
        await expect.poll(() => logs.filter((l) => l.startsWith('[home] clean request failed'))).toHaveLength(1);
        expect(errors).toEqual([]);
        // Each failure heard where its request was sent.
        expect(logs.filter((l) => /^\[home\] (settings|power) request failed/.test(l))).toHaveLength(2);
        expect(start(sim)).toEqual([
          ['PUT', 'settings', { CleaningMode: 0, ClimbMode: true, VacuumPower: 2, CarpetDetection: false }],
          ['POST', 'command', { Power: { type: 1 } }],
          ['POST', 'command', { Clean: {} }],
        ]);
        await expect(page.locator('[data-test=slide-0] [data-test=home-button-text]')).toHaveText('Start');
        await expectAccessible(page);
      });
    }
  });

  test('the guide shows on the first visit only', async ({ page, sim }) => {
    await openDashboard(page, sim.url);
    await expect(page.locator('[data-test=guide]')).toBeVisible();
    await page.locator('[data-test=guide-close]').click();
    // The choice is written to the phone's storage; reload once it is there.
    await expect.poll(() => readStored(page, '_shownHomeInfo')).toBe('Y');
    await page.reload();
    await expect(page.locator('battery-icon [data-test=battery]')).toBeVisible();
    await expect(page.locator('[data-test=guide]')).toHaveCount(0);
  });
});

for (const locale of ['ko-KR', 'ru-RU']) {
  test.describe(`dashboard in ${locale}`, () => {
    test.use({ locale });
    test('nothing is cut off on a phone screen (screenshots kept for review)', async ({ page, sim }) => {
      await openDashboard(page, sim.url);
      await page.screenshot({ path: test.info().outputPath(`guide-${locale}.png`) });
      await page.locator('[data-test=guide-close]').click();
      await page.screenshot({ path: test.info().outputPath(`home-${locale}.png`) });
      // Every text of the strip and the footer fits its box.
      const overflow = await page.evaluate(() =>
        Array.from(document.querySelectorAll('page-home .mode-name, page-home .mode-desc, page-home .footer-buttons button, page-home .line'))
          .filter((el) => el.scrollWidth > el.clientWidth + 1)
          .map((el) => el.textContent),
      );
      expect(overflow).toEqual([]);
    });
  });
}
