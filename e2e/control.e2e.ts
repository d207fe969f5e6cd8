/*
 * Browser tests of the remote-control page that compare what a user does on it with the exact
 * commands and settings writes the simulated robot receives. The usual path is to prepare the
 * robot through sim.control, enter by openControl, clear the recorded requests, act, and then
 * compare bodies() with a full expected list, so an extra or misplaced request fails as well as a
 * lacking one. Drive tests keep the mouse button down between hold() and mouse.up(), and that
 * shared mouse state has to be released before the next press. The last block repeats a layout and
 * accessibility check in two locales.
 */
import { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { settle } from './settle';
import { closeAlert, toDashboard } from './signed-in';

/**
 * The last overload of test takes title, details and body, and that is the one Parameters reads.
 * Index 2 is therefore the body, and its first parameter holds the fixtures.
 */
type Sim = Parameters<Parameters<typeof test>[2]>[0]['sim'];

const KITCHEN = 101;

/**
 * Entry ends only when the suction button is enabled, because a test that acted earlier would race
 * with the settings still on their way. Robot state, version and settings that the page must see
 * from the start are set before this call.
 */
async function openControl(page: Page, sim: Sim) {
  await toDashboard(page, sim.url);
  await page.locator('[data-test=control-button]').click();
  await expect(page).toHaveURL(/\/control$/);
  await expect(page.locator('page-control [data-test=title]')).toHaveText('Kitchen');
  // The settings asked for on entry have arrived.
  await expect(page.locator('[data-test=suction]')).toBeEnabled();
  await settle(page);
}

/**
 * Keeps the whole records, so callers can compare the arrival times in at as well as the bodies.
 */
const commands = (sim: Sim) => sim.control.relayRequests().filter((r) => r.task === 'command');
/**
 * Drops GETs, since the page also reads under the same task names; what is left is what the app
 * asked the robot to do or change.
 */
const bodies = (sim: Sim, task = 'command') => sim.control.relayRequests().filter((r) => r.task === task && r.method !== 'GET').map((r) => r.body);
const alertText = (page: Page) => page.locator('ion-alert .alert-message');
/**
 * Takes the first match because a strict locator fails when two toasts carry the same text.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text }).first();

/** Puts the finger down on a drive button and keeps it there until `counted` shows the press counted as long. */
async function hold(page: Page, button: Locator, counted: () => Promise<unknown>) {
  // The hover puts the pointer over the button, as mouse.down() acts wherever the pointer is. The
  // caller has to call mouse.up() itself.
  await button.hover();
  await page.mouse.down();
  await counted();
}

/** The press has sent its Go. */
const goSent = (sim: Sim) => () => expect.poll(() => commands(sim).some((c) => !!(c.body as any)?.Go)).toBe(true);

/** Pushes a robot state and waits until the app has taken it in. */
async function pushState(sim: Sim, logs: string[], report: Record<string, number>) {
  // Remembers where the log stood, so the line of an earlier push cannot pass for this one.
  const from = logs.length;
  sim.control.pushState(KITCHEN, report);
  await expect.poll(() => logs.slice(from).some((l) => l.startsWith(`[ws] <= *ok* POST /Devices/${KITCHEN}/State`))).toBe(true);
}

test.describe('remote control', () => {
  test('a long press drives once and its release stops; left and right; a cancel and leaving mid-press stop too', async ({ page, sim }) => {
    await openControl(page, sim);
    const start = sim.control.mapOf(KITCHEN).position;
    // Clears what entering the page sent, so the counts below start from zero.
    sim.control.clearRequests();

    await hold(page, page.locator('[data-test=forward]'), goSent(sim));
    // The finger stays down: nothing more may go out while it does, neither a second Go nor a Stop.
    await page.waitForTimeout(1000);
    expect(commands(sim)).toHaveLength(1);
    await page.mouse.up();
    await expect.poll(() => commands(sim).length).toBe(2);
    const [go, stop] = commands(sim);
    // The order counts as much as the content: a Stop that arrived before its Go would leave the
    // robot driving.
    expect([go.body, stop.body]).toEqual([{ Go: { direction: 0, displacement: 1000 } }, { Stop: {} }]);
    // One Go near the press, the Stop at the release a second later.
    expect(stop.at - go.at).toBeGreaterThan(900);
    // The commands also took effect: direction 0 moved the simulated robot towards larger y.
    expect(sim.control.mapOf(KITCHEN).position.y).toBeGreaterThan(start.y);

    // Turns use displacement 180 where the forward drive uses 1000; left and right differ in
    // direction alone.
    for (const [name, direction] of [['left', 1], ['right', 3]] as const) {
      sim.control.clearRequests();
      await hold(page, page.locator(`[data-test=${name}]`), goSent(sim));
      await page.mouse.up();
      await expect.poll(() => bodies(sim)).toEqual([{ Go: { direction, displacement: 180 } }, { Stop: {} }]);
    }

    // A short tap sends only its Stop.
    sim.control.clearRequests();
    // click() presses and releases at once, before the press counts as long, so no Go goes out.
    await page.locator('[data-test=forward]').click();
    await expect.poll(() => bodies(sim)).toEqual([{ Stop: {} }]);

    // The touch is cancelled mid-drive: no release comes, the Stop goes out anyway.
    sim.control.clearRequests();
    await hold(page, page.locator('[data-test=forward]'), goSent(sim));
    // Only the event is dispatched; the mouse button itself is still down. The mouse.up() after
    // the check releases it for the next hold and comes too late to be what caused the Stop.
    await page.locator('[data-test=forward]').dispatchEvent('pointercancel');
    await expect.poll(() => bodies(sim)).toEqual([{ Go: { direction: 0, displacement: 1000 } }, { Stop: {} }]);
    await page.mouse.up();

    // Leaving the page while the finger is still down.
    sim.control.clearRequests();
    await hold(page, page.locator('[data-test=left]'), goSent(sim));
    // Goes back by script because the mouse is busy: clicking a back button would first need the
    // release this case has to do without.
    await page.evaluate(() => history.back());
    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(() => bodies(sim)).toEqual([{ Go: { direction: 1, displacement: 180 } }, { Stop: {} }]);
    await page.mouse.up();
    // The release on the page left behind must send nothing: no second Stop in this while.
    await page.waitForTimeout(300);
    expect(bodies(sim)).toHaveLength(2);
  });

  test('the app pausing mid-drive sends the Stop before the link closes', async ({ page, sim }) => {
    await openControl(page, sim);
    sim.control.clearRequests();
    await hold(page, page.locator('[data-test=forward]'), goSent(sim));
    await page.evaluate(() => document.dispatchEvent(new Event('pause')));
    // The list is compared in full, so the Stop must have reached the robot through the relay
    // although the pause is closing it.
    await expect.poll(() => bodies(sim)).toEqual([{ Go: { direction: 0, displacement: 1000 } }, { Stop: {} }]);
    await page.mouse.up();
  });

  test('a release while the relay is down: the page leaves after 5 s, and the Stop goes out first when the link is back', async ({ page, sim, logs }) => {
    await openControl(page, sim);
    sim.control.clearRequests();
    await hold(page, page.locator('[data-test=forward]'), goSent(sim));
    await expect.poll(() => bodies(sim)).toEqual([{ Go: { direction: 0, displacement: 1000 } }]);
    // The robot's clock stands still from here, so the drive is over only if a Stop ends it.
    sim.control.setClockSpeed(0);
    // Refusal comes before the close; the other way round the app could reconnect at once and
    // deliver the Stop without delay.
    sim.control.refuseRelay(true);
    const closedFrom = logs.length;
    sim.control.closeRelay();
    await expect.poll(() => sim.control.relaySockets().length).toBe(0);
    // The app has seen its socket close: the release meets no socket.
    await expect.poll(() => logs.slice(closedFrom)).toContain('InitWsState retry');
    await page.mouse.up();
    // Real time, measured in the test process. The bound of 4500 ms leaves some slack below the 5
    // s wait, while a page that left at once would fail.
    const released = Date.now();
    await expect(toast(page, 'Robot is disconnected.')).toBeVisible({ timeout: 10_000 });
    expect(Date.now() - released).toBeGreaterThan(4_500);
    await expect(page).not.toHaveURL(/\/control$/);
    // Still just the Go: the Stop has not reached the robot and is waiting for the link.
    expect(bodies(sim)).toEqual([{ Go: { direction: 0, displacement: 1000 } }]);

    sim.control.refuseRelay(false);
    // The long timeout allows for reconnect attempts that are spaced out by now. Other requests
    // may follow the Stop, so this looks for it anywhere and the next check fixes its place.
    await expect.poll(() => bodies(sim), { timeout: 40_000 }).toContainEqual({ Stop: {} });
    // Nothing went to the robot's commands between the Go and its Stop.
    expect(bodies(sim).slice(0, 2)).toEqual([{ Go: { direction: 0, displacement: 1000 } }, { Stop: {} }]);
    const at = sim.control.mapOf(KITCHEN).position;
    // Moves the halted clock on by 5 s by hand. A drive that was still running would change the
    // position; equal positions show that the Stop ended it.
    sim.control.advance(5_000);
    expect(sim.control.mapOf(KITCHEN).position).toEqual(at);
  });

  test('low battery and selected-area mode hold the drive back', async ({ page, sim, logs }) => {
    await openControl(page, sim);
    sim.control.setBattery(KITCHEN, 5, 0);
    // The app must know the low charge before the press, or it would still allow the drive.
    await expect(page.locator('page-control battery-icon')).toContainText('5%');
    sim.control.clearRequests();
    // No Go will come here, so the alert serves as the sign that the press counted as long.
    await hold(page, page.locator('[data-test=forward]'), () => expect(alertText(page)).toContainText('Insufficient battery to start cleaning.'));
    await page.mouse.up();
    await expectAccessible(page);
    await closeAlert(page);
    // Neither a Go nor a Stop: a drive that was held back has nothing to end at its release.
    expect(commands(sim)).toEqual([]);

    // The charge goes back up first, so that what holds the next press back is the pushed
    // ProgramID and not the battery.
    sim.control.setBattery(KITCHEN, 80, 0);
    await pushState(sim, logs, { ProgramID: 5 });
    await expect(page.locator('page-control battery-icon')).toContainText('80%');
    await hold(page, page.locator('[data-test=right]'), () => expect(toast(page, 'The selected feature is not currently available.')).toBeVisible());
    await page.mouse.up();
    for (const mode of ['navi', 'max', 'spot']) {
      await page.locator(`[data-test=${mode}]`).click();
    }
    await page.locator('[data-test=climb]').click();
    // During a selected-area run no command and no settings write may go out in this while.
    await page.waitForTimeout(300);
    // Checks commands and settings writes together, since the drive button sends the first kind
    // and the mode and climb buttons the second.
    expect(sim.control.relayRequests().filter((r) => r.task === 'command' || r.method === 'PUT')).toEqual([]);
    // Smart turbo still goes.
    await page.locator('[data-test=smart-turbo]').click();
    await expect.poll(() => bodies(sim, 'settings')).toEqual([{ CarpetDetection: true }]);
  });

  test('the setting buttons write one field each and show what the robot took', async ({ page, sim, logs }) => {
    // Set before entry, where the page reads its settings. Level 3 is chosen for the suction step
    // below, where one more tap wraps round to 1.
    sim.control.setSettings(KITCHEN, { VacuumPower: 3 });
    sim.control.setBattery(KITCHEN, 80, 0);
    await openControl(page, sim);
    await expect(page.locator('[data-test=navi]')).toHaveClass(/active/);
    await expect(page.locator('[data-test=spot]')).toBeEnabled();
    sim.control.clearRequests();

    // Each row holds the button, the one field it writes, the element to watch and the class that
    // shows success. Navi is active at the start, so max and spot come first; otherwise tapping
    // navi would change nothing visible. The loop ends with navi, climb and smart turbo on, which
    // the refusal checks rely on.
    const steps: [string, unknown, Locator, RegExp | string][] = [
      ['max', { CleaningMode: 2 }, page.locator('[data-test=max]'), /active/],
      ['spot', { CleaningMode: 1 }, page.locator('[data-test=spot]'), /active/],
      ['navi', { CleaningMode: 0 }, page.locator('[data-test=navi]'), /active/],
      ['climb', { ClimbMode: true }, page.locator('[data-test=climb]'), /active/],
      ['smart-turbo', { CarpetDetection: true }, page.locator('[data-test=smart-turbo]'), /\bon\b/],
    ];
    for (const [button, body, shown, cls] of steps) {
      await page.locator(`[data-test=${button}]`).click();
      await expect(shown).toHaveClass(cls);
      expect(bodies(sim, 'settings').at(-1)).toEqual(body);
    }
    await expect(page.locator('[data-test=smart-turbo]')).toContainText('Smart Turbo ON');
    await expect(page.locator('[data-test=suction]')).toHaveAttribute('data-level', '3');
    await page.locator('[data-test=suction]').click();
    await expect(page.locator('[data-test=suction]')).toHaveAttribute('data-level', '1');
    expect(bodies(sim, 'settings').at(-1)).toEqual({ VacuumPower: 1 });

    // A refused write leaves the button as it was.
    sim.control.refuseSettings(KITCHEN, true);
    await page.locator('[data-test=max]').click();
    await page.locator('[data-test=climb]').click();
    // Takes the last two because the accepted writes are still in the list. Climb is on, so its
    // tap asks for false.
    await expect.poll(() => bodies(sim, 'settings').slice(-2)).toEqual([{ CleaningMode: 2 }, { ClimbMode: false }]);
    // Both refusals have come back and been read.
    await expect.poll(() => logs.filter((l) => l.startsWith('[control] settings write refused')).sort()).toEqual([
      '[control] settings write refused CleaningMode',
      '[control] settings write refused ClimbMode',
    ]);
    await expect(page.locator('[data-test=navi]')).toHaveClass(/active/);
    await expect(page.locator('[data-test=max]')).not.toHaveClass(/active/);
    await expect(page.locator('[data-test=climb]')).toHaveClass(/active/);
  });

  test('spot is disabled while the robot charges on its base', async ({ page, sim }) => {
    await openControl(page, sim);
    // Needs no setup: the simulated robot starts out in this state.
    await expect(page.locator('[data-test=spot]')).toBeDisabled();
    sim.control.setBattery(KITCHEN, 80, 2);
    await expect(page.locator('[data-test=spot]')).toBeEnabled();
  });

  test.describe('voice alerts', () => {
    test('a robot from controller 120 gets a number with its system-sound bit kept, also after a state push', async ({ page, sim, logs }) => {
      // 19 is 16 + 2 + 1. The first tap switches off and writes 16, the second switches on and
      // writes 18, which is 16 + 2; bit 16 survives both.
      sim.control.setSettings(KITCHEN, { Sound: 19 });
      await openControl(page, sim);
      await expect(page.locator('[data-test=sound]')).toHaveClass(/active/);
      // The pushes between the taps report other fields, and taking them in must not make the page
      // forget bit 16.
      await pushState(sim, logs, { Mute: 1 });
      await page.locator('[data-test=sound]').click();
      await expect(page.locator('[data-test=sound]')).not.toHaveClass(/active/);
      await pushState(sim, logs, { Climb: 1 });
      await page.locator('[data-test=sound]').click();
      await expect(page.locator('[data-test=sound]')).toHaveClass(/active/);
      expect(bodies(sim, 'settings')).toEqual([{ Sound: 16 }, { Sound: 18 }]);
      expect(sim.store.robots.get(KITCHEN)!.settings.Sound).toBe(18);
    });

    test('an older robot gets a boolean', async ({ page, sim }) => {
      // 116 lies below 120, so the page has to write true or false here; a number would fail the
      // comparison.
      sim.control.setContVersion(KITCHEN, 116);
      await openControl(page, sim);
      await page.locator('[data-test=sound]').click();
      await expect(page.locator('[data-test=sound]')).not.toHaveClass(/active/);
      expect(bodies(sim, 'settings')).toEqual([{ Sound: false }]);
    });
  });

  test('power off and on; start and pause; return to base while charging and running', async ({ page, sim }) => {
    await openControl(page, sim);
    const power = page.locator('[data-test=power]');
    await expect(power).toHaveClass(/\bon\b/);
    sim.control.clearRequests();
    await power.click();
    await expect(power).not.toHaveClass(/\bon\b/);
    // The second tap waits for the class to change first, because the button is a toggle and its
    // next command depends on the state shown.
    await power.click();
    await expect(power).toHaveClass(/\bon\b/);
    expect(bodies(sim)).toEqual([{ Power: { type: 0 } }, { Power: { type: 1 } }]);

    sim.control.clearRequests();
    const play = page.locator('[data-test=play]');
    await expect(play).not.toHaveClass(/playing/);
    await play.click();
    await expect(play).toHaveClass(/playing/);
    await play.click();
    await expect(play).not.toHaveClass(/playing/);
    await play.click();
    await expect(play).toHaveClass(/playing/);
    // Starting and pausing send the same pair, Power and then Clean, so three taps give six
    // commands. The playing class checked after each tap is what tells the two apart.
    expect(bodies(sim)).toEqual([
      { Power: { type: 1 } }, { Clean: {} }, { Power: { type: 1 } }, { Clean: {} }, { Power: { type: 1 } }, { Clean: {} },
    ]);

    // Running, and set on its base by hand: no Dock, the robot is switched off.
    sim.control.setBattery(KITCHEN, 80, 1);
    // Waits until the page shows the charging state, since the base button decides by it.
    await expect(page.locator('page-control battery-icon')).toContainText('Charging');
    sim.control.clearRequests();
    await page.locator('[data-test=base]').click();
    await expect(alertText(page)).toHaveText('The battery is charging');
    await closeAlert(page);
    // One Power with type 0 is the whole list, so a Dock sent beside it would fail here.
    await expect.poll(() => bodies(sim)).toEqual([{ Power: { type: 0 } }]);
  });

  test('switching the robot off shows the dashboard in stand-by', async ({ page, sim }) => {
    await openControl(page, sim);
    // Cleaning is started first, so the dashboard's Start text at the end has to come from
    // switching off.
    await page.locator('[data-test=play]').click();
    await expect(page.locator('[data-test=play]')).toHaveClass(/playing/);
    await page.locator('[data-test=power]').click();
    await expect(page.locator('[data-test=power]')).not.toHaveClass(/\bon\b/);
    await page.locator('[data-test=back]').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('[data-test=slide-0] [data-test=home-button-text]')).toHaveText('Start');
  });

  test('a robot that stops answering sends the page home with the connection-lost toast', async ({ page, sim }) => {
    await openControl(page, sim);
    // Set before the relay closes, so the state request made after the reconnect already gets the
    // error. The relay itself still accepts the connection.
    sim.control.answerError({ task: 'state', error: 'busy' });
    sim.control.closeRelay();
    await expect(toast(page, 'Robot is disconnected.')).toBeVisible();
    await expect(page).not.toHaveURL(/\/control$/);
  });
});

for (const locale of ['ko-KR', 'ru-RU']) {
  test.describe(`remote control in ${locale}`, () => {
    // The fixed viewport makes the fit repeatable: a button whose bottom lies below 844 px counts
    // as cut off.
    test.use({ locale, viewport: { width: 390, height: 844 } });
    test('every button fits its text and is big enough to tap; the accessibility scan passes', async ({ page, sim }) => {
      sim.control.setBattery(KITCHEN, 80, 0);
      await toDashboard(page, sim.url);
      await page.locator('[data-test=control-button]').click();
      await expect(page.locator('[data-test=suction]')).toBeEnabled();
      // Climb is switched on so the scan and the measurements also cover a button in its active
      // look.
      await page.locator('[data-test=climb]').click();
      await expect(page.locator('[data-test=climb]')).toHaveClass(/active/);
      await page.screenshot({ path: test.info().outputPath(`control-${locale}.png`) });
      await expectAccessible(page, { include: 'page-control' });
      // Returns the names of the failing buttons instead of a count, so a failed comparison says
      // which ones to look at.
      const faults = await page.evaluate(() =>
        Array.from(document.querySelectorAll('page-control button'))
          .filter((el) => {
            const r = el.getBoundingClientRect();
            // One pixel of overflow is tolerated: with a clientWidth of 100, a scrollWidth of 101
            // passes and 102 is reported. Width and height must each reach 44 px.
            return el.scrollWidth > el.clientWidth + 1 || r.width < 44 || r.height < 44 || r.bottom > window.innerHeight;
          })
          .map((el) => el.getAttribute('data-test') ?? el.textContent),
      );
      expect(faults).toEqual([]);
      await expectAccessible(page);
    });
  });
}
