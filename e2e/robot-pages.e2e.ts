/*
 * Walks from the robot list into the pages of one robot: information, nickname, sound, voice pack,
 * software update and consumables. Most tests prepare the robot through sim.control, enter through
 * openDetail, act on a page, and then compare what it shows with the requests logged by the cloud
 * or the relay. Preparation comes before openDetail where the first load must already see it, and
 * the log is cleared where earlier traffic would disturb a count. The last group repeats the walk
 * in two languages and measures the layout.
 */
import { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { closeAlert, openRobotList, pushed, recordOpenedWindows, stateWith, toDashboard } from './signed-in';

/**
 * Takes the type of the sim fixture from test itself. Parameters reads the last overload (title,
 * details, body), so index 2 is the test body and its first argument holds the fixtures.
 */
type Sim = Parameters<Parameters<typeof test>[2]>[0]['sim'];

const KITCHEN = 101;
const UPDATE_MS = 60_000;

/** Dashboard, side menu, robot list, the selected robot's information. */
async function openDetail(page: Page, sim: Sim) {
  await toDashboard(page, sim.url);
  await expect(page.locator('battery-icon [data-test=battery]')).toBeVisible();
  await openRobotList(page);
  // Works because Kitchen is the selected robot; a tap on another row would bring up the connect
  // question instead of this page. Waiting for the serial number below means callers start from a
  // filled page.
  await page.locator(`page-robot-list [data-test=robot-row][data-id="${KITCHEN}"]`).click();
  await expect(page).toHaveURL(/\/robot-detail\/101$/);
  await expect(page.locator('page-robot-detail [data-test=serial]')).toHaveText('SN22A0000101');
}

/**
 * Ionic keeps earlier pages in the DOM, and names such as back or sub-header occur on several of
 * them. The page element in the selector picks the right one.
 */
const detail = (page: Page, what: string) => page.locator(`page-robot-detail [data-test=${what}]`);
const alertText = (page: Page) => page.locator('ion-alert .alert-message');
/**
 * first() allows several toasts with the same text at once, as when three rows are tapped in turn
 * while the robot is disconnected.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text }).first();
/**
 * Keeps only PUT requests of one relay task, in log order, so at(-1) is the newest write and reads
 * of the same task are left out.
 */
const writes = (sim: Sim, task = 'settings') => sim.control.relayRequests().filter((r) => r.task === task && r.method === 'PUT');

test.describe('robot information and nickname', () => {
  test('from the robot list: nickname, model and serial; a new nickname is saved and the list and dashboard follow', async ({ page, sim }) => {
    await openDetail(page, sim);
    await expect(detail(page, 'nick')).toHaveText('Kitchen');
    await expect(detail(page, 'model')).toHaveText('RV-500');
    await expect(detail(page, 'new-mark')).toHaveCount(0);

    await detail(page, 'row-nick').click();
    await expect(page).toHaveURL(/\/robot-nick-update\/101$/);
    await expect(page.locator('page-robot-nick-update [data-test=sub-header]')).toHaveText('Kitchen [RV-500]');
    const input = page.locator('[data-test=nick-input] input');

    // Three ways to fail the page's own check: empty, a space, and a hyphen, neither character
    // being in the allowed list.
    const refusals: [string, string][] = [
      ['', 'Please verify inputs'],
      ['My robot', 'Allow only special characters in the list: +=%_!@#$^&*?'],
      ['robo-1', 'Allow only special characters in the list: +=%_!@#$^&*?'],
    ];
    for (const [nick, text] of refusals) {
      await input.fill(nick);
      await page.locator('[data-test=nick-ok]').click();
      await expect(alertText(page)).toHaveText(text);
      await closeAlert(page);
    }
    // The refused names stopped at the page, so no PUT has reached the cloud yet.
    expect(sim.control.requests().filter((r) => r.method === 'PUT')).toEqual([]);

    // Well formed, so this name is sent and refused only as a duplicate. That is why the log
    // further down holds two PUTs, this one and the one that succeeds.
    await input.fill('Bedroom');
    await page.locator('[data-test=nick-ok]').click();
    await expect(alertText(page)).toHaveText('Nickname is already in use. Please use another nickname');
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Change Nickname');
    await closeAlert(page);
    await expect(input).toHaveValue('Bedroom');

    // The field takes 30 characters and no more.
    await page.locator('[data-test=nick-clear]').click();
    await expect(input).toHaveValue('');
    // Typed key by key so that the limit acts as it does for a user. 7 characters and 30 x make
    // 37; the field stops at 30, which leaves 23 x.
    await input.pressSequentially('Kuhnya_' + 'x'.repeat(30));
    await expect(input).toHaveValue('Kuhnya_' + 'x'.repeat(23));
    // Covers letters outside the Latin alphabet together with an allowed underscore, and Enter as
    // the other way to submit.
    await input.fill('Кухня_1');
    await input.press('Enter');
    await expect(toast(page, 'Saved')).toBeVisible();
    await expect(page).toHaveURL(/\/robot-detail\/101$/);
    await expect(detail(page, 'nick')).toHaveText('Кухня_1');
    expect(sim.control.requests().filter((r) => r.method === 'PUT').map((r) => [r.path, r.body])).toEqual([
      ['/robot/101', { nick: 'Bedroom' }],
      ['/robot/101', { nick: 'Кухня_1' }],
    ]);

    await detail(page, 'back').click();
    await expect(page).toHaveURL(/\/robot-list$/);
    await expect(page.locator(`page-robot-list [data-test=robot-row][data-id="${KITCHEN}"] [data-test=robot-nick]`)).toHaveText('Кухня_1');
    await page.locator('page-robot-list [data-test=back]').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('[data-test=robot-name]')).toContainText('Кухня_1');
  });

  test('the update row carries the new mark; rows that talk to the robot wait for it, the others do not', async ({ page, sim, logs }) => {
    sim.control.offerUpdate(KITCHEN, 123);
    await openDetail(page, sim);
    await expect(detail(page, 'new-mark')).toBeVisible();
    await expect(detail(page, 'row-accessory')).toBeVisible();

    // The busy answer has to be in place before the relay closes; otherwise the reconnect could
    // finish and the rows would open normally.
    sim.control.answerError({ task: 'state', error: 'busy' });
    sim.control.closeRelay();
    // The app's own log tells when it has started waiting for the robot. Tapping earlier could
    // meet a link that still counts as connected.
    await expect.poll(() => logs.some((l) => l.includes('InitWsState waitingRobot')), { timeout: 20_000 }).toBe(true);
    for (const row of ['row-sound', 'row-accessory', 'row-update']) {
      await detail(page, row).click();
      await expect(toast(page, 'Robot is disconnected.')).toBeVisible();
      await expect(page).toHaveURL(/\/robot-detail\/101$/);
    }
    // The rows of the cloud's records still open.
    await detail(page, 'row-nick').click();
    await expect(page).toHaveURL(/\/robot-nick-update\/101$/);
    await page.locator('page-robot-nick-update [data-test=back]').click();
    await expect(page).toHaveURL(/\/robot-detail\/101$/);
    await detail(page, 'row-tags').click();
    await expect(page).toHaveURL(/\/tag-list\/101$/);
    await expect(page.locator('page-tag-list')).toBeVisible();
  });

  test('an older robot has no consumables row', async ({ page, sim }) => {
    sim.control.setContVersion(KITCHEN, 116);
    await openDetail(page, sim);
    // Seeing the update row first proves the rows are drawn, so the missing consumables row is not
    // just a page still loading.
    await expect(detail(page, 'row-update')).toBeVisible();
    await expect(detail(page, 'row-accessory')).toHaveCount(0);
  });
});

test.describe('sound and voice pack', () => {
  const sound = (page: Page, what: string) => page.locator(`page-setting-sound [data-test=${what}]`);

  test('a bit-coded Sound: read as it is, each change written 500 ms later with the value then, a refused write undone', async ({ page, sim }) => {
    sim.control.setSettings(KITCHEN, { Sound: 19 });
    await openDetail(page, sim);
    await detail(page, 'row-sound').click();
    await expect(page.locator('page-setting-sound [data-test=sub-header]')).toHaveText('Kitchen [RV-500]');
    // 19: system sounds off, voice alerts on at quiet.
    await expect(sound(page, 'beep')).not.toHaveClass(/toggle-checked/);
    await expect(sound(page, 'voice')).toHaveClass(/toggle-checked/);
    // The slider does not show the stored number. 19 is 16 for system sounds off plus 3 for quiet,
    // and quiet is position 1. Medium is 2 both in the stored value and on the slider.
    await expect(sound(page, 'volume')).toHaveJSProperty('value', 1);
    sim.control.clearRequests();

    // System sounds on, then at once voice alerts off: two writes, both of the later value 0.
    await sound(page, 'beep').click();
    await sound(page, 'voice').click();
    await expect(sound(page, 'volume-row')).toHaveCount(0);
    await expect.poll(() => writes(sim).length).toBe(2);
    // The first tap alone turns 19 into 3, and the second, within the 500 ms, turns 3 into 0. Each
    // tap keeps its own write, but the value is read when the write goes out, so neither carries
    // 3.
    const [first, second] = writes(sim);
    expect([first.body, second.body]).toEqual([{ Sound: 0 }, { Sound: 0 }]);
    expect(sim.store.robots.get(KITCHEN)!.settings.Sound).toBe(0);

    // Voice alerts back on start at medium.
    await sound(page, 'voice').click();
    await expect(sound(page, 'volume')).toHaveJSProperty('value', 2);
    await expect.poll(() => writes(sim).at(-1)?.body).toEqual({ Sound: 2 });

    sim.control.refuseSettings(KITCHEN, true);
    await sound(page, 'beep').click();
    // The switch moves at once, before the write is sent, so this check has to precede the toast.
    // After the refusal the switch goes back on.
    await expect(sound(page, 'beep')).not.toHaveClass(/toggle-checked/);
    await expect(toast(page, 'Problem occurred during processing. Please try again in a moment')).toBeVisible();
    await expect(sound(page, 'beep')).toHaveClass(/toggle-checked/);
    // Medium voice alerts with system sounds off: 2 + 16 = 18. The refused write is still in the
    // log.
    expect(writes(sim).at(-1)?.body).toEqual({ Sound: 18 });
  });

  test('the write goes 500 ms after the change', async ({ page, sim }) => {
    await openDetail(page, sim);
    await detail(page, 'row-sound').click();
    await expect(sound(page, 'voice')).toHaveClass(/toggle-checked/);
    // Taken before the click, so the time the click needs can only lengthen the measured gap. The
    // bound of 450 leaves 50 ms of slack for timer and clock differences.
    const before = Date.now();
    await sound(page, 'voice').click();
    await expect.poll(() => writes(sim).length).toBe(1);
    expect(writes(sim)[0].at - before).toBeGreaterThanOrEqual(450);
  });

  test('a boolean Sound: no system sounds or volume, the boolean written', async ({ page, sim }) => {
    // With this version Sound is a plain boolean, which has no room for a volume or for system
    // sounds, so those controls are absent.
    sim.control.setContVersion(KITCHEN, 116);
    await openDetail(page, sim);
    await detail(page, 'row-sound').click();
    await expect(sound(page, 'voice')).toHaveClass(/toggle-checked/);
    await expect(sound(page, 'beep')).toHaveCount(0);
    await expect(sound(page, 'volume-row')).toHaveCount(0);
    await expect(sound(page, 'voice-pack')).toHaveCount(0);
    await sound(page, 'voice').click();
    await expect.poll(() => writes(sim).map((r) => r.body)).toEqual([{ Sound: false }]);
  });

  test('a voice pack chosen', async ({ page, sim }) => {
    await openDetail(page, sim);
    await detail(page, 'row-sound').click();
    await expect(sound(page, 'voice-pack-name')).toHaveText('Male voice');
    await sound(page, 'voice-pack').click();
    await expect(page).toHaveURL(/\/voice-chooser$/);
    // Pack 5 is the one in use, shown as Male voice on the page before, so the chooser has to open
    // with it ticked.
    await expect(page.locator('[data-test=pack-5] ion-radio')).toHaveClass(/radio-checked/);
    await page.locator('[data-test=pack-7]').click();
    await page.locator('[data-test=choose]').click();
    await expect(page).toHaveURL(/\/setting-sound$/);
    await expect(sound(page, 'voice-pack-name')).toHaveText('Playful voice');
    expect(writes(sim).map((r) => r.body)).toEqual([{ Voice: 7 }]);
  });

  test('the voice pack\'s name looks like the information page\'s values: same size, on its label\'s centre line', async ({ page, sim }) => {
    // Runs in the browser and returns the font size and the distance between the vertical centres
    // of the value and its label. A value from 100 to 120 and a label from 98 to 124 give |220 -
    // 222| / 2 = 1 px.
    const look = (note: string) => page.locator(note).evaluate((el) => {
      const value = el.getBoundingClientRect();
      const label = el.closest('ion-item')!.querySelector('ion-label')!.getBoundingClientRect();
      return { size: getComputedStyle(el).fontSize, offCentre: Math.abs(value.top + value.bottom - label.top - label.bottom) / 2 };
    });
    await openDetail(page, sim);
    // Measured while the information page is showing; once another page covers it, Ionic hides it
    // and its boxes have no size.
    const model = await look('page-robot-detail [data-test=model]');
    await detail(page, 'row-sound').click();
    await expect(sound(page, 'voice-pack-name')).toHaveText('Male voice');
    const voice = await look('page-setting-sound [data-test=voice-pack-name]');
    expect(voice.size).toBe(model.size);
    // Equal sizes alone would also hold if both texts were tiny, so a lower limit is checked too.
    expect(parseFloat(voice.size)).toBeGreaterThanOrEqual(14);
    expect(voice.offCentre).toBeLessThanOrEqual(1);
    expect(model.offCentre).toBeLessThanOrEqual(1);
  });
});

test.describe('software update', () => {
  test('refused at low battery and off the base; otherwise one start, the update screen, then the new version', async ({ page, sim }) => {
    // With the clock stopped the update cannot finish by itself, so the update screen stays until
    // advance() moves time on.
    sim.control.setClockSpeed(0);
    sim.control.offerUpdate(KITCHEN, '123');
    // Load 40 with charge 1: on the base but under 50%, so the battery is the only reason to
    // refuse.
    sim.control.setBattery(KITCHEN, 40, 1);
    await openDetail(page, sim);
    await detail(page, 'row-update').click();
    const upd = (what: string) => page.locator(`page-robot-update [data-test=${what}]`);
    await expect(upd('current')).toHaveText('Current : 122');
    await expect(upd('latest')).toHaveText('Latest : 123');

    await upd('update').click();
    await expect(alertText(page)).toHaveText('S/W can not be updated if the battery is less than 50%.');
    await closeAlert(page);
    // Load 80 clears the limit and charge 0 takes the robot off the base, which leaves the base as
    // the only reason. The matcher describes the state that this change should produce.
    await pushed(page, () => sim.control.setBattery(KITCHEN, 80, 0), stateWith({ QDBatteryLoad: 80, QDBatteryCharge: 0 }));
    await upd('update').click();
    await expect(alertText(page)).toHaveText('Place the robot on the charging station.');
    await closeAlert(page);

    await pushed(page, () => sim.control.setBattery(KITCHEN, 80, 1), stateWith({ QDBatteryLoad: 80, QDBatteryCharge: 1 }));
    await upd('update').click();
    await expect(upd('update-info')).toBeVisible();
    // A double click checks that the second one starts nothing: exactly one update write is
    // expected below.
    await upd('update-ok').dblclick();
    await expect(toast(page, 'Update is starting')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('page-home [data-test=updating]')).toBeVisible();
    expect(writes(sim, 'update').map((r) => r.body)).toEqual([{ UpdateInProgress: true }]);

    sim.control.advance(UPDATE_MS);
    await expect(page.locator('page-home [data-test=updating]')).toHaveCount(0);
    await expect(page.locator('[data-test=carousel]')).toBeVisible();

    await openRobotList(page);
    await expect(page.locator('page-robot-list [data-test=new-mark]')).toHaveCount(0);
    await page.locator(`page-robot-list [data-test=robot-row][data-id="${KITCHEN}"]`).click();
    await expect(detail(page, 'new-mark')).toHaveCount(0);
    await detail(page, 'row-update').click();
    await expect(page.locator('page-robot-update [data-test=current]')).toHaveText('Current : 123');
    // The current version has caught up with the offered one, so there is nothing to install and
    // the button is off.
    await expect(page.locator('page-robot-update [data-test=update]')).toHaveClass(/button-disabled/);
  });
});

test.describe('consumables', () => {
  test('percent and bands, a reset after its question that the next read confirms, and the shop', async ({ page, sim }) => {
    // Installed before the app is opened; the function it returns is called at the end to read the
    // recorded window.open arguments.
    const opened = await recordOpenedWindows(page);
    sim.control.setConsumables(KITCHEN, { Filter: 45, SideBrush: 36, MainBrush: 110 });
    await openDetail(page, sim);
    await detail(page, 'row-accessory').click();
    const row = (name: string) => page.locator(`page-accessory [data-test=item-${name}]`);
    // The numbers set above are hours left, and the percentage is their share of a full life.
    // SideBrush has 36 of 180 hours, which is 20%; MainBrush fits the same 180, as 110 / 180 is
    // 61.1 and shows as 61%; Filter at 45 and 50% implies 90. The three values also land in three
    // different colour bands.
    const expected: [string, string, RegExp, string][] = [
      ['Filter', '50%', /yellow-range/, 'Replace after 45 hours of use'],
      ['SideBrush', '20%', /red-range/, 'Replace after 36 hours of use'],
      ['MainBrush', '61%', /blue-range/, 'Replace after 110 hours of use'],
    ];
    for (const [name, percent, band, hint] of expected) {
      await expect(row(name).locator('[data-test=percent]')).toHaveText(percent);
      await expect(row(name).locator('[data-test=bar]')).toHaveClass(band);
      await expect(row(name).locator('[data-test=hint]')).toHaveText(hint);
    }

    await row('SideBrush').locator('[data-test=reset]').click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Reset Usage');
    await page.locator('ion-alert button', { hasText: 'Cancel' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(writes(sim, 'accessory')).toEqual([]);
    await row('SideBrush').locator('[data-test=reset]').click();
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await expect(row('SideBrush').locator('[data-test=percent]')).toHaveText('100%');
    expect(writes(sim, 'accessory').map((r) => r.body)).toEqual([{ Item: 'SideBrush' }]);

    // Leaving and reopening the page makes it read the robot again, so the 180 hours come from the
    // robot and not from what the page set after the tap.
    await page.locator('page-accessory [data-test=back]').click();
    await detail(page, 'row-accessory').click();
    await expect(row('SideBrush').locator('[data-test=hint]')).toHaveText('Replace after 180 hours of use');
    await expect(row('SideBrush').locator('[data-test=bar]')).toHaveClass(/blue-range/);

    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // popup.
    const popup = page.waitForEvent('popup');
    await page.locator('page-accessory [data-test=market]').click();
    await popup;
    expect((await opened())[0]).toEqual(['https://www.tivra.example/en/store', '_blank']);
  });

  test('the resets wait while the robot cleans', async ({ page, sim }) => {
    await openDetail(page, sim);
    await detail(page, 'row-accessory').click();
    await expect(page.locator('page-accessory [data-test=item-Filter] [data-test=percent]')).toHaveText('100%');
    sim.control.pushState(KITCHEN, { Status: 5 });
    await expect(page.locator('page-accessory [data-test=reset]').first()).toBeDisabled();
    // Drops the page's first read from the log, so the count below covers only what follows the
    // end of cleaning, when the page asks for the consumables once more.
    sim.control.clearRequests();
    sim.control.pushState(KITCHEN, { Status: 2 });
    await expect(page.locator('page-accessory [data-test=reset]').first()).toBeEnabled();
    await expect.poll(() => sim.control.relayRequests().filter((r) => r.task === 'accessory').length).toBe(1);
  });
});

for (const locale of ['ko-KR', 'ru-RU']) {
  test.describe(`robot pages in ${locale}`, () => {
    // Applies to this group only. The narrow, phone-sized window is where longer translations are
    // most likely to overflow.
    test.use({ locale, viewport: { width: 390, height: 844 } });
    test('texts fit, buttons are big enough to tap, the accessibility scan passes (screenshots kept for review)', async ({ page, sim }) => {
      sim.control.offerUpdate(KITCHEN, 123);
      sim.control.setConsumables(KITCHEN, { Filter: 45, SideBrush: 10, MainBrush: 0 });
      await openDetail(page, sim);
      // The order matters: each step starts on the page the previous one left open and goes back
      // from there, so an entry cannot be moved or run alone.
      const shots: [string, () => Promise<void>][] = [
        ['detail', async () => undefined],
        ['nick', async () => void (await page.locator('page-robot-detail [data-test=row-nick]').click())],
        ['sound', async () => {
          await page.locator('page-robot-nick-update [data-test=back]').click();
          await page.locator('page-robot-detail [data-test=row-sound]').click();
          // The name can arrive after the page does; an empty note would leave its text out of the
          // measurement.
          await expect(page.locator('page-setting-sound [data-test=voice-pack-name]')).not.toBeEmpty();
        }],
        ['voice', async () => void (await page.locator('page-setting-sound [data-test=voice-pack]').click())],
        ['update', async () => {
          await page.locator('page-voice-chooser [data-test=cancel]').click();
          await page.locator('page-setting-sound [data-test=back]').click();
          await page.locator('page-robot-detail [data-test=row-update]').click();
          await expect(page.locator('page-robot-update [data-test=update-available]')).toBeVisible();
        }],
        ['accessory', async () => {
          await page.locator('page-robot-update [data-test=back]').click();
          await page.locator('page-robot-detail [data-test=row-accessory]').click();
          await expect(page.locator('page-accessory [data-test=item-Filter] [data-test=percent]')).toHaveText('50%');
        }],
      ];
      // Keys have to match the names in shots. A missing one would give an undefined selector when
      // the loop reaches that page.
      const selectors: Record<string, string> = {
        detail: 'page-robot-detail', nick: 'page-robot-nick-update', sound: 'page-setting-sound', voice: 'page-voice-chooser',
        update: 'page-robot-update', accessory: 'page-accessory',
      };
      for (const [name, open] of shots) {
        await open();
        // The scan waits for the page to come to rest.
        await expect(page.locator(selectors[name])).toBeVisible();
        // Runs ahead of the screenshot and the measurements, so both see the page at rest; boxes
        // read during a transition could be wrong.
        await expectAccessible(page, { include: selectors[name] });
        await page.screenshot({ path: test.info().outputPath(`robot-${name}-${locale}.png`) });
        const faults = await page.evaluate(() => {
          const pageEl = Array.from(document.querySelectorAll('ion-router-outlet > .ion-page')).find((el) => !el.classList.contains('ion-page-hidden'));
          // Returned as a fault, because an empty list would pass as a page without problems.
          if (!pageEl) return ['no page'];
          return Array.from(pageEl.querySelectorAll('button, ion-button, ion-item[button], ion-toggle, .hint, ion-note, .label'))
            .filter((el) => {
              const r = el.getBoundingClientRect();
              const tappable = el.matches('button, ion-button, ion-item[button]');
              // Text may exceed its box by 1 px for rounding: 121 in 120 passes, 122 does not.
              // Tappable elements need 44 px both ways, so 43 by 48 is a fault. A width of 0 means
              // the element is not drawn, and its size is not judged.
              return el.scrollWidth > el.clientWidth + 1 || (tappable && r.width > 0 && (r.width < 44 || r.height < 44));
            })
            .map((el) => el.getAttribute('data-test') ?? el.textContent?.trim());
        });
        // The name is the failure message, so it tells which page of the walk holds the listed
        // elements.
        expect(faults, name).toEqual([]);
      }
    });
  });
}
