/*
 * Exercises the schedule list, its new and edit editors, the zone picker and the removal page
 * against a simulated robot. Tests usually seed schedules and then go in through `openList`;
 * faults are armed in `sim.control` just before the action they should hit. What the user sees is
 * compared with two things the simulator holds: the stored schedules, read by `schedules`, and the
 * frames sent, read by `sent`. The frame log is cumulative, so a test clears it before an action
 * whose frames it counts. The last group repeats the screens in other languages and checks their
 * layout through `shoot`.
 */
import { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { settle } from './settle';
import { closeAlert, robotState, toDashboard } from './signed-in';

/**
 * `Parameters` looks at the last overload of `test`, the one with title, details and body. Index 2
 * is therefore the body, and its first argument is the fixtures object that holds `sim`.
 */
type Sim = Parameters<Parameters<typeof test>[2]>[0]['sim'];

const KITCHEN = 101; // favourite zones: Sofa (3), Desk (4)
/**
 * Every day is off, so a test spreads this first and then switches on just the days it needs; a
 * day written before the spread would be reset to false.
 */
const WEEK = { sun: false, mon: false, tue: false, wed: false, thu: false, fri: false, sat: false };
/** A schedule as the robot holds it: 09:30 on Monday, "Daily Cleaning" on the whole area. */
const DAILY = { hour: 9, minute: 30, ...WEEK, mon: true, mode: 0, vacum_power: 2, climb: 1, active: true };

/**
 * Locators are scoped to a page element because a page can stay in the DOM while another is shown
 * or while a transition plays, and several pages use the same `data-test` names.
 */
const list = (page: Page) => page.locator('page-schedule-list');
const editor = (page: Page, kind: 'new' | 'edit') => page.locator(`page-schedule-${kind}`);
const row = (page: Page, id: number) => list(page).locator(`[data-test=schedule-${id}]`);
const alertBox = (page: Page) => page.locator('ion-alert');
const schedules = (sim: Sim) => sim.control.schedulesOf(KITCHEN);
/**
 * Returns schedule frames since the log was last cleared, in the order they were logged. Without a
 * method it includes the GETs, which is how tests see that the list was read again.
 */
const sent = (sim: Sim, method?: string) =>
  sim.control.relayRequests().filter((r) => r.task === 'schedule' && (!method || r.method === method));

/**
 * Anything the list should show, and the fake clock if a test uses one, has to be set up before
 * this call, because it loads the app and enters the list.
 */
async function openList(page: Page, sim: Sim): Promise<void> {
  await toDashboard(page, sim.url);
  // The robot is online: the list reads its schedules on entry.
  await expect(page.locator('battery-icon [data-test=battery]')).toBeVisible();
  await page.locator('[data-test=schedule]').click();
  await expect(page).toHaveURL(/\/schedule-list$/);
}

/** Turns the picker's wheels; the hour column is on a 12-hour clock in English. */
async function pickTime(page: Page, root: Locator, hour: string, minute: string, half: 'AM' | 'PM'): Promise<void> {
  await root.locator('[data-test=time-button] button').first().click();
  const columns = page.locator('ion-datetime ion-picker-column');
  await expect(columns).toHaveCount(3);
  // The three texts are matched to columns by position: hour, minute, half. The pattern is
  // anchored because a plain text filter for hour 1 would also match 10, 11 and 12.
  for (const [i, text] of [hour, minute, half].entries()) {
    await columns.nth(i).locator('ion-picker-column-option').filter({ hasText: new RegExp(`^${text}$`) }).click();
  }
  await expectAccessible(page);
  await page.keyboard.press('Escape');
  // `Number` drops a leading zero from the hour, while the minute keeps its own: hour 12 and
  // minute 05 are looked for as `12:05`. The half of the day is not checked here, so callers
  // verify it through the saved hour.
  await expect(root.locator('[data-test=time-button]')).toContainText(`${Number(hour)}:${minute}`);
}

/**
 * Works on the new-schedule editor only. The choice takes effect with Done, not with the press on
 * the mode's name.
 */
async function pickMode(page: Page, name: string): Promise<void> {
  await editor(page, 'new').locator('[data-test=mode-select]').click();
  await alertBox(page).locator('button', { hasText: name }).click();
  await expectAccessible(page);
  await closeAlert(page, 'Done');
}

/**
 * Meant for moving a row upwards. Both boxes are measured before the mouse goes down, since rows
 * may shift once the drag has begun.
 */
async function dragAbove(page: Page, moved: Locator, target: Locator): Promise<void> {
  const from = (await moved.locator('.handle').boundingBox())!;
  const to = (await target.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // A short move of 10 px starts the gesture, then the longer one ends 4 px inside the target's
  // top edge so the row lands before it. The steps produce intermediate move events, which drag
  // handling depends on.
  await page.mouse.move(from.x + from.width / 2, from.y - 10, { steps: 4 });
  await page.mouse.move(from.x + from.width / 2, to.y + 4, { steps: 8 });
  await page.mouse.up();
}

test.describe('a new schedule', () => {
  test('on zones: the picker keeps the zone list order, a drag reorders, and the robot gets zone mode, order and climb bits', async ({ page, sim }) => {
    await openList(page, sim);
    await expect(list(page).locator('[data-test=no-schedule]')).toHaveText('No schedule');
    await list(page).locator('[data-test=add]').click();
    const ed = editor(page, 'new');
    await expect(ed.locator('[data-test=mode-desc]')).toHaveText('Navi / Level2 / Climb');

    // Midnight is the awkward case of a 12-hour clock: 12:05 AM has to reach the robot as hour 0,
    // minute 5.
    await pickTime(page, ed, '12', '05', 'AM');
    await ed.locator('[data-test=day-mon]').click();
    await ed.locator('[data-test=day-fri]').click();
    await expect(ed.locator('[data-test=day-mon]')).toHaveAttribute('aria-pressed', 'true');
    await pickMode(page, 'Pet Cleaning');
    await expect(ed.locator('[data-test=mode-desc]')).toHaveText('Max / Level3 / Climb / Smart Turbo');

    // "Selected" without a zone is refused before anything is sent.
    sim.control.clearRequests();
    await ed.locator('[data-test=selected-toggle]').click();
    // The two area toggles exclude each other, so turning on "Selected" must turn off "Entire".
    await expect(ed.locator('[data-test=entire-toggle]')).not.toHaveClass(/toggle-checked/);
    // Choosing "Selected" only reads: the map id first, then the favourite zones. No schedule
    // frame may appear among them.
    await expect.poll(() => sim.control.relayRequests().map((r) => `${r.method} ${r.task}`)).toEqual(['GET mapId', 'GET mapFavorite']);
    await ed.locator('[data-test=save]').click();
    await expect(alertBox(page)).toContainText('Select the area');
    await expect(alertBox(page)).toContainText('No area selected.');
    await expectAccessible(page);
    await closeAlert(page);

    // Desk picked first, then Sofa: the editor shows them in the zone list's order.
    await ed.locator('[data-test=select-area]').click();
    const picker = page.locator('page-schedule-favorite-select');
    await expect(picker.locator('ion-toggle')).toHaveText(['Sofa', 'Desk']);
    await picker.locator('[data-test=zone-4]').click();
    await picker.locator('[data-test=zone-3]').click();
    await picker.locator('[data-test=apply]').click();
    await expect(page).toHaveURL(/\/schedule-new$/);
    // The picker is gone once the return has played out.
    await expect(picker).toHaveCount(0);
    await expect(ed.locator('[data-test=zones] .zone-name')).toHaveText(['Sofa', 'Desk']);

    await dragAbove(page, ed.locator('[data-test=zone-4]'), ed.locator('[data-test=zone-3]'));
    await expect(ed.locator('[data-test=zones] .zone-name')).toHaveText(['Desk', 'Sofa']);

    // Cancel in the picker keeps the dragged order; Apply puts the list's order back.
    await ed.locator('[data-test=select-area]').click();
    await expect(picker.locator('[data-test=zone-3]')).toHaveClass(/toggle-checked/);
    // Sofa is unticked and the change thrown away by Cancel, so the check below covers both the
    // selection and the order.
    await picker.locator('[data-test=zone-3]').click();
    await picker.locator('[data-test=cancel]').click();
    await expect(ed.locator('[data-test=zones] .zone-name')).toHaveText(['Desk', 'Sofa']);

    // Cleared here so that the first POST found below belongs to this save.
    sim.control.clearRequests();
    await ed.locator('[data-test=save]').click();
    await expect(page).toHaveURL(/\/schedule-list$/);
    await expect(page.locator('ion-toast')).toContainText('Added');
    // With zones, Pet Cleaning is stored as mode 5; the same preset on the whole area is mode 2.
    // `climb` is 3 for Climb with Smart Turbo, 1 for Climb alone and 0 for neither. `favorites`
    // carries the dragged order, Desk (4) before Sofa (3).
    expect(schedules(sim)).toEqual([
      { id: 1, hour: 0, minute: 5, ...WEEK, mon: true, fri: true, mode: 5, vacum_power: 3, climb: 3, active: true, favorites: [4, 3] },
    ]);
    const post = sent(sim, 'POST')[0].body as Record<string, unknown>;
    // A new schedule is sent without an id; the id 1 in the stored record comes from the robot's
    // side.
    expect(post).not.toHaveProperty('id');

    await expect(row(page, 1).locator('[data-test=time]')).toHaveText('12:05 AM');
    await expect(row(page, 1).locator('[data-test=summary]')).toHaveText('Selected MON FRI, Max / Level3 / Climb / Smart Turbo');
    // Editing it starts on "Selected" with its zones in its own order.
    await row(page, 1).locator('[data-test=row]').click();
    await expect(editor(page, 'edit').locator('[data-test=zones] .zone-name')).toHaveText(['Desk', 'Sofa']);
    await expect(editor(page, 'edit').locator('[data-test=mode-select]')).toContainText('Pet Cleaning');
  });

  test('on the whole area with the mode code; the same-time clash and a missing weekday are refused', async ({ page, sim }) => {
    // Seeding id 8 makes the next new schedule id 9, which the checks at the end rely on.
    sim.control.setSchedules(KITCHEN, [{ ...DAILY, id: 8 }]);
    await openList(page, sim);
    await expect(row(page, 8).locator('[data-test=summary]')).toHaveText('Entire MON, Navi / Level2 / Climb');
    await list(page).locator('[data-test=add]').click();
    const ed = editor(page, 'new');
    await expect(ed.locator('[data-test=mode-desc]')).toHaveText('Navi / Level2 / Climb');

    await ed.locator('[data-test=save]').click();
    await expect(alertBox(page)).toContainText('Add Cleaning Mode');
    await expect(alertBox(page)).toContainText('Please verify scheduled date');
    await closeAlert(page);

    sim.control.clearRequests();
    // The time is left alone because a new schedule opens at 09:30, the same as `DAILY`. Only
    // Monday is shared, and the alert names just that day even though Wednesday is chosen as well.
    await ed.locator('[data-test=day-mon]').click();
    await ed.locator('[data-test=day-wed]').click();
    await ed.locator('[data-test=save]').click();
    await expect(alertBox(page)).toContainText('Duplicated Cleaning Schedule');
    await expect(alertBox(page)).toContainText('There is an existing cleaning schedule at the same time. [09:30 AM/MON/Navi / Level2 / Climb]');
    await closeAlert(page);
    // The clash is found in the app before sending, so the robot sees no POST.
    expect(sent(sim, 'POST')).toEqual([]);

    // No shared weekday: no clash.
    await ed.locator('[data-test=day-mon]').click();
    await pickMode(page, 'Night Cleaning');
    await ed.locator('[data-test=save]').click();
    await expect(page).toHaveURL(/\/schedule-list$/);
    // Spread order matters: the values after `DAILY` replace its own. Night Cleaning differs from
    // Daily Cleaning in power 1 and climb 0, while the mode stays 0.
    expect(schedules(sim)[1]).toEqual({ id: 9, ...DAILY, mon: false, wed: true, mode: 0, vacum_power: 1, climb: 0 });
    await expect(row(page, 9).locator('[data-test=summary]')).toHaveText('Entire WED, Navi / Level1');
  });

  test('Save is held while its request is out; a failure gives the toast and Save back', async ({ page, sim }) => {
    // Installed before the app loads so that the app's timers run on the fake clock; otherwise
    // `runFor` could not move them.
    await page.clock.install();
    await openList(page, sim);
    await list(page).locator('[data-test=add]').click();
    const ed = editor(page, 'new');
    await ed.locator('[data-test=day-sun]').click();
    // One POST is left without an answer, so Save stays held until the app's own time limit gives
    // up.
    sim.control.withhold({ task: 'schedule', method: 'POST', times: 1 });
    await ed.locator('[data-test=save]').click();
    await expect(ed.locator('[data-test=save]')).toHaveAttribute('disabled', '');
    // Moves the page's time 15.5 s ahead without a real wait. The app's limit for a reply has to
    // fall within that span for the toast to appear.
    await page.clock.runFor(15_500);
    await expect(page.locator('ion-toast')).toContainText('Problem occurred during processing.');
    await expect(ed.locator('[data-test=save]')).not.toHaveAttribute('disabled', '');

    sim.control.answerError({ task: 'schedule', method: 'POST', times: 1, error: 'busy' });
    await ed.locator('[data-test=save]').click();
    // The toast of the first failure may still be on screen, so the newest one is checked.
    await expect(page.locator('ion-toast').last()).toContainText('Problem occurred during processing.');
    await expect(page).toHaveURL(/\/schedule-new$/);
    expect(schedules(sim)).toEqual([]);
  });

  test('a lost reply to a new schedule: the robot made it, and a second Save names it as a clash instead of making it again', async ({ page, sim }) => {
    await page.clock.install();
    await openList(page, sim);
    await list(page).locator('[data-test=add]').click();
    const ed = editor(page, 'new');
    await ed.locator('[data-test=day-mon]').click();
    sim.control.clearRequests();
    // Unlike a withheld request, this one is carried out and only its reply is lost: the app sees
    // a failure while the robot already holds the schedule.
    sim.control.loseRelayReply({ task: 'schedule', method: 'POST', times: 1 });
    await ed.locator('[data-test=save]').click();
    await expect.poll(() => sent(sim, 'POST').map((r) => r.replyLost)).toEqual([true]);
    expect(schedules(sim)).toEqual([{ id: 1, ...DAILY }]);
    await page.clock.runFor(15_500);
    // The list is read again before the failure is told and Save comes back.
    await expect(page.locator('ion-toast')).toContainText('Problem occurred during processing.');
    // The GET after the POST is what makes the second Save harmless: it brings the stored schedule
    // into the app's list, where the clash check finds it.
    expect(sent(sim).map((r) => r.method)).toEqual(['POST', 'GET']);
    await expect(ed.locator('[data-test=save]')).not.toHaveAttribute('disabled', '');

    await ed.locator('[data-test=save]').click();
    await expect(alertBox(page)).toContainText('There is an existing cleaning schedule at the same time. [09:30 AM/MON/Navi / Level2 / Climb]');
    await closeAlert(page);
    // Still the POST from the first Save; the second one stopped at the alert.
    expect(sent(sim, 'POST')).toHaveLength(1);
    expect(schedules(sim)).toEqual([{ id: 1, ...DAILY }]);
  });

  test('an unconfirmed save and a failed re-read both return to the list, which shows what the robot holds, without "Added"', async ({ page, sim }) => {
    await openList(page, sim);
    // Both faults run on one page in turn. The second round picks another time, so the single
    // schedule left at the end can be traced to it: 7:45 PM is stored as hour 19, minute 45.
    for (const fault of ['empty', 'reread'] as const) {
      await list(page).locator('[data-test=add]').click();
      const ed = editor(page, 'new');
      await ed.locator('[data-test=day-sat]').click();
      if (fault === 'empty') {
        sim.control.answerEmpty({ task: 'schedule', method: 'POST', times: 1 });
      } else {
        await pickTime(page, ed, '7', '45', 'PM');
        // Armed only now, after the list has been read on entry, so the one failing GET is the
        // re-read that follows the save. The next read, on return to the list, gets through.
        sim.control.answerError({ task: 'schedule', method: 'GET', times: 1, error: 'busy' });
      }
      await ed.locator('[data-test=save]').click();
      await expect(page).toHaveURL(/\/schedule-list$/);
      // The leaving editor must be out of the DOM before the next round, or its locators would
      // match two editors.
      await expect(editor(page, 'new')).toHaveCount(0);
    }
    // The empty answer never reached the robot; the second save did, and the list read it on return.
    expect(schedules(sim).map((s) => [s.hour, s.minute])).toEqual([[19, 45]]);
    await expect(list(page).locator('[data-test=time]')).toHaveText(['07:45 PM']);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});

test.describe('the list', () => {
  test('edit a schedule: its time and weekdays change, it is switched on, and it does not clash with itself', async ({ page, sim }) => {
    // The first schedule is seeded switched off to show that saving an edit switches it on. The
    // second sits at 10:15 on Tuesday as the one to clash with.
    sim.control.setSchedules(KITCHEN, [{ ...DAILY, id: 4, active: false }, { ...DAILY, id: 5, hour: 10, minute: 15, mon: false, tue: true }]);
    await openList(page, sim);
    await row(page, 4).locator('[data-test=row]').click();
    const ed = editor(page, 'edit');
    await expect(ed.locator('[data-test=time-button]')).toContainText('9:30');
    await expect(ed.locator('[data-test=day-mon]')).toHaveAttribute('aria-pressed', 'true');
    await expect(ed.locator('[data-test=mode-select]')).toContainText('Daily Cleaning');
    await expect(ed.locator('[data-test=mode-desc]')).toHaveText('Navi / Level2 / Climb');

    // Moved onto the other schedule's time and day: a clash, with no title.
    await pickTime(page, ed, '10', '15', 'AM');
    await ed.locator('[data-test=day-tue]').click();
    await ed.locator('[data-test=save]').click();
    await expect(alertBox(page)).toContainText('[10:15 AM/TUE/Navi / Level2 / Climb]');
    await expect(alertBox(page).locator('.alert-title')).toHaveCount(0);
    await closeAlert(page);

    // Tuesday off and Thursday on leaves Monday and Thursday at 10:15: the same time as the other
    // schedule but no common weekday, so the save goes through.
    await ed.locator('[data-test=day-tue]').click();
    await ed.locator('[data-test=day-thu]').click();
    sim.control.clearRequests();
    await ed.locator('[data-test=save]').click();
    await expect(page).toHaveURL(/\/schedule-list$/);
    const put = sent(sim, 'PUT')[0];
    // An edit names its schedule in the frame's `sid`, and the body goes without an id. The toggle
    // on the list differs: its body is the full record, id included.
    expect(put.sid).toBe(4);
    expect(put.body).not.toHaveProperty('id');
    expect(schedules(sim)[0]).toEqual({ ...DAILY, id: 4, hour: 10, minute: 15, thu: true, active: true });
    await expect(row(page, 4).locator('[data-test=time]')).toHaveText('10:15 AM');
    await expect(row(page, 4).locator('[data-test=summary]')).toHaveText('Entire MON THU, Navi / Level2 / Climb');
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('the toggle switches a zone schedule off and on, the robot record following; a failure puts it back', async ({ page, sim }) => {
    // A zone schedule is used because the toggle sends the whole record: losing `mode` 4 or the
    // zone order on the way would change what the robot cleans.
    const zones = { ...DAILY, id: 2, mode: 4, favorites: [4, 3] };
    sim.control.setSchedules(KITCHEN, [zones]);
    await openList(page, sim);
    const toggle = row(page, 2).locator('[data-test=active]');
    await expect(toggle).toHaveClass(/toggle-checked/);
    sim.control.clearRequests();
    await toggle.click();
    await expect.poll(() => schedules(sim)[0].active).toBe(false);
    expect(sent(sim, 'PUT')[0].body).toEqual({ ...zones, active: false });
    await expect(page).toHaveURL(/\/schedule-list$/);
    await expect(row(page, 2).locator('[data-test=summary]')).toHaveText('Selected MON, Navi / Level2 / Climb');

    await toggle.click();
    await expect.poll(() => schedules(sim)[0].active).toBe(true);
    await expect(toggle).toHaveClass(/toggle-checked/);

    // Only the next PUT fails. The toggle has already flipped under the user's finger, so it must
    // return to on, matching the robot, which never switched off.
    sim.control.answerError({ task: 'schedule', method: 'PUT', times: 1, error: 'busy' });
    await toggle.click();
    await expect(page.locator('ion-toast')).toContainText('Problem occurred during processing.');
    await expect(toggle).toHaveClass(/toggle-checked/);
    expect(schedules(sim)[0].active).toBe(true);
  });

  test('at seven schedules Add is disabled; removing one enables it', async ({ page, sim }) => {
    // The seeds carry no id. The simulator numbers them from 1 in order, so hour 3 becomes
    // schedule 3, the one removed below.
    sim.control.setSchedules(KITCHEN, Array.from({ length: 7 }, (_, i) => ({ ...DAILY, hour: i + 1 })));
    await openList(page, sim);
    await expect(list(page).locator('[data-test=time]')).toHaveCount(7);
    await expect(list(page).locator('[data-test=add]')).toHaveAttribute('disabled', '');
    await list(page).locator('[data-test=remove]').click();
    const removal = page.locator('page-schedule-remove');
    await removal.locator('[data-test=schedule-3] [data-test=mark]').click();
    await removal.locator('[data-test=remove]').click();
    await expect(page).toHaveURL(/\/schedule-list$/);
    await expect(list(page).locator('[data-test=time]')).toHaveCount(6);
    await expect(list(page).locator('[data-test=add]')).not.toHaveAttribute('disabled', '');
  });

  test('while the robot cleans or pauses every change is refused; once it is back on its way home they work again', async ({ page, sim }) => {
    sim.control.setSchedules(KITCHEN, [{ ...DAILY, id: 1 }]);
    await openList(page, sim);
    for (const status of [5, 6]) {
      await robotState(page, sim, KITCHEN, { Status: status });
      sim.control.clearRequests();
      // These are the four ways to change something from the list: add, remove, open a row and
      // switch one on or off. Each alert has to be closed before the next press, since it covers
      // the page.
      for (const target of ['[data-test=add]', '[data-test=remove]', '[data-test=schedule-1] [data-test=row]', '[data-test=schedule-1] [data-test=active]']) {
        await list(page).locator(target).click();
        await expect(alertBox(page)).toContainText('Restricted Use');
        await expect(alertBox(page)).toContainText('This function is not available while cleaning.');
        await closeAlert(page);
        await expect(page).toHaveURL(/\/schedule-list$/);
      }
      // A refused press on the toggle must not leave it showing off, and no schedule frame may
      // have gone out, not even a read.
      await expect(row(page, 1).locator('[data-test=active]')).toHaveClass(/toggle-checked/);
      expect(sent(sim)).toEqual([]);
    }
    // The block lifts through the pushed state alone, with no reload or new visit to the list.
    sim.control.pushState(KITCHEN, { Status: 7 });
    await list(page).locator('[data-test=schedule-1] [data-test=row]').click();
    await expect(page).toHaveURL(/\/schedule-edit\?sid=1$/);
  });
});

test.describe('removal', () => {
  test('three marked schedules go in one batch of DELETEs and one return to the list', async ({ page, sim }) => {
    sim.control.setSchedules(KITCHEN, [1, 2, 3, 4].map((h) => ({ ...DAILY, hour: h })));
    await openList(page, sim);
    await list(page).locator('[data-test=remove]').click();
    const removal = page.locator('page-schedule-remove');
    // Pressing Remove with nothing marked must leave the page as it is; if it removed something or
    // went back, the marks below would have no rows to land on.
    await removal.locator('[data-test=remove]').click();
    for (const id of [1, 2, 4]) await removal.locator(`[data-test=schedule-${id}] [data-test=mark]`).click();
    sim.control.clearRequests();
    await removal.locator('[data-test=remove]').click();
    await expect(page).toHaveURL(/\/schedule-list$/);
    // A GET has no `sid`, so the empty fallback plus `trim` turns it into plain `GET`, while a
    // DELETE keeps its id, as in `DELETE 4`.
    const frames = sent(sim).map((r) => `${r.method} ${r.sid ?? ''}`.trim());
    // Only the first four frames are fixed: the deletes in list order, then a read. Further reads
    // after the return are allowed.
    expect(frames.slice(0, 4)).toEqual(['DELETE 1', 'DELETE 2', 'DELETE 4', 'GET']);
    await expect(list(page).locator('[data-test=time]')).toHaveText(['03:30 AM']);
    expect(schedules(sim).map((s) => s.id)).toEqual([3]);
    await expect(page.locator('page-schedule-remove')).toHaveCount(0);
  });

  test('a batch that fails part-way reads the list again: the removed ones are gone, the rest keep their marks', async ({ page, sim }) => {
    await page.clock.install();
    sim.control.setSchedules(KITCHEN, [1, 2, 3].map((h) => ({ ...DAILY, hour: h })));
    await openList(page, sim);
    await list(page).locator('[data-test=remove]').click();
    const removal = page.locator('page-schedule-remove');
    for (const id of [1, 2, 3]) await removal.locator(`[data-test=schedule-${id}] [data-test=mark]`).click();
    // The first DELETE goes unanswered; the other two go out without waiting for it and are taken.
    sim.control.withhold({ task: 'schedule', method: 'DELETE', times: 1 });
    sim.control.clearRequests();
    await removal.locator('[data-test=remove]').click();
    await expect.poll(() => sent(sim).map((r) => `${r.method} ${r.sid}`)).toEqual(['DELETE 1', 'DELETE 2', 'DELETE 3']);
    await expect(page.locator('ion-loading')).toBeVisible();
    // Schedule 1 is still stored because its DELETE was withheld; 2 and 3 are already gone
    // although the batch as a whole has not finished.
    expect(schedules(sim).map((s) => s.id)).toEqual([1]);
    await page.clock.runFor(15_500);
    await expect(page.locator('ion-toast')).toContainText('Problem occurred during processing.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/\/schedule-remove$/);
    await expect(removal.locator('[data-test=time]')).toHaveText(['01:30 AM']);
    // The mark has to survive the fresh list, so the user can press Remove again without choosing
    // once more.
    await expect(removal.locator('[data-test=schedule-1] [data-test=mark]')).toHaveClass(/checkbox-checked/);
    await removal.locator('[data-test=back]').click();
    await expect(list(page).locator('[data-test=time]')).toHaveText(['01:30 AM']);
  });
});

test.describe('the editors', () => {
  test('spot modes are offered disabled and never picked for the user', async ({ page, sim }) => {
    const account = sim.store.account('demo@example.com')!;
    // Added before the app signs in so it arrives with the account's presets, and put first so
    // that an editor simply taking the first preset would pick it and fail the check on the
    // description.
    account.presets.home.unshift({ id: 90, name: 'Corner', cleaningMode: 1, vacuumPower: 1, climbMode: false, smartTurbo: false, bDefault: false });
    await openList(page, sim);
    await list(page).locator('[data-test=add]').click();
    const ed = editor(page, 'new');
    await expect(ed.locator('[data-test=mode-desc]')).toHaveText('Navi / Level2 / Climb');
    await ed.locator('[data-test=mode-select]').click();
    await expect(alertBox(page).locator('button[disabled]')).toHaveText(['Corner']);
    await closeAlert(page, 'Cancel');
  });

  test('a zone schedule saved on "Entire" goes back to the whole area; "Selected" again reads the zones and marks none', async ({ page, sim }) => {
    // The seed is Pet Cleaning on zones, mode 5, so the save below can show the change of code to
    // mode 2 for the whole area.
    sim.control.setSchedules(KITCHEN, [{ ...DAILY, id: 3, mode: 5, vacum_power: 3, climb: 3, favorites: [4, 3] }]);
    await openList(page, sim);
    await row(page, 3).locator('[data-test=row]').click();
    const ed = editor(page, 'edit');
    await expect(ed.locator('[data-test=zones] .zone-name')).toHaveText(['Desk', 'Sofa']);
    await expect(ed.locator('[data-test=mode-select]')).toContainText('Pet Cleaning');

    await ed.locator('[data-test=entire-toggle]').click();
    await expect(ed.locator('[data-test=zone-panel]')).toHaveCount(0);
    await expect(ed.locator('[data-test=selected-toggle]')).not.toHaveClass(/toggle-checked/);
    sim.control.clearRequests();
    await ed.locator('[data-test=selected-toggle]').click();
    await expect.poll(() => sim.control.relayRequests().map((r) => `${r.method} ${r.task}`)).toEqual(['GET mapId', 'GET mapFavorite']);
    // Going to "Entire" drops the earlier choice: after the zones are read again none is marked,
    // so there is no zone list to show.
    await expect(ed.locator('[data-test=zones]')).toHaveCount(0);
    // Pressing "Selected" while it is on switches back to "Entire". Without this the save would be
    // refused for having no area.
    await ed.locator('[data-test=selected-toggle]').click();

    await ed.locator('[data-test=save]').click();
    await expect(page).toHaveURL(/\/schedule-list$/);
    expect(schedules(sim)).toEqual([{ ...DAILY, id: 3, mode: 2, vacum_power: 3, climb: 3 }]);
    await expect(row(page, 3).locator('[data-test=summary]')).toHaveText('Entire MON, Max / Level3 / Climb / Smart Turbo');
  });

  test('a robot without favourite zones: no area labels or choice, and a zone schedule is saved for the whole area', async ({ page, sim }) => {
    // This version makes the simulated robot one without favourite zones. It is set before the app
    // opens, so the pages are built that way from the start.
    sim.control.setContVersion(KITCHEN, 121);
    sim.control.setSchedules(KITCHEN, [{ ...DAILY, id: 6, mode: 4, favorites: [3] }]);
    await openList(page, sim);
    await expect(row(page, 6).locator('[data-test=summary]')).toHaveText('MON, Navi / Level2 / Climb');
    await expect(list(page).locator('[data-test=area]')).toHaveCount(0);
    await row(page, 6).locator('[data-test=row]').click();
    const ed = editor(page, 'edit');
    await expect(ed.locator('[data-test=mode-select]')).toContainText('Daily Cleaning');
    await expect(ed.locator('[data-test=selected-toggle]')).toHaveCount(0);
    await ed.locator('[data-test=save]').click();
    await expect(page).toHaveURL(/\/schedule-list$/);
    // Saving without touching anything still converts the record: mode 4 becomes 0, as in `DAILY`,
    // and `favorites` is gone.
    expect(schedules(sim)).toEqual([{ ...DAILY, id: 6 }]);
  });

  test('an edit page for a schedule the list does not hold says so and goes back', async ({ page, sim }) => {
    sim.control.setSchedules(KITCHEN, [{ ...DAILY, id: 1 }]);
    await openList(page, sim);
    await expect(row(page, 1)).toBeVisible();
    // `pushState` changes the address without firing an event, so `popstate` is dispatched by hand
    // to make the app's router follow. A normal page load would start the app anew and lose the
    // list it has already read.
    await page.evaluate(() => {
      history.pushState({}, '', '/schedule-edit?sid=99');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await expect(alertBox(page)).toContainText('Problem occurred during processing.');
    await closeAlert(page);
    await expect(page).toHaveURL(/\/schedule-list$/);
    expect(sent(sim, 'PUT')).toEqual([]);
  });
});

// The texts expected on the list for each language; `code` only names the screenshots. `week` is
// the Monday and Friday pair that both seeded schedules use.
for (const lang of [
  { locale: 'ko-KR', code: 'ko', week: '월 금', selected: '선택', entire: '전체' },
  { locale: 'ru-RU', code: 'ru', week: 'ПН ПТ', selected: 'Выбранные', entire: 'Вся площадь' },
]) {
  test.describe(`in ${lang.locale}`, () => {
    test.use({ locale: lang.locale });
    test('the list and both editors show their texts, nothing cut off', async ({ page, sim }) => {
      const days = { ...WEEK, mon: true, fri: true };
      // One schedule on zones and one on the whole area give both area labels. Their hours, 0 and
      // 13, cover midnight and the afternoon, which show as 12:05 AM and 01:40 PM in these
      // languages too.
      sim.control.setSchedules(KITCHEN, [
        { ...DAILY, ...days, id: 1, hour: 0, minute: 5, mode: 5, vacum_power: 3, climb: 3, favorites: [3, 4] },
        { ...DAILY, ...days, id: 2, hour: 13, minute: 40 },
      ]);
      await openList(page, sim);
      await expect(list(page).locator('[data-test=time]')).toHaveText(['12:05 AM', '01:40 PM']);
      await expect(list(page).locator('[data-test=week]')).toHaveText([lang.week, lang.week]);
      await expect(list(page).locator('[data-test=area]')).toHaveText([lang.selected, lang.entire]);
      await shoot(page, list(page), test.info().outputPath(`list-${lang.code}.png`));

      await row(page, 1).locator('[data-test=row]').click();
      await expect(editor(page, 'edit').locator('[data-test=zones] .zone-name')).toHaveText(['Sofa', 'Desk']);
      await shoot(page, editor(page, 'edit'), test.info().outputPath(`edit-${lang.code}.png`));
      await editor(page, 'edit').locator('[data-test=cancel]').click();
      // Waits for the closing editor to leave, so the next press and screenshot meet a settled
      // list.
      await expect(editor(page, 'edit')).toHaveCount(0);

      await list(page).locator('[data-test=add]').click();
      await editor(page, 'new').locator('[data-test=selected-toggle]').click();
      await expect(editor(page, 'new').locator('[data-test=select-area]')).toBeVisible();
      await shoot(page, editor(page, 'new'), test.info().outputPath(`new-${lang.code}.png`));
      await editor(page, 'new').locator('[data-test=select-area]').click();
      const picker = page.locator('page-schedule-favorite-select');
      await expect(picker.locator('ion-toggle')).toHaveText(['Sofa', 'Desk']);
      await shoot(page, picker, test.info().outputPath(`zones-${lang.code}.png`));
      await picker.locator('[data-test=cancel]').click();
      await editor(page, 'new').locator('[data-test=cancel]').click();
      await expect(editor(page, 'new')).toHaveCount(0);
      await list(page).locator('[data-test=remove]').click();
      await shoot(page, page.locator('page-schedule-remove'), test.info().outputPath(`remove-${lang.code}.png`));
    });
  });
}

/** Saves the screen once the page has settled; no text may run past its box and no control past the screen. */
async function shoot(page: Page, root: Locator, path: string): Promise<void> {
  await expect(root).toBeVisible();
  await settle(page);
  // Runs inside the browser, where sizes can be measured, and hands back short strings because DOM
  // elements cannot be returned to the test as they are.
  const cut = await root.evaluate((el) => {
    const boxes = [...el.querySelectorAll('button, ion-button, .area-label, .field-label, .note, schedule-summary, .mode-desc, .zone-name')];
    // The title's text box lies in the shadow root of `ion-title`, which `querySelectorAll` does
    // not reach, so it is added separately.
    const title = el.querySelector('ion-title')?.shadowRoot?.querySelector('.toolbar-title');
    if (title) boxes.push(title);
    // One pixel is allowed for rounding: in a box 100 wide, content of 101 passes and 102 counts
    // as cut off. Elements without text are skipped.
    const overflowing = boxes.filter((b) => b.textContent?.trim() && b.scrollWidth > b.clientWidth + 1);
    // Controls must sit wholly on the screen.
    const outside = [...el.querySelectorAll('ion-toggle, ion-checkbox, ion-button, button, ion-datetime-button')].filter((b) => {
      const r = b.getBoundingClientRect();
      // Zero width means the control is not displayed, so it is left out. Only the left and right
      // edges are tested, because a page may scroll vertically.
      return r.width > 0 && (r.left < -1 || r.right > window.innerWidth + 1);
    });
    return [...overflowing, ...outside].map((b) => b.outerHTML.slice(0, 80));
  });
  // Taken before the check so that the picture exists even when the check fails.
  await page.screenshot({ path });
  expect(cut).toEqual([]);
  await expectAccessible(page);
}
