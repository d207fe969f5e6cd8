/*
 * Puts the robot list, shared accounts and cleaning modes through failed, lost and slow replies,
 * and compares what the pages show with what the simulator recorded. The removal cases share one
 * test body: two records are ticked, the second DELETE fails once, and the removal is repeated.
 * The request log is cleared right before the action where requests are counted, so the counts
 * cover that action alone.
 */
import { Locator, Page } from '@playwright/test';
import { DEMO, expect, test } from './fixtures';
import { alertBox, answer, drag, FIVE, mode, openList } from './preset-steps';
import { openMenu, toDashboard } from './signed-in';

type Sim = Parameters<Parameters<typeof test>[2]>[0]['sim'];

const OTHER = 'other@example.com';
const THIRD = 'norobot@example.com';

async function openRobotList(page: Page) {
  await openMenu(page);
  await page.locator('[data-test="menu-title.settingRobot"]').click();
  await expect(page).toHaveURL(/\/robot-list$/);
  // The menu has to be fully closed, or it could still cover the list when the next tap comes.
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

/**
 * Failed attempts are listed too, with their status, as in "/preset/14 500", so a retry shows up
 * as a second entry for the same path.
 */
const deletes = (sim: Sim) =>
  sim.control
    .requests()
    .filter((r) => r.method === 'DELETE')
    .map((r) => `${r.path} ${r.status}`);

/** A removal page with two removable records ticked in turn, the second's removal failing once. */
interface RemovalCase {
  name: string;
  /** Seeds the two records and opens the removal page. */
  open(page: Page, sim: Sim): Promise<{ boxes: [Locator, Locator]; paths: [string, string] }>;
  /** Remove, and its confirmation where the page asks one. */
  remove(page: Page): Promise<void>;
  /** What the page shows once a removal has failed. */
  afterFailure(page: Page): Promise<void>;
  listUrl: RegExp;
  /** The names the list page shows in the end. */
  left: (page: Page) => Locator;
  leftNames: string[];
}

const REMOVALS: RemovalCase[] = [
  {
    name: 'shared accounts, removed at once',
    async open(page, sim) {
      // The link ids exist only after seeding, so the expected DELETE paths are built from them
      // further down. Both accounts must already be in the store.
      const links = [OTHER, THIRD].map((u) => sim.store.linkRobot(101, sim.store.account(u)!, false));
      await toDashboard(page, sim.url);
      await openRobotList(page);
      await page.locator('page-robot-list [data-test=robot-row][data-id="101"]').click();
      await page.locator('page-robot-detail [data-test=row-tags]').click();
      await expect(page.locator('page-tag-list [data-test=tag-username]')).toHaveText([DEMO.username, OTHER, THIRD]);
      await page.locator('page-tag-list [data-test=tag-remove]').click();
      await expect(page).toHaveURL(/\/tag-remove$/);
      // A locator is looked up afresh at each use, so the same box can be clicked now and be
      // expected gone after the removal.
      const box = (name: string) => page.locator('page-tag-remove [data-test=tag-remove-row]', { hasText: name }).locator('ion-checkbox');
      return { boxes: [box(OTHER), box(THIRD)], paths: [`/tag/${links[0].id}/robot/101`, `/tag/${links[1].id}/robot/101`] };
    },
    async remove(page) {
      await page.locator('page-tag-remove [data-test=tag-remove-submit]').click();
      await answer(page, 'Selected user information will be deleted.', 'Delete');
    },
    async afterFailure(page) {
      // This page raises no alert when a removal fails, so the end of the loading indicator is the
      // sign that the attempt is over.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(alertBox(page)).toHaveCount(0);
    },
    listUrl: /\/tag-list\/101$/,
    left: (page) => page.locator('page-tag-list [data-test=tag-username]'),
    leftNames: [DEMO.username],
  },
  {
    name: 'cleaning modes, removed one after another',
    async open(page, sim) {
      // Alpha is never ticked and is therefore the one name left. The two modes that are ticked,
      // 12 and 14, come from different sections, home and etc.
      sim.control.setPresets(DEMO.username, { home: [mode(11, 'Alpha', 0, 1), mode(12, 'Bravo', 0, 2)], etc: [mode(14, 'Delta', 2, 1)] });
      await toDashboard(page, sim.url);
      await openList(page);
      await page.locator('page-preset-list [data-test=remove]').click();
      await expect(page).toHaveURL(/\/preset-remove$/);
      return { boxes: [page.locator('[data-test=check-12]'), page.locator('[data-test=check-14]')], paths: ['/preset/12', '/preset/14'] };
    },
    async remove(page) {
      await page.locator('page-preset-remove [data-test=remove]').click();
    },
    async afterFailure(page) {
      // The error prompt must be answered here, as it would otherwise block the second tap on
      // remove.
      await answer(page, 'Problem occurred during processing. Please try again in a moment', 'OK');
    },
    listUrl: /\/preset-list$/,
    left: (page) => page.locator('page-preset-list [data-test=row-name]'),
    leftNames: ['Alpha'],
  },
];

test.describe('removals after a part-way failure', () => {
  for (const c of REMOVALS) {
    test(`${c.name}: what went is no longer offered, what is left stays ticked, and a retry sends only that`, async ({ page, sim }) => {
      const { boxes, paths } = await c.open(page, sim);
      // boxes and paths run in parallel: the failure set below for paths[1] must hit the record
      // behind boxes[1].
      for (const box of boxes) await box.click();
      sim.control.clearRequests();
      // With times 1 only the first attempt fails, and the retry goes through.
      sim.control.fail({ method: 'DELETE', path: paths[1], status: 500, times: 1 });
      await c.remove(page);
      await c.afterFailure(page);
      await expect(boxes[0]).toHaveCount(0);
      await expect(boxes[1]).toHaveClass(/checkbox-checked/);

      await c.remove(page);
      await expect(page).toHaveURL(c.listUrl);
      await expect(c.left(page)).toHaveText(c.leftNames);
      // For the modes this means /preset/12 200 and /preset/14 500 from the first attempt, then
      // /preset/14 200 from the retry. Sending 12 again would add a fourth entry. Both sides are
      // sorted because removals sent at once may finish in either order.
      expect(deletes(sim).sort()).toEqual([`${paths[0]} 200`, `${paths[1]} 500`, `${paths[1]} 200`].sort());
    });
  }
});

test.describe('cleaning modes', () => {
  test('after a drag and No to the leave question, the edit page opens with the mode tapped', async ({ page, sim }) => {
    sim.control.setPresets(DEMO.username, FIVE);
    await toDashboard(page, sim.url);
    await openList(page);
    await drag(page, 14, 'home', 1);
    // Confirms that the drag took effect; without a change there would be no leave question to
    // answer.
    await expect(page.locator('page-preset-list [data-test=section-home] [data-test=row-14]')).toHaveCount(1);
    // The lists read again take a while to come.
    sim.control.delay({ method: 'GET', path: '/preset', times: 1 }, 500);
    await page.locator('[data-test=edit-12]').click();
    await answer(page, 'There is a change.', 'No');
    await expect(page).toHaveURL(/\/preset-edit\/12$/);
    await expect(page.locator('page-preset-edit [data-test=name] input')).toHaveValue('Bravo');
    // Bravo has five letters, so the counter shows that the name was filled in as well as counted.
    await expect(page.locator('page-preset-edit [data-test=name-count]')).toHaveText('5 / 16');
    await expect(alertBox(page)).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a new mode whose reply was lost after the cloud made it is not made twice', async ({ page, sim }) => {
    await toDashboard(page, sim.url);
    await openList(page);
    await page.locator('page-preset-list [data-test=add]').click();
    await expect(page).toHaveURL(/\/preset-new$/);
    await page.locator('page-preset-new [data-test=name] input').fill('Lost');
    await page.locator('page-preset-new [data-test=mode-max]').click();
    sim.control.clearRequests();
    // The cloud stores the mode but the app sees a failure, so the user has every reason to press
    // save again.
    sim.control.fail({ method: 'POST', path: '/preset', status: 0, lostReply: true, times: 1 });
    const save = page.locator('page-preset-new [data-test=save]');
    await save.click();
    await answer(page, 'Problem occurred during processing. Please try again in a moment', 'OK');
    await save.click();
    await answer(page, 'Cleaning mode name or option already exist.', 'OK');
    // Still one POST after two saves: the second is turned down as a duplicate before anything is
    // sent.
    expect(sim.control.requests().filter((r) => r.method === 'POST' && r.path === '/preset')).toHaveLength(1);
    expect(sim.control.presetsOf(DEMO.username).etc.map((p) => p.name)).toEqual(['Lost']);
  });
});

test('robot list: a tap on the pairing placeholder asks nothing, sends nothing and the robot stays connected', async ({ page, sim }) => {
  // This pairing state is what puts the placeholder row, with id -2, at the top of the list.
  sim.control.setPairing(DEMO.username, { status: 'ok', v2status: 'processing-another' });
  await toDashboard(page, sim.url);
  await openRobotList(page);
  const placeholder = page.locator('page-robot-list [data-test=robot-row]').first();
  await expect(placeholder).toHaveAttribute('data-id', '-2');
  await expect(placeholder.locator('[data-test=robot-model]')).toHaveText('- -');
  // The connection to robot 101 must stand before the tap, or the later check that it is unchanged
  // would have nothing to compare with.
  await expect.poll(() => sim.control.relaySockets().map((s) => s.robotId)).toEqual([101]);
  sim.control.clearRequests();
  await placeholder.click();
  // No question may show and no switch to it may start in this while.
  await page.waitForTimeout(700);
  await expect(alertBox(page)).toHaveCount(0);
  expect(sim.control.requests().filter((r) => r.path.startsWith('/common/'))).toEqual([]);
  await expect(page.locator('page-robot-list [data-test=connect-check]')).toHaveCount(1);
  await expect(page.locator('page-robot-list [data-test=robot-row]:has([data-test=connect-check])')).toHaveAttribute('data-id', '101');
  // Read once without polling, since the pause above has already given a switch time to start; a
  // second socket or another robot would break the match.
  expect(sim.control.relaySockets().map((s) => s.robotId)).toEqual([101]);
  await expect(page).toHaveURL(/\/robot-list$/);
});
