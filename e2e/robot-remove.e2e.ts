/*
 * Checks that removals confirmed on the removal page send the right calls in the right order, and
 * that the simulator's open sockets afterwards match the robots that are left. Each test opens the
 * page through the shared sign-in helper and most faults or delays are set on `sim.control` before
 * `tickAndConfirm` ticks rows and accepts the alert. Results are then read from two sides: the
 * rows and address in the browser, and the request log and socket list in the simulator. The log
 * keeps growing during a test, so it is cleared where exact calls or counts matter.
 */
import { Page } from '@playwright/test';
import { DEMO, expect, test } from './fixtures';
import { expectAccessible } from './axe';
import { openRobotRemoval } from './signed-in';


const removal = (page: Page) => page.locator('page-robot-remove');
const removeRows = (page: Page) => removal(page).locator('[data-test=remove-row]');
const listRows = (page: Page) => page.locator('page-robot-list [data-test=robot-row]');
/**
 * The trailing slash in `/robot/` keeps reads of the list at `/robot` out of the result. Calling
 * off a pairing is a POST, so it is matched by path alone.
 */
const deletes = (sim: any) =>
  sim.control.requests().filter((r: any) => (r.method === 'DELETE' && r.path.startsWith('/robot/')) || r.path === '/pairing/cancel');

/**
 * Takes row positions, not robot ids. It must start with nothing ticked, because it first expects
 * Remove to be disabled, and it returns right after Delete is pressed, so callers have to wait for
 * the outcome themselves.
 */
async function tickAndConfirm(page: Page, indexes: number[]) {
  const submit = removal(page).locator('[data-test=remove-submit]');
  await expect(submit).toHaveAttribute('disabled', '');
  await expectAccessible(page);
  for (const i of indexes) await removeRows(page).nth(i).locator('ion-checkbox').click();
  await expectAccessible(page);
  await submit.click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Delete Cleaning Robot');
  await expect(alert.locator('.alert-message')).toHaveText('Selected cleaning robot will be deleted. Do you want to delete it?');
  await expectAccessible(page);
  await alert.locator('button', { hasText: 'Delete' }).click();
}

test.describe('robot removal', () => {
  test('two robots in one go: two DELETEs in order; the selected robot\'s link closes', async ({ page, sim }) => {
    await openRobotRemoval(page, sim.url);
    await expect(removal(page).locator('ion-title')).toHaveText('Remove Cleaning Robot');
    await expect(removeRows(page)).toHaveCount(2);
    // The 1.5 s answer time keeps the first DELETE open long enough for the checks below to see it
    // with a null status.
    sim.control.delay({ method: 'DELETE', path: '/robot/101' }, 1500);
    sim.control.clearRequests();
    await tickAndConfirm(page, [0, 1]);
    // While the first is unanswered the second waits: no second DELETE is seen before the first has its answer.
    await expect.poll(() => deletes(sim).map((r: any) => [r.path, r.status])).toEqual([['/robot/101', null]]);
    // A single look could miss an overlap, so the poll samples the log about every 50 ms until the
    // first answer arrives and remembers in `early` whether a second call was ever there too soon.
    let early = false;
    await expect
      .poll(
        () => {
          const [first, ...rest] = deletes(sim);
          if (first.status === null && rest.length) early = true;
          return first.status;
        },
        { intervals: [50] },
      )
      .not.toBeNull();
    expect(early).toBe(false);
    await expect(page).toHaveURL(/\/robot-list$/);
    expect(deletes(sim).map((r: any) => [r.path, r.status])).toEqual([['/robot/101', 200], ['/robot/102', 200]]);
    // The log was cleared before the removal, so this one request is the list being read once for
    // the whole batch, not once per robot.
    expect(sim.control.requests().filter((r: any) => r.path === '/robot').length).toBe(1);
    await expect(page.locator('page-robot-list [data-test=no-robot]')).toBeVisible();
    await expect.poll(() => sim.control.relaySockets()).toEqual([]);
    // Counted only after the sockets are gone; a frame sent while the link was still closing would
    // otherwise break the comparison below.
    const frames = sim.control.relayRequests().length;
    // Longer than the app's 10 s state poll: no frame may be sent once the last robot is gone.
    await page.waitForTimeout(11_000);
    expect(sim.control.relayRequests().length).toBe(frames);
  });

  test('removing the selected robot closes its link and connects to the robot that follows', async ({ page, sim }) => {
    await openRobotRemoval(page, sim.url);
    await tickAndConfirm(page, [0]);
    await expect(page).toHaveURL(/\/robot-list$/);
    await expect(listRows(page).locator('[data-test=robot-nick]')).toHaveText(['Bedroom']);
    await expect(page.locator('page-robot-list [data-test=robot-row]:has([data-test=connect-check])')).toHaveAttribute('data-id', '102');
    await expect.poll(() => sim.control.relaySockets().map((s: any) => s.robotId)).toEqual([102]);
  });

  test('a failure on the second keeps the first removed; the list read again shows what the cloud holds', async ({ page, sim }) => {
    await openRobotRemoval(page, sim.url);
    sim.control.fail({ method: 'DELETE', path: '/robot/102', status: 500 });
    await tickAndConfirm(page, [0, 1]);
    // No message; the page stays, its rows are the cloud's list again and Remove stays disabled.
    await expect(removeRows(page)).toHaveCount(1);
    await expect(removeRows(page)).toHaveAttribute('data-id', '102');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/robot-remove$/);
    await removeRows(page).first().locator('ion-checkbox').click();
    await expect(removal(page).locator('[data-test=remove-submit]')).toHaveAttribute('disabled', '');
    // The removed robot was the selected one: its link is closed, and the link is to the robot left.
    await expect.poll(() => sim.control.relaySockets().map((s: any) => s.robotId)).toEqual([102]);
  });

  test('a pairing in progress shows its placeholder; removing it calls the pairing off', async ({ page, sim }) => {
    // Set before the page opens so the placeholder is in the list from the start: two robots plus
    // the pairing give three rows, with the pairing first under id -2.
    sim.control.setPairing(DEMO.username, { status: 'ok', v2status: 'processing-another' });
    await openRobotRemoval(page, sim.url);
    await expect(removeRows(page)).toHaveCount(3);
    await expect(removeRows(page).first()).toHaveAttribute('data-id', '-2');
    await expect(removeRows(page).first().locator('.model')).toHaveCount(0);
    sim.control.clearRequests();
    await tickAndConfirm(page, [0]);
    await expect(page).toHaveURL(/\/robot-list$/);
    const calls = deletes(sim);
    // The whole list is compared, so this also proves that no robot was deleted along with the
    // pairing.
    expect(calls.map((r: any) => [r.method, r.path, r.body])).toEqual([['POST', '/pairing/cancel', { id: -2 }]]);
    await expect(page.locator('ion-toast')).toContainText('Pairing has been canceled.');
    await expect(listRows(page)).toHaveCount(2);
  });
});
