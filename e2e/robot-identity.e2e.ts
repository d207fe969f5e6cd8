/*
 * Checks, after a switch or a removal, that three views of the connected robot agree: the check
 * mark in the list, the robot ids of the relay sockets, and the robot ids in the commands logged
 * after Start. Each test signs in, opens the list, sets a delay or lost reply where it needs one,
 * acts, and then returns to the dashboard. A sequence number taken just before that return splits
 * the request log, so earlier traffic can neither satisfy nor spoil the final checks.
 */
import { Page } from '@playwright/test';
import { DEMO, expect, test } from './fixtures';
import { settle } from './settle';
import { openRobotList, toDashboard } from './signed-in';

// The robot the app marks (robot list, dashboard) is the robot its socket reaches and Start drives.

const KITCHEN = 101;
const BEDROOM = 102;
const OTHER = { username: 'other@example.com', password: 'other1234!' };

const listRows = (page: Page) => page.locator('page-robot-list [data-test=robot-row]');
const marked = (page: Page) => page.locator('page-robot-list [data-test=robot-row]:has([data-test=connect-check])');
/**
 * One entry per socket, so comparing with [BEDROOM] rules out a leftover second socket as well as
 * a wrong robot.
 */
const socketRobots = (sim: any) => sim.control.relaySockets().map((s: any) => s.robotId);
/** Robots that got a command from the app since `seq` (the shared log counter). */
const commandedSince = (sim: any, seq: number) =>
  sim.control.relayRequests().filter((r: any) => r.seq > seq && r.task === 'command').map((r: any) => r.robotId);
/**
 * Both logs share one counter, so the highest seq of either is the cut. With 3 and 8 in one and 5
 * in the other it is 8, and later filters keep 9 and up. The 0 covers empty logs, where Math.max
 * would give -Infinity.
 */
const lastSeq = (sim: any) => Math.max(0, ...sim.control.requests().map((r: any) => r.seq), ...sim.control.relayRequests().map((r: any) => r.seq));

/** Back from the robot list to the dashboard, and the first slide's Start. */
async function startFromDashboard(page: Page) {
  await page.locator('page-robot-list ion-back-button').click();
  await expect(page).toHaveURL(/\/home$/);
  await settle(page);
  const start = page.locator('[data-test=slide-0] [data-test=home-button-icon]');
  await expect(page.locator('[data-test=slide-0] [data-test=home-button-text]')).toHaveText('Start');
  await start.click();
}

/**
 * Indexes are zero-based rows of the removal page. It returns right after the Delete tap without
 * waiting for the outcome, so the caller has to wait for the result it expects.
 */
async function removeTicked(page: Page, indexes: number[]) {
  await page.locator('[data-test=robot-remove]').click();
  await expect(page).toHaveURL(/\/robot-remove$/);
  await settle(page);
  const rows = page.locator('page-robot-remove [data-test=remove-row]');
  for (const i of indexes) await rows.nth(i).locator('ion-checkbox').click();
  await page.locator('page-robot-remove [data-test=remove-submit]').click();
  await page.locator('ion-alert button', { hasText: 'Delete' }).click();
}

test('a slow reply of an earlier connect does not take over: the marked robot is the one the socket reaches and Start drives', async ({ page, sim }) => {
  await toDashboard(page, sim.url, DEMO, { robot: true });
  await openRobotList(page);
  await expect(marked(page)).toHaveAttribute('data-id', String(KITCHEN));

  // The link drops; its reconnect to Kitchen is answered only 3 s later.
  sim.control.delay({ method: 'GET', path: `/common/init/${KITCHEN}/`, times: 1 }, 3000);
  // The delay has to be set before the link drops, or the reconnect could be answered at once. It
  // is used up by one request.
  sim.control.closeRelay();
  // Looks the log up afresh on each call and takes the newest request. Status is null while the
  // reply is held back; with no request yet it is undefined, so the poll below keeps waiting.
  const kitchenInit = () => sim.control.requests().filter((r: any) => r.path === `/common/init/${KITCHEN}/`).at(-1);
  // Asked, not yet answered.
  await expect.poll(() => kitchenInit()?.status === null).toBe(true);

  await listRows(page).nth(1).click();
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await expect(marked(page)).toHaveAttribute('data-id', String(BEDROOM));
  await expect.poll(() => socketRobots(sim)).toEqual([BEDROOM]);

  // Kitchen's reply comes last.
  await expect.poll(() => kitchenInit()?.status, { timeout: 6000 }).toBe(200);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(marked(page)).toHaveAttribute('data-id', String(BEDROOM));
  // Read once, not polled: a poll would also pass if Kitchen took over briefly and the app then
  // recovered.
  expect(socketRobots(sim)).toEqual([BEDROOM]);

  const seq = lastSeq(sim);
  await startFromDashboard(page);
  await expect(page.locator('[data-test=robot-name]')).toContainText('Bedroom');
  await expect.poll(() => commandedSince(sim, seq)).toContain(BEDROOM);
  // every() is true for an empty list, so this means something only after the poll above has seen
  // a Bedroom command.
  expect(commandedSince(sim, seq).every((id: number) => id === BEDROOM)).toBe(true);
  expect(socketRobots(sim)).toEqual([BEDROOM]);
});

test.describe('a removed robot', () => {
  test('the reply to its removal is lost: the cloud removed it, and no command reaches it afterwards', async ({ page, sim }) => {
    await toDashboard(page, sim.url, DEMO, { robot: true });
    await openRobotList(page);
    sim.control.fail({ method: 'DELETE', path: `/robot/${KITCHEN}`, status: 0, lostReply: true, times: 1 });
    await removeTicked(page, [0]);

    // The page stays, its list is what the cloud holds; the link moves to the robot that follows.
    await expect(page.locator('page-robot-remove [data-test=remove-row]')).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(sim.control.accountInfo(DEMO.username)?.robots).toEqual([BEDROOM]);
    await expect.poll(() => socketRobots(sim)).toEqual([BEDROOM]);

    await page.locator('page-robot-remove ion-back-button').click();
    await expect(page).toHaveURL(/\/robot-list$/);
    await settle(page);
    await expect(listRows(page).locator('[data-test=robot-nick]')).toHaveText(['Bedroom']);
    await expect(marked(page)).toHaveAttribute('data-id', String(BEDROOM));

    const seq = lastSeq(sim);
    await startFromDashboard(page);
    await expect.poll(() => commandedSince(sim, seq)).toContain(BEDROOM);
    // Wider than commandedSince: no relay request of any task may go to Kitchen, not just no
    // command.
    expect(sim.control.relayRequests().filter((r: any) => r.seq > seq && r.robotId === KITCHEN)).toEqual([]);
  });

  test('the account\'s only robot: back on the dashboard, "Add Robot" shows without a tap', async ({ page, sim }) => {
    await toDashboard(page, sim.url, OTHER, { robot: true });
    await openRobotList(page);
    await removeTicked(page, [0]);
    await expect(page).toHaveURL(/\/robot-list$/);
    await expect(page.locator('page-robot-list [data-test=no-robot]')).toBeVisible();
    await expect.poll(() => socketRobots(sim)).toEqual([]);

    const seq = lastSeq(sim);
    await page.locator('page-robot-list ion-back-button').click();
    await expect(page).toHaveURL(/\/home$/);
    await settle(page);
    await expect(page.locator('[data-test=no-robot] h2')).toHaveText('Add Robot');
    await expect(page.locator('[data-test=slide-0]')).toHaveCount(0);
    await expect(page.locator('battery-icon')).toHaveCount(0);
    expect(sim.control.relayRequests().filter((r: any) => r.seq > seq)).toEqual([]);
  });
});
