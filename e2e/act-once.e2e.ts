/*
 * Checks that repeated or badly timed input has one effect: second taps on the dashboard,
 * double-clicks that a notice refuses, and the browser's back button during a save or an open
 * question. Tests that count requests first clear the simulator's log or start from one without
 * such requests, then act, and wait for a sign that late traffic has had its chance before
 * comparing. Absence is checked after settle, because an assertion made straight away could pass
 * before an unwanted alert or page change arrives. Battery states, schedules and modes are set in
 * the simulator before the app opens.
 */
import { Locator, Page } from '@playwright/test';
import { DEMO, expect, readStoredToken, signIn, test } from './fixtures';
import { alertBox, answer, drag, FIVE, openList as openModeList } from './preset-steps';
import { settle } from './settle';
import { closeAlert, pastRepeatWindow, toDashboard } from './signed-in';

// The round button and Dock act once for a quick second tap, even when the robot has answered the
// first before it lands; the browser's back button leaves a page as its own back button would, or not at all.

type Sim = Parameters<Parameters<typeof test>[2]>[0]['sim'];

/**
 * The demo account's robot, whose battery and schedules the tests set in the simulator.
 */
const KITCHEN = 101;
const face = (page: Page) => page.locator('[data-test=slide-0] [data-test=home-button-face]');
const dock = (page: Page) => page.locator('[data-test=dock]');
/**
 * Looks for a truthy value under the key. An empty object is truthy, so a body of { Clean: {} }
 * counts.
 */
const commands = (sim: Sim, key: 'Clean' | 'Dock') =>
  sim.control.relayRequests().filter((r) => r.method === 'POST' && r.task === 'command' && (r.body as Record<string, unknown>)?.[key]);
/**
 * Keeps settings writes and commands in the order of the log, and leaves out settings reads, which
 * afterTheSecondTap waits for and which are no part of a start.
 */
const startSequence = (sim: Sim) =>
  sim.control
    .relayRequests()
    .filter((r) => (r.task === 'settings' && r.method === 'PUT') || r.task === 'command')
    .map((r) => [r.method, r.task, r.body]);

/**
 * Set the robot's state before calling this. It waits for "Start", lets the page settle and only
 * then clears the log, so the traffic of opening the app is not counted as the result of a tap.
 */
async function openDashboard(page: Page, sim: Sim): Promise<void> {
  await toDashboard(page, sim.url, DEMO, { robot: true });
  await expect(page.locator('[data-test=slide-0] [data-test=home-button-text]')).toHaveText('Start');
  await settle(page);
  sim.control.clearRequests();
}

/**
 * The app's read of the running settings, sent once the robot's new state has reached it, so after
 * any frame the second tap could have sent: the relay log then holds all that tap ever sent.
 */
async function afterTheSecondTap(sim: Sim): Promise<void> {
  // Relies on the log cleared in openDashboard: a settings read from the app's opening would
  // satisfy this at once and end the wait too early.
  await expect.poll(() => sim.control.relayRequests().filter((r) => r.method === 'GET' && r.task === 'settings').length).toBeGreaterThan(0);
}

/**
 * touch decides whether the browser context has touch support, without which page.touchscreen.tap
 * throws.
 */
type Repeat = { name: string; touch: boolean; run: (page: Page, control: Locator) => Promise<void> };

const twoTouchTaps = (gapMs: number): Repeat => ({
  name: `two touch taps ${gapMs} ms apart`,
  touch: true,
  run: async (page, control) => {
    // Measured once, so both taps hit the same point even if the button changes in between. A box
    // at x 100 with width 80 gives x 140. The raw touchscreen tap also skips the checks a locator
    // makes before acting, which could stretch the gap.
    const box = (await control.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.touchscreen.tap(x, y);
    // The gap between the taps is the case under test.
    await page.waitForTimeout(gapMs);
    await page.touchscreen.tap(x, y);
  },
});

const REPEATS: Repeat[] = [
  twoTouchTaps(50),
  twoTouchTaps(150),
  twoTouchTaps(300),
  {
    name: 'Enter twice 120 ms apart',
    touch: false,
    run: async (page, control) => {
      // Focused once only: the second Enter goes to whatever holds the focus after the first.
      await control.focus();
      await page.keyboard.press('Enter');
      // The gap between the presses is the case under test.
      await page.waitForTimeout(120);
      await page.keyboard.press('Enter');
    },
  },
];

for (const repeat of REPEATS) {
  test.describe(`${repeat.name}`, () => {
    // Set inside a describe for each repeat, so the touch setting applies to its two tests and not
    // to the rest of the file.
    test.use({ hasTouch: repeat.touch });

    test('on Start in stand-by send one start sequence, and the robot runs', async ({ page, sim }) => {
      await openDashboard(page, sim);
      await repeat.run(page, face(page));
      await expect(page.locator('[data-test=slide-0] .btn-stop')).toBeVisible();
      await afterTheSecondTap(sim);
      // The full list is compared, so the second tap may add neither another start nor a different
      // command from a button that has changed its meaning by then.
      expect(startSequence(sim)).toEqual([
        ['PUT', 'settings', { CleaningMode: 0, ClimbMode: true, VacuumPower: 2, CarpetDetection: false }],
        ['POST', 'command', { Power: { type: 1 } }],
        ['POST', 'command', { Clean: {} }],
      ]);
      await expect(page.locator('[data-test=slide-0] [data-test=home-button-stopwatch]')).not.toHaveClass(/blink/);
      await expect(page.locator('[data-test=slide-0] .btn-stop')).toBeVisible();
    });

    test('on Dock send one Dock, and the robot returns to its base', async ({ page, sim }) => {
      // Off the charger: a Dock is sent.
      sim.control.setBattery(KITCHEN, 60, 0);
      await openDashboard(page, sim);
      await repeat.run(page, dock(page));
      await expect(page.locator('[data-test=slide-0] [data-test=home-button-text]')).toHaveText('Moving...');
      await afterTheSecondTap(sim);
      expect(commands(sim, 'Dock')).toHaveLength(1);
      // The round button must stay untouched as well: a Dock tap may not lead to a Clean.
      expect(commands(sim, 'Clean')).toEqual([]);
    });
  });
}

test.describe('a double-click on a control whose notice refuses it shows the notice once', () => {
  // The demo robot sits on its base; the DC case plugs it in.
  const cases: { name: string; dc: boolean; control: (page: Page) => Locator; message: string }[] = [
    { name: 'Dock while charging', dc: false, control: dock, message: 'The battery is charging' },
    { name: 'Start on DC power', dc: true, control: face, message: 'Now DC Charging.' },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, sim }) => {
      // Done before the dashboard opens, so the page already knows of the DC power when the
      // double-click comes.
      if (c.dc) sim.control.setBattery(KITCHEN, 60, 2);
      await openDashboard(page, sim);
      await c.control(page).dblclick();
      // Waits for the first notice. The same check after settle catches a second one that opens
      // late.
      await expect(alertBox(page)).toHaveCount(1);
      await settle(page);
      await expect(alertBox(page)).toHaveCount(1);
      await closeAlert(page, 'OK', { title: 'Notifications', message: c.message });
      await settle(page);
      // A second notice waiting behind the first would show up here, once the first is closed.
      await expect(alertBox(page)).toHaveCount(0);
      expect(sim.control.relayRequests().filter((r) => r.task === 'command')).toEqual([]);
      // The notice held its control only while open: the next tap after the repeat window is a tap again.
      await pastRepeatWindow(page);
      await c.control(page).click();
      await expect(alertBox(page)).toHaveCount(1);
    });
  }
});

test.describe("the browser's back button", () => {
  test('on the dashboard right after sign-in leaves the dashboard on screen and the session live', async ({ page, sim }) => {
    await page.goto(sim.url);
    await signIn(page);
    await expect(page).toHaveURL(/\/home$/);
    await page.locator('[data-test=guide-close]').click();
    await expect(page.locator('battery-icon [data-test=battery]')).toBeVisible();
    await settle(page);
    // Sign-in came just before the dashboard, so this back would lead to it if the app let it
    // through.
    await page.goBack();
    // The address is /home already, so without this pause the next check could pass before the
    // back has taken effect.
    await settle(page);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('page-login')).toHaveCount(0);
    await expect(page.locator('page-home [data-test=carousel]')).toBeVisible();
    expect(await readStoredToken(page)).not.toBeNull();
    // One socket means that the connection was neither dropped nor opened twice.
    expect(sim.control.relaySockets()).toHaveLength(1);
  });

  test.describe('during a schedule save whose reply comes after the page was left', () => {
    async function openScheduleList(page: Page, sim: Sim): Promise<void> {
      await toDashboard(page, sim.url, DEMO, { robot: true });
      await page.locator('[data-test=schedule]').click();
      await expect(page).toHaveURL(/\/schedule-list$/);
      await settle(page);
    }

    /** Save with the reply held; back by the browser; then the reply. */
    async function saveThenBack(page: Page, sim: Sim, kind: 'new' | 'edit', method: 'POST' | 'PUT'): Promise<void> {
      const ed = page.locator(`page-schedule-${kind}`);
      await settle(page);
      // Must be set before Save is clicked. The method has to suit the kind, POST for a new
      // schedule and PUT for an edited one, or the reply is not held.
      sim.control.holdReplies({ task: 'schedule', method, times: 1 });
      await ed.locator('[data-test=save]').click();
      // The disabled button shows that the save is under way before the page is left.
      await expect(ed.locator('[data-test=save]')).toHaveAttribute('disabled', '');
      await page.goBack();
      await expect(page).toHaveURL(/\/schedule-list$/);
      await settle(page);
      // The editor must be out of the document before the reply is let go, since a reply that
      // finds no page is the case under test.
      await expect(ed).toHaveCount(0);
      // A count of 1 proves that the save had reached the simulator and was still waiting for its
      // reply.
      expect(sim.control.releaseHeld()).toBe(1);
    }

    test('a new schedule: the list shows it with "Added", and the app stays on the list', async ({ page, sim }) => {
      await openScheduleList(page, sim);
      await page.locator('page-schedule-list [data-test=add]').click();
      await expect(page).toHaveURL(/\/schedule-new$/);
      await page.locator('page-schedule-new [data-test=day-sun]').click();
      await saveThenBack(page, sim, 'new', 'POST');
      await expect(page.locator('ion-toast')).toContainText('Added');
      // The test picks only the day, so 09:30 is the time a new schedule starts with.
      await expect(page.locator('page-schedule-list [data-test=schedule-1] [data-test=time]')).toHaveText('09:30 AM');
      await settle(page);
      await expect(page).toHaveURL(/\/schedule-list$/);
      await expect(page.locator('page-schedule-list')).toBeVisible();
      await expect(page.locator('page-schedule-list')).not.toHaveClass(/ion-page-hidden/);
      expect(sim.control.schedulesOf(KITCHEN).map((s) => [s.hour, s.minute, s.sun])).toEqual([[9, 30, true]]);
    });

    test('an edited schedule: the list shows the change without a toast, and the app stays on the list', async ({ page, sim }) => {
      // Starts with Monday only and switched off. After Friday is added, the saved schedule is
      // expected to be active: saving an edit turns it on.
      sim.control.setSchedules(KITCHEN, [
        { id: 4, hour: 9, minute: 30, sun: false, mon: true, tue: false, wed: false, thu: false, fri: false, sat: false, mode: 0, vacum_power: 2, climb: 1, active: false },
      ]);
      await openScheduleList(page, sim);
      await page.locator('page-schedule-list [data-test=schedule-4] [data-test=row]').click();
      await expect(page).toHaveURL(/\/schedule-edit/);
      await page.locator('page-schedule-edit [data-test=day-fri]').click();
      await saveThenBack(page, sim, 'edit', 'PUT');
      await expect(page.locator('page-schedule-list [data-test=schedule-4] [data-test=summary]')).toContainText('MON FRI');
      await settle(page);
      await expect(page).toHaveURL(/\/schedule-list$/);
      await expect(page.locator('page-schedule-list')).toBeVisible();
      await expect(page.locator('ion-toast')).toHaveCount(0);
      expect(sim.control.schedulesOf(KITCHEN)[0]).toMatchObject({ id: 4, mon: true, fri: true, active: true });
    });
  });

  test.describe('twice on a reordered cleaning-mode list', () => {
    const orderSaves = (sim: Sim) => sim.control.requests().filter((r) => r.method === 'PUT' && r.path === '/preset/updateOrder');

    /** The mode list with Delta dragged to the second place, not saved yet; the request log cleared. */
    async function reorderedModeList(page: Page, sim: Sim): Promise<void> {
      sim.control.setPresets(DEMO.username, FIVE);
      await toDashboard(page, sim.url);
      await openModeList(page);
      // Places count from 0, so 1 is the second. Home goes from 11, 12, 13 to 11, 14, 12, and 13
      // moves to the front of the other group, because home keeps three.
      await drag(page, 14, 'home', 1);
      await settle(page);
      sim.control.clearRequests();
    }

    // Two gaps with two answers each make four tests.
    for (const gapMs of [100, 600]) {
      for (const button of ['Yes', 'No'] as const) {
        test(`${gapMs} ms apart, then ${button}: one question, the dashboard, at most one save`, async ({ page, sim }) => {
          await reorderedModeList(page, sim);
          await page.goBack();
          // The second back comes while the question is open: the gap is the case under test.
          await page.waitForTimeout(gapMs);
          await page.goBack();
          await expect(alertBox(page)).toHaveCount(1);
          await settle(page);
          // Repeated after settling: the second back may neither close the question nor stack
          // another on it.
          await expect(alertBox(page)).toHaveCount(1);
          await answer(page, 'There is a change.', button);
          await expect(page).toHaveURL(/\/home$/);
          await settle(page);
          // Checked again after settling, because a leftover second back could still carry the app
          // past the dashboard to sign-in.
          await expect(page).toHaveURL(/\/home$/);
          await expect(page.locator('page-home [data-test=carousel]')).toBeVisible();
          await expect(page.locator('page-preset-list')).toHaveCount(0);
          await expect(page.locator('page-login')).toHaveCount(0);
          if (button === 'Yes') {
            await expect(page.locator('ion-toast')).toHaveText('Saved');
            expect(orderSaves(sim).map((r) => r.body)).toEqual([{ home: [11, 14, 12], etc: [13, 15] }]);
            expect(sim.control.presetsOf(DEMO.username).home.map((p) => p.id)).toEqual([11, 14, 12]);
          } else {
            // No drops the new order: nothing is sent, and the simulator still has 11, 12, 13.
            expect(orderSaves(sim)).toEqual([]);
            expect(sim.control.presetsOf(DEMO.username).home.map((p) => p.id)).toEqual([11, 12, 13]);
          }
          // slide-1 is the second slide, so the dashboard must show the order that was kept: Delta
          // (14) after Yes, Bravo (12) after No.
          await expect(page.locator('[data-test=slide-1] [data-test=mode-name]')).toHaveText(button === 'Yes' ? 'Delta' : 'Bravo');
        });
      }
    }

    test("the page's own back button, then the browser's while the question is open: one question, then the dashboard", async ({ page, sim }) => {
      await reorderedModeList(page, sim);
      await page.locator('page-preset-list [data-test=back]').click();
      await expect(alertBox(page)).toHaveCount(1);
      await page.goBack();
      await settle(page);
      await expect(alertBox(page)).toHaveCount(1);
      // The browser's back must not move the address while the question is open; the answer alone
      // leads on.
      await expect(page).toHaveURL(/\/preset-list$/);
      await answer(page, 'There is a change.', 'Yes');
      await expect(page).toHaveURL(/\/home$/);
      await settle(page);
      await expect(page.locator('page-home [data-test=carousel]')).toBeVisible();
      await expect(page.locator('page-preset-list')).toHaveCount(0);
      await expect(page.locator('ion-toast')).toHaveText('Saved');
      expect(orderSaves(sim)).toHaveLength(1);
    });
  });
});
