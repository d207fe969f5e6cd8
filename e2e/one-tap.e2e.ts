/*
 * Checks that a quickly repeated tap has the effect of a single one. A table describes the
 * controls: how to reach one, how to locate it and what must be true afterwards. The loops near
 * the end turn the table into tests, which bring the page to rest, empty the simulator's request
 * log, repeat the tap and then run the row's checks. Because the log is emptied just before the
 * taps, a count of one means one request caused by them. Two further tests stand outside the table
 * because they follow rules of their own.
 */
import { Locator, Page } from '@playwright/test';
import { DEMO, expect, test } from './fixtures';
import { settle } from './settle';
import { closeAlert, NO_ROBOT, openAccountPage, openMemberLeave, openRobotList as openListByMenu, toDashboard, toSearchDone } from './signed-in';

// A double-click, two touch taps 150 ms apart, or two clicks in one task on a control act as one tap:
// the requests, the one dialog or page and no loading indicator left once the work has ended.

type Sim = Parameters<Parameters<typeof test>[2]>[0]['sim'];
type Mode = 'double-click' | 'two taps' | 'two clicks in one task';

/**
 * The URL patterns below spell this id out as 101, so they have to change together with it.
 */
const KITCHEN = 101;
const BEDROOM = 102;
const EMPTY = NO_ROBOT;
const NEW = { username: 'new.user@example.com', password: 'newpass1!' };
const OTHER = 'other@example.com';

/**
 * The simulator keeps two logs: relay requests are told apart by method and task, the others by
 * method and path.
 */
const relay = (sim: Sim, method: string, task: string) => sim.control.relayRequests().filter((r) => r.method === method && r.task === task);
/**
 * A string has to equal the whole path, while a pattern may match part of it, which suits paths
 * ending in an id. Pass patterns without the g flag, since test() would then keep its position
 * from one request to the next.
 */
const cloud = (sim: Sim, method: string, path: string | RegExp) =>
  sim.control.requests().filter((r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)));
const alerts = (page: Page) => page.locator('ion-alert');

/** One alert, then its button; none is left once it has closed. */
async function answerOnly(page: Page, button: string): Promise<void> {
  // Counted before the button is pressed, so two stacked dialogs fail here instead of one being
  // closed over the other.
  await expect(alerts(page)).toHaveCount(1);
  await closeAlert(page, button);
}

/**
 * Passes at once if no indicator has appeared yet, so it shows that work has ended only when it
 * follows a sign that the work began.
 */
async function idle(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
}

/**
 * The map is seeded before sign-in, so it exists by the time the app asks for it. The tab is
 * chosen after the loading overlay has gone, as the overlay would take the click.
 */
async function openMapPage(page: Page, sim: Sim, tab?: 'map-set'): Promise<void> {
  sim.control.seedSavedMap(KITCHEN);
  await toDashboard(page, sim.url, DEMO, { robot: true });
  await page.locator('[data-test=map]').click();
  await expect(page).toHaveURL(/\/map$/);
  await idle(page);
  if (tab) await page.locator(`[data-test=tab-${tab}]`).click();
}

async function openAreaLook(page: Page, sim: Sim): Promise<void> {
  sim.control.seedSavedMap(KITCHEN);
  await toDashboard(page, sim.url);
  // Waits for the first slide's content before switching to the area view.
  await expect(page.locator('[data-test=slide-0] [data-test=mode-name]')).toBeVisible();
  await page.locator('[data-test=area-selected]').click();
  await expect(page.locator('[data-test=area-button]')).toBeVisible();
}

async function openRobotList(page: Page, sim: Sim): Promise<void> {
  await toDashboard(page, sim.url, DEMO, { robot: true });
  await openListByMenu(page);
}

async function openDetail(page: Page, sim: Sim): Promise<void> {
  await openRobotList(page, sim);
  await page.locator(`page-robot-list [data-test=robot-row][data-id="${KITCHEN}"]`).click();
  await expect(page).toHaveURL(/\/robot-detail\/101$/);
}

const openAccount = (page: Page, sim: Sim) => openAccountPage(page, sim.url);

/**
 * Moves the running app to a path without reloading it, as page.goto would. pushState fires no
 * event, so popstate is dispatched by hand for the router to notice. The address changes
 * immediately, which means the URL check does not prove that the page is shown; callers wait for
 * its content. Slashes alone are escaped in the pattern, so the path should hold no other special
 * characters: "/tag-list/101" becomes an expression anchored at the end of the address.
 */
async function openPath(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await expect(page).toHaveURL(new RegExp(path.replace(/\//g, '\\/') + '$'));
}

async function toJoinDone(page: Page, sim: Sim): Promise<void> {
  await page.goto(sim.url);
  await page.locator('[data-test=join]').click();
  await page.locator('page-join [data-test=next]').click();
  for (const [field, value] of [['join-username', NEW.username], ['join-password', NEW.password], ['join-confirm', NEW.password]]) {
    await page.locator(`[data-test=${field}] input`).fill(value);
    // Leaves the field explicitly, so that the last one too has had its blur event before the form
    // is submitted.
    await page.locator(`[data-test=${field}] input`).blur();
  }
  await page.locator('page-join [data-test=done]').click();
  await expect(page).toHaveURL(/\/join-done$/);
  await expect(page.locator('page-join-done [data-test=to-pairing]')).toBeVisible();
}

const toWizardSearchDone = (page: Page, sim: Sim) => toSearchDone(page, sim.url);

/** Draws one block on the map page's gesture surface; it lands a moment after the lift (Save turns on). */
async function drawBlock(page: Page): Promise<void> {
  // The whole gesture is sent in one task with the same pointerId, so it reads as one finger. The
  // eight moves add 10 and 9 pixels each, ending at 120 + 80 = 200 and 330 + 72 = 402, exactly
  // where the pointer is lifted. The coordinates are relative to the viewport, so a change of
  // layout or screen size can put them off the map.
  await page.evaluate(() => {
    const el = document.querySelector('page-map .sw-window')!;
    const send = (type: string, x: number, y: number) =>
      el.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientX: x, clientY: y, bubbles: true, pointerType: 'touch', isPrimary: true }));
    send('pointerdown', 120, 330);
    for (let k = 1; k <= 8; k++) send('pointermove', 120 + 10 * k, 330 + 9 * k);
    send('pointerup', 200, 402);
  });
}

/**
 * A row's open has to finish everything that precedes the tap, since requests logged up to then
 * are discarded. control returns a locator, which is resolved when used and not when the row is
 * built.
 */
interface Row {
  name: string;
  /** Brings the page to the control. */
  open(page: Page, sim: Sim): Promise<void>;
  control(page: Page): Locator;
  /** What one tap leads to, checked after the repeated one. */
  outcome(page: Page, sim: Sim): Promise<void>;
  /** Also tried with two clicks delivered in one task. */
  inOneTask?: boolean;
}

/**
 * The name becomes part of the test title, so it has to be unique; Playwright rejects duplicate
 * titles within a file.
 */
const rows: Row[] = [
  {
    name: "the dashboard's area button",
    open: openAreaLook,
    control: (page) => page.locator('[data-test=area-button] [data-test=home-button-face]'),
    async outcome(page, sim) {
      // A second tap that got through would stack a second chooser, giving a count of 2.
      await expect(page.locator('page-favorite-zone')).toHaveCount(1);
      await idle(page);
      await expect(page.locator('page-favorite-zone [data-test=order-zone-list] .btn-field')).toHaveText(['Sofa', 'Desk']);
      expect(relay(sim, 'GET', 'mapId')).toHaveLength(1);
    },
  },
  {
    name: 'the zone chooser\'s Submit',
    async open(page, sim) {
      await openAreaLook(page, sim);
      await page.locator('[data-test=area-button] [data-test=home-button-face]').click();
      await idle(page);
      // The zone is picked during preparation, so that Submit has a selection to send and the
      // repeated tap falls on Submit alone.
      await page.locator('page-favorite-zone [data-test=order-zone-list] .btn-field', { hasText: 'Sofa' }).click();
    },
    control: (page) => page.locator('page-favorite-zone [data-test=favorite-submit]'),
    async outcome(page, sim) {
      await answerOnly(page, 'Start cleaning');
      await expect(page.locator('page-favorite-zone')).toHaveCount(0);
      // Filtered by body, because commands of other kinds share the same method and task.
      await expect.poll(() => relay(sim, 'POST', 'command').filter((r) => JSON.stringify(r.body).includes('favorite')).length).toBe(1);
      // Comparing the list of bodies checks two things at once: there was one request, and it
      // named a single favorite.
      expect(relay(sim, 'PUT', 'mapFavoriteActive').map((r) => r.body)).toEqual([{ favorites: [expect.any(Number)] }]);
    },
  },
  {
    name: '"Edit Exclusion Zone"',
    open: (page, sim) => openMapPage(page, sim, 'map-set'),
    control: (page) => page.locator('[data-test=to-edit-block]'),
    async outcome(page, sim) {
      await expect(page.locator('page-map ion-title')).toHaveText('Add Excluded Area');
      expect(relay(sim, 'GET', 'mapBlock')).toHaveLength(1);
    },
  },
  {
    name: '"Save the map"',
    open: (page, sim) => openMapPage(page, sim, 'map-set'),
    control: (page) => page.locator('[data-test=save-map]'),
    async outcome(page, sim) {
      await expect(page.locator('ion-toast')).toHaveCount(1);
      expect(relay(sim, 'PUT', 'map')).toHaveLength(1);
    },
  },
  {
    name: "the map page's zone Save",
    inOneTask: true,
    async open(page, sim) {
      await openMapPage(page, sim, 'map-set');
      await page.locator('[data-test=to-edit-block]').click();
      await expect(page.locator('page-map ion-title')).toHaveText('Add Excluded Area');
      await page.locator('[data-test=block-add]').click();
      await drawBlock(page);
      // The drawn block lands a little after the lift, so waiting for Save to turn on keeps the
      // taps from hitting a disabled button.
      await expect(page.locator('[data-test=edit-save]')).toBeEnabled();
    },
    control: (page) => page.locator('[data-test=edit-save]'),
    async outcome(page, sim) {
      await expect(page.locator('ion-toast').filter({ hasText: 'Modified' })).toHaveCount(1);
      // Two blocks from the seeded map plus the drawn one make 3; a block saved twice would make
      // 4.
      await expect(page.locator('[data-test=block-count]')).toHaveText('3');
      expect(relay(sim, 'POST', 'mapBlock')).toHaveLength(1);
      // One save consists of two requests, the new block and then the map itself, and neither may
      // be repeated.
      expect(relay(sim, 'PUT', 'map')).toHaveLength(1);
      expect(sim.control.mapOf(KITCHEN).blocks).toHaveLength(3);
    },
  },
  {
    name: "the schedule editor's Save",
    inOneTask: true,
    async open(page, sim) {
      await toDashboard(page, sim.url);
      await page.locator('[data-test=schedule]').click();
      await expect(page).toHaveURL(/\/schedule-list$/);
      await page.locator('page-schedule-list [data-test=add]').click();
      await expect(page).toHaveURL(/\/schedule-new$/);
      await page.locator('page-schedule-new [data-test=day-mon]').click();
    },
    control: (page) => page.locator('page-schedule-new [data-test=save]'),
    async outcome(page, sim) {
      // Saving returns to the list, so a second tap may land while the page is already leaving.
      // The row on screen, the request log and the simulator's stored schedules each have to show
      // one.
      await expect(page).toHaveURL(/\/schedule-list$/);
      await expect(page.locator('page-schedule-list [data-test=row]')).toHaveCount(1);
      expect(relay(sim, 'POST', 'schedule')).toHaveLength(1);
      expect(sim.control.schedulesOf(KITCHEN)).toHaveLength(1);
    },
  },
  {
    name: "the nickname page's OK",
    inOneTask: true,
    async open(page, sim) {
      await openDetail(page, sim);
      await page.locator('page-robot-detail [data-test=row-nick]').click();
      await expect(page).toHaveURL(/\/robot-nick-update\/101$/);
      await page.locator('[data-test=nick-input] input').fill('Hall');
    },
    control: (page) => page.locator('[data-test=nick-ok]'),
    async outcome(page, sim) {
      // Ending on the detail page also shows that the repeated tap did not step back twice.
      await expect(page).toHaveURL(/\/robot-detail\/101$/);
      await expect(page.locator('ion-toast').filter({ hasText: 'Saved' })).toHaveCount(1);
      expect(cloud(sim, 'PUT', `/robot/${KITCHEN}`)).toHaveLength(1);
    },
  },
  {
    name: "a consumable's Reset",
    async open(page, sim) {
      await openDetail(page, sim);
      await page.locator('page-robot-detail [data-test=row-accessory]').click();
      // A percentage on screen shows that the values have loaded before the reset button is used.
      await expect(page.locator('page-accessory [data-test=item-Filter] [data-test=percent]')).toHaveText('100%');
    },
    control: (page) => page.locator('page-accessory [data-test=item-SideBrush] [data-test=reset]'),
    async outcome(page, sim) {
      await answerOnly(page, 'OK');
      // A poll stops at the first moment the count is 1 and would miss a later repeat. That is why
      // a pause and a plain count come after it; other rows below pause for the same reason.
      await expect.poll(() => relay(sim, 'PUT', 'accessory').length).toBe(1);
      // No second reset may follow.
      await page.waitForTimeout(300);
      expect(relay(sim, 'PUT', 'accessory')).toHaveLength(1);
    },
  },
  {
    name: 'a row of the robot list',
    open: openRobotList,
    control: (page) => page.locator(`page-robot-list [data-test=robot-row][data-id="${BEDROOM}"]`),
    async outcome(page, sim) {
      await answerOnly(page, 'OK');
      // The check mark must have moved to the tapped robot, whose id is also part of the one
      // start-up request counted next.
      await expect(page.locator('page-robot-list [data-test=robot-row]:has([data-test=connect-check])')).toHaveAttribute('data-id', String(BEDROOM));
      expect(cloud(sim, 'GET', `/common/init/${BEDROOM}/`)).toHaveLength(1);
    },
  },
  {
    name: "the robot list's Add",
    open: openRobotList,
    control: (page) => page.locator('page-robot-list [data-test=robot-add]'),
    async outcome(page) {
      await expect(page.locator('page-connect-start ion-content.wizard')).toHaveAttribute('data-step', 'robot-power');
      await expect(page.locator('page-connect-start')).toHaveCount(1);
    },
  },
  {
    name: "the robot removal's Remove",
    async open(page, sim) {
      await openRobotList(page, sim);
      await page.locator('page-robot-list [data-test=robot-remove]').click();
      await expect(page).toHaveURL(/\/robot-remove$/);
      // Ticks the second robot, leaving one in the list for the outcome to find.
      await page.locator('page-robot-remove [data-test=remove-row]').nth(1).locator('ion-checkbox').click();
    },
    control: (page) => page.locator('page-robot-remove [data-test=remove-submit]'),
    async outcome(page, sim) {
      await answerOnly(page, 'Delete');
      await expect(page).toHaveURL(/\/robot-list$/);
      await expect(page.locator('page-robot-list [data-test=robot-row]')).toHaveCount(1);
      // Matched by pattern because the path goes on after this prefix; a repeat for any robot
      // would be counted as well.
      expect(cloud(sim, 'DELETE', /^\/robot\//)).toHaveLength(1);
    },
  },
  {
    name: "the shared-account removal's Remove",
    async open(page, sim) {
      // A second account has to share the robot before the list is read, otherwise there would be
      // no second row to tick.
      sim.store.linkRobot(KITCHEN, sim.store.account(OTHER)!, false);
      await toDashboard(page, sim.url);
      await openPath(page, `/tag-list/${KITCHEN}`);
      await expect(page.locator('page-tag-list [data-test=tag-username]')).toHaveCount(2);
      await page.locator('page-tag-list [data-test=tag-remove]').click();
      await expect(page).toHaveURL(/\/tag-remove$/);
      // Ticks the second of the two accounts, so that one remains afterwards.
      await page.locator('page-tag-remove [data-test=tag-remove-row]').nth(1).locator('ion-checkbox').click();
    },
    control: (page) => page.locator('page-tag-remove [data-test=tag-remove-submit]'),
    async outcome(page, sim) {
      await answerOnly(page, 'Delete');
      await expect(page).toHaveURL(/\/tag-list\/101$/);
      await expect(page.locator('page-tag-list [data-test=tag-username]')).toHaveCount(1);
      // No second removal may follow.
      await page.waitForTimeout(300);
      expect(cloud(sim, 'DELETE', /^\/tag\//)).toHaveLength(1);
    },
  },
  {
    name: 'the logout icon',
    inOneTask: true,
    open: openAccount,
    control: (page) => page.locator('[data-test=logout]'),
    async outcome(page, sim) {
      await answerOnly(page, 'Logout');
      await expect(page).toHaveURL(/\/login$/);
      // No second question and no second sign-out may follow.
      await page.waitForTimeout(300);
      await expect(alerts(page)).toHaveCount(0);
      expect(cloud(sim, 'GET', '/common/exit/')).toHaveLength(1);
    },
  },
  {
    name: '"Withdraw Membership"',
    open: (page, sim) => openMemberLeave(page, sim.url),
    control: (page) => page.locator('page-member-leave [data-test=leave]'),
    async outcome(page, sim) {
      // This dialog is answered by hand because another follows it, while answerOnly expects none
      // to be left after its button.
      await expect(alerts(page)).toHaveCount(1);
      await alerts(page).locator('input').fill('demo1234!');
      await alerts(page).locator('button', { hasText: 'OK' }).click();
      await expect(alerts(page).locator('.alert-message')).toHaveText('Completed');
      await answerOnly(page, 'OK');
      await expect(page).toHaveURL(/\/login$/);
      // No second dialog and no second deletion may follow.
      await page.waitForTimeout(300);
      await expect(alerts(page)).toHaveCount(0);
      expect(cloud(sim, 'POST', '/reg/deleteUser')).toHaveLength(1);
    },
  },
  {
    name: '"Connect a Robot" after sign-up',
    open: toJoinDone,
    control: (page) => page.locator('page-join-done [data-test=to-pairing]'),
    async outcome(page, sim) {
      await expect(page.locator('page-connect-start ion-content.wizard')).toHaveAttribute('data-step', 'robot-power');
      // The wizard lies over the home page, so the address is already the home page's while the
      // wizard is showing.
      await expect(page).toHaveURL(/\/home$/);
      // No second wizard and no second start-up call may follow.
      await page.waitForTimeout(300);
      await expect(page.locator('page-connect-start')).toHaveCount(1);
      // Counts the path without a robot id, unlike the robot list's row, which expects the id in
      // it.
      expect(cloud(sim, 'GET', '/common/init/')).toHaveLength(1);
    },
  },
  {
    name: '"Main Menu" after sign-up',
    open: toJoinDone,
    control: (page) => page.locator('page-join-done [data-test=to-home]'),
    async outcome(page, sim) {
      await expect(page).toHaveURL(/\/home$/);
      // No second start-up call may follow.
      await page.waitForTimeout(300);
      expect(cloud(sim, 'GET', '/common/init/')).toHaveLength(1);
    },
  },
  {
    name: 'the wizard\'s Next on "search-done"',
    open: toWizardSearchDone,
    control: (page) => page.locator('page-connect-start [data-test=wizard-button]'),
    async outcome(page) {
      await expect(page.locator('page-wifi-list [data-test=wifi-row]').first()).toBeVisible();
      // No second Wi-Fi list may be pushed.
      await page.waitForTimeout(300);
      // The first row being visible says nothing of a second page stacked on this one, so the
      // pages themselves are counted.
      await expect(page.locator('page-wifi-list')).toHaveCount(1);
    },
  },
  {
    name: 'a Wi-Fi row',
    async open(page, sim) {
      await toWizardSearchDone(page, sim);
      await page.locator('page-connect-start [data-test=wizard-button]').click();
      await expect(page.locator('page-wifi-list [data-test=wifi-row]').first()).toBeVisible();
    },
    control: (page) => page.locator('page-wifi-list [data-test=wifi-row]').first(),
    async outcome(page) {
      await expect(alerts(page).locator('.alert-title')).toHaveText('Enter Wi-Fi Password');
      // No second password prompt may open.
      await page.waitForTimeout(300);
      // The prompt is left open on purpose: the row is about how many appear, and two would show
      // as 2 here.
      await expect(alerts(page)).toHaveCount(1);
    },
  },
];

/**
 * Repeats the tap at fixed screen coordinates instead of through the locator. A locator would wait
 * for the control to be ready again before a second tap, whereas a finger hits whatever has come
 * to lie there, such as a dialog or a new page.
 */
async function repeat(page: Page, control: Locator, mode: Mode): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  await expect(control).toBeVisible();
  // The box is measured relative to the viewport, hence the scrolling first, and it is null for a
  // control that is not visible, hence the check. A box at 20, 600 of 100 by 40 is tapped at 70,
  // 620.
  const box = (await control.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  if (mode === 'double-click') {
    await page.mouse.dblclick(x, y);
  } else if (mode === 'two taps') {
    await page.touchscreen.tap(x, y);
    // The gap between the taps is what is tried: a finger's second tap, not a second task.
    await page.waitForTimeout(150);
    await page.touchscreen.tap(x, y);
  } else {
    // Calling click() on the element skips hit testing, so an overlay cannot absorb the second
    // click. No promise callback or rendering gets in between either, so a guard that takes effect
    // later comes too late.
    await control.evaluate((el: HTMLElement) => {
      el.click();
      el.click();
    });
  }
}

for (const mode of ['double-click', 'two taps', 'two clicks in one task'] as const) {
  test.describe(mode, () => {
    // Playwright's touchscreen.tap throws in a context without touch support, so it is turned on
    // for that mode.
    test.use({ hasTouch: mode === 'two taps' });
    // With 18 rows, 4 of them marked inOneTask, the three modes give 18 + 18 + 4 = 40 tests.
    for (const row of rows.filter((r) => mode !== 'two clicks in one task' || r.inOneTask)) {
      test(`${row.name} acts once`, async ({ page, sim }) => {
        await row.open(page, sim);
        await idle(page);
        // The page at rest, so the control is where a finger would find it.
        await settle(page);
        // Cleared once the page is at rest, so that a late request from the preparation cannot be
        // counted as an effect of the taps.
        sim.control.clearRequests();
        await repeat(page, row.control(page), mode);
        await row.outcome(page, sim);
        // Checked again at the end, since an indicator left behind by the second tap would block
        // the page.
        await idle(page);
      });
    }
  });
}

test.describe('repeats that keep their own rule', () => {
  test('a double-click on Login sends one password grant', async ({ page, sim }) => {
    await page.goto(sim.url);
    await page.locator('[data-test=username] input').fill('demo@example.com');
    await page.locator('[data-test=password] input').fill('demo1234!');
    await page.locator('[data-test=login]').dblclick();
    await expect(page).toHaveURL(/\/home$/);
    // The log is not cleared here: the test starts at the login page, so the whole sign-in may
    // hold one such request.
    expect(cloud(sim, 'POST', '/oauth/token')).toHaveLength(1);
  });

  // Here the repeat is let through: each of the two clicks leads to a request of its own.
  test('a double-click on Next at "robot-power" asks for the pairing token twice', async ({ page, sim }) => {
    await toDashboard(page, sim.url, EMPTY);
    await page.locator('[data-test=add-robot]').click();
    await expect(page.locator('page-connect-start ion-content.wizard')).toHaveAttribute('data-step', 'robot-power');
    // Emptied after the wizard has reached its step, so that both counted requests come from the
    // double-click.
    sim.control.clearRequests();
    await page.locator('page-connect-start [data-test=wizard-button]').dblclick();
    await expect.poll(() => cloud(sim, 'GET', '/Cloud/TAN/').length).toBe(2);
  });
});
