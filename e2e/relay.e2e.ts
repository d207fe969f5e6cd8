/*
 * Tests the app's link to the robot by reading the states it logs while the simulator answers,
 * fails, withholds replies or pushes frames of its own. Each test signs in through `connected` and
 * then compares the states in order. What must shape the first connection, an error reply or a
 * fake clock, is set up before that call. Pushed frames are awaited in the page before anything is
 * checked, since a check for no change would otherwise pass too early.
 */
import { Page } from '@playwright/test';
import { DEMO, expect, test } from './fixtures';
import { pushed, toDashboard } from './signed-in';

/** The link states the app logged, in order. */
const linkStates = (logs: string[]) => logs.filter((l) => l.startsWith('* state : ')).map((l) => l.slice(10));

/** Signed in with the robot's state shown; the first-visit guide stays open. */
function connected(page: Page, url: string) {
  return toDashboard(page, url, DEMO, { robot: true, keepGuide: true });
}

test('the link runs setup, connectServer, online on the first reply', async ({ page, sim, logs }) => {
  await connected(page, sim.url);
  // The exact list shows that a good first reply leads straight to `online`, with no
  // `waitingRobot` between.
  expect(linkStates(logs)).toEqual(['stop', 'setup', 'connectServer', 'online']);
  // Requests are numbered from 2 up.
  const ids = sim.control.relayRequests().map((r) => r.sendId);
  // Needed because the comparison below would also pass for an empty list.
  expect(ids.length).toBeGreaterThan(0);
  // The expected ids are 2, 3, 4 and so on by position, so a gap, a repeat or a swap fails.
  expect(ids).toEqual(ids.map((_, i) => 2 + i));
});

test('an error reply first goes through waitingRobot', async ({ page, sim, logs }) => {
  sim.control.answerError({ task: 'state', error: 'busy', times: 1 });
  await connected(page, sim.url);
  expect(linkStates(logs)).toEqual(['stop', 'setup', 'connectServer', 'waitingRobot', 'online']);
});

test('two error replies in a row end the link and it reconnects; "404" does not count', async ({ page, sim, logs }) => {
  await connected(page, sim.url);
  const frame = (error: string) => JSON.stringify({ method: 'GET', url: '/Devices/101/Settings', error });
  // Frames arrive in the order sent, so once `busy` is seen both 404 frames have been handled too.
  await pushed(
    page,
    () => ['404', '404', 'busy'].forEach((e) => sim.control.sendFrame(frame(e), DEMO.username)),
    (f) => f.error === 'busy',
  );
  // Three error frames have come, but only `busy` counts, so the link is one short of the two that
  // end it.
  expect(linkStates(logs).at(-1)).toBe('online');
  sim.control.sendFrame(frame('busy'), DEMO.username);
  // Skips the four states of the first connection. The reconnection begins with `retry`, not
  // `stop`.
  await expect.poll(() => linkStates(logs).slice(4)).toEqual(['retry', 'setup', 'connectServer', 'online']);
});

test('frames that make no sense change nothing and break nothing', async ({ page, sim, logs }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await connected(page, sim.url);
  // Ranges from text that is no JSON, through JSON that is no object, to fields of the wrong type.
  // The frame with `bad` must stay last, because the wait below looks for it.
  const odd = ['not json', '{}', '[1,2]', 'null', '"text"', '{"type":5}', '{"sendId":"x","content":{}}', '{"method":"POST","url":"/Devices/101/State","content":"bad"}'];
  // The last of them has reached the app, and with it every one before.
  await pushed(page, () => odd.forEach((text) => sim.control.sendFrame(text, DEMO.username)), (f) => f.content === 'bad');
  expect(errors).toEqual([]);
  expect(linkStates(logs).at(-1)).toBe('online');
  await expect(page.locator('[data-test=carousel]')).toBeVisible();
});

test('a withheld reply ends in "cancel" after 15 s: the stopwatch then counts from now', async ({ page, sim }) => {
  // Installed before the app loads, so that the timers it starts run on the controlled clock.
  await page.clock.install();
  await connected(page, sim.url);
  sim.control.withhold({ task: 'cleaningTime' });
  await page.locator('[data-test=guide-close]').click();
  await page.locator('[data-test=slide-0] [data-test=home-button-icon]').click();
  await expect(page.locator('[data-test=slide-0] [data-test=home-button-loading]')).toHaveText('loading...');
  // 14 s is still within the limit; the further 1.5 s make 15.5 s and pass it.
  await page.clock.runFor(14_000);
  await expect(page.locator('[data-test=slide-0] [data-test=home-button-loading]')).toBeVisible();
  await page.clock.runFor(1_500);
  // The last digit is left open because the stopwatch may have moved on a few seconds before it is
  // read.
  await expect(page.locator('[data-test=slide-0] [data-test=home-button-stopwatch]')).toHaveText(/^00:00:0\d$/);
});
