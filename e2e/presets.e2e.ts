/*
 * Tests the cleaning-mode pages (list, new, edit, remove) through the browser and compares what
 * the user sees with the requests the simulator received and the modes it stored. A test usually
 * seeds modes, opens the dashboard and then the list, clears the request log just before the
 * action of interest, and reads the log after the page has reacted. Seeding comes before the
 * sign-in, so that the app loads the seeded modes. The last block repeats the pages in two other
 * languages to look for cut-off text and accessibility problems.
 */
import { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { DEMO, expect, test } from './fixtures';
import { alertBox, answer, drag, FIVE, mode, openList } from './preset-steps';
import { settle } from './settle';
import { openMenu, toDashboard } from './signed-in';

/**
 * Takes the fixture's type from the test function itself. `Parameters` looks at the last overload,
 * where a details argument stands second, so the body is at index 2 and its first parameter holds
 * the fixtures.
 */
type Sim = Parameters<Parameters<typeof test>[2]>[0]['sim'];

/**
 * Waits for the first slide's mode name, so that callers go on with a carousel that already has
 * content.
 */
async function openDashboard(page: Page, sim: Sim) {
  await toDashboard(page, sim.url);
  await expect(page.locator('[data-test=slide-0] [data-test=mode-name]')).toBeVisible();
}

/** The ids of a section's rows, top to bottom. */
function sectionIds(page: Page, section: 'home' | 'etc'): Promise<number[]> {
  // `row-14` loses its first four characters and becomes 14. `evaluateAll` does not wait and gives
  // an empty array for no rows, so a single read may come too early; `expectOrder` polls for that
  // reason.
  return page
    .locator(`page-preset-list [data-test=section-${section}] .row`)
    .evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-test')!.slice(4))));
}

/**
 * Reads both sections in each poll and compares them together, so a mode that shows up in both, or
 * in neither, cannot pass.
 */
async function expectOrder(page: Page, home: number[], etc: number[]) {
  await expect.poll(async () => [await sectionIds(page, 'home'), await sectionIds(page, 'etc')]).toEqual([home, etc]);
}

/**
 * The prefix covers `/preset`, `/preset/12` and `/preset/updateOrder` alike. Requests whose status
 * is still null are left out, so the lists compared below hold answered calls.
 */
const presetCalls = (sim: Sim, method: string) =>
  sim.control.requests().filter((r) => r.method === method && r.path.startsWith('/preset') && r.status !== null);

async function typeName(page: Page, name: string) {
  // The selector names no page, and `fill` insists on a single match, so just one page with a name
  // field may be in the DOM when this is called.
  const input = page.locator('[data-test=name] input');
  await input.fill(name);
}

test.describe('cleaning modes', () => {
  test('created from the dashboard with `from` home and from the list without; edited; duplicates refused', async ({ page, sim }) => {
    await openDashboard(page, sim);
    // The add button sits at the far end of the carousel. The browser limits a scroll target that
    // is too large to the last position, so `scrollWidth` reaches the end whatever the number of
    // slides.
    await page.locator('[data-test=carousel]').evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await page.locator('[data-test=add-mode]').click();
    await expect(page).toHaveURL(/\/preset-new$/);
    await expect(page.locator('page-preset-new [data-test=title]')).toHaveText('Add Cleaning Mode');
    await expect(page.locator('page-preset-new [data-test=mode-desc]')).toHaveCount(0);
    sim.control.clearRequests();
    await typeName(page, 'Kids');
    // Latin letters count one unit each, so `Kids` makes 4.
    await expect(page.locator('page-preset-new [data-test=name-count]')).toHaveText('4 / 16');
    await page.locator('page-preset-new [data-test=save]').click();
    await answer(page, 'You have successfully added new cleaning mode', 'OK');
    await expect(page).toHaveURL(/\/home$/);
    // Apart from the name, these are the form's starting values, as no option was touched. The
    // exact comparison also rejects extra fields.
    expect(presetCalls(sim, 'POST').map((r) => r.body)).toEqual([
      { name: 'Kids', cleaningMode: 0, vacuumPower: 1, climbMode: true, smartTurbo: false, from: 'home' },
    ]);
    // The new mode is stored in `etc`, although its body said `from: 'home'`. The simulator gives
    // out the id, so it is read back for the row selectors.
    const kidsId = sim.control.presetsOf(DEMO.username).etc[0].id;

    // From the list: the same name, then the same settings under another name, are refused.
    await openList(page);
    await expect(page.locator(`[data-test=row-${kidsId}]`)).toContainText('Kids');
    await page.locator('page-preset-list [data-test=add]').click();
    await expect(page).toHaveURL(/\/preset-new$/);
    sim.control.clearRequests();
    await typeName(page, 'Kids');
    await page.locator('page-preset-new [data-test=save]').click();
    await answer(page, 'Cleaning mode name or option already exist.', 'OK');
    // `Garage` is a free name, but the untouched form has the settings `Kids` was saved with, so
    // this refusal is about the options.
    await typeName(page, 'Garage');
    await page.locator('page-preset-new [data-test=save]').click();
    await answer(page, 'Cleaning mode name or option already exist.', 'OK');
    // Both refusals came from the app itself: no POST was answered.
    expect(presetCalls(sim, 'POST')).toEqual([]);
    // Spot changes `cleaningMode` from 0 to 1 and turbo sets `smartTurbo`, which makes the
    // settings differ from those of `Kids`.
    await page.locator('page-preset-new [data-test=mode-spot]').click();
    await page.locator('page-preset-new [data-test=turbo]').click();
    await page.locator('page-preset-new [data-test=save]').click();
    await answer(page, 'You have successfully added new cleaning mode', 'OK');
    await expect(page).toHaveURL(/\/preset-list$/);
    // Same form as before but opened from the list, so the body has no `from`.
    expect(presetCalls(sim, 'POST').map((r) => r.body)).toEqual([
      { name: 'Garage', cleaningMode: 1, vacuumPower: 1, climbMode: true, smartTurbo: true },
    ]);
    // A new mode goes to the end of `etc`, behind `Kids`, hence index 1.
    const garageId = sim.control.presetsOf(DEMO.username).etc[1].id;
    await expect(page.locator(`[data-test=row-${garageId}]`)).toContainText('Spot / Level1 / Climb / Smart Turbo');

    // Edit: the description follows the mode buttons; another mode's name is refused; a new one is sent by id.
    await page.locator(`[data-test=edit-${garageId}]`).click();
    await expect(page).toHaveURL(new RegExp(`/preset-edit/${garageId}$`));
    await expect(page.locator('page-preset-edit [data-test=title]')).toHaveText('Modify Cleaning Mode');
    await expect(page.locator('page-preset-edit [data-test=name] input')).toHaveValue('Garage');
    await expect(page.locator('page-preset-edit [data-test=name-count]')).toHaveText('6 / 16');
    await expect(page.locator('page-preset-edit [data-test=mode-desc]')).toHaveText('Spiral pass cleaning');
    await page.locator('page-preset-edit [data-test=mode-max]').click();
    await expect(page.locator('page-preset-edit [data-test=mode-desc]')).toHaveText('Double pass cleaning');
    // Navi is pressed last, so the mode goes back to `cleaningMode` 0, which is what the PUT below
    // must carry.
    await page.locator('page-preset-edit [data-test=mode-navi]').click();
    await expect(page.locator('page-preset-edit [data-test=mode-desc]')).toHaveText('Single pass cleaning');
    sim.control.clearRequests();
    await typeName(page, 'Kids');
    await page.locator('page-preset-edit [data-test=save]').click();
    await answer(page, 'Cleaning mode name or option already exist.', 'OK');
    // With navi the settings match `Kids` except for `smartTurbo`, and that one difference is
    // enough for the save to pass.
    await typeName(page, 'Garage2');
    await page.locator('page-preset-edit [data-test=save]').click();
    await answer(page, 'Modified', 'OK');
    await expect(page).toHaveURL(/\/preset-list$/);
    // The id travels in the path and not in the body; unlike a new mode, an edited one also sends
    // `bDefault`.
    expect(presetCalls(sim, 'PUT').map((r) => [r.path, r.body])).toEqual([
      [`/preset/${garageId}`, { name: 'Garage2', cleaningMode: 0, vacuumPower: 1, climbMode: true, smartTurbo: true, bDefault: false }],
    ]);
    await expect(page.locator(`[data-test=row-${garageId}]`)).toContainText('Garage2');

    // A built-in mode carries its shown name, which has a blank in English: refused.
    await page.locator('[data-test=edit-1]').click();
    await expect(page.locator('page-preset-edit [data-test=name] input')).toHaveValue('Daily Cleaning');
    // Nothing was edited, yet the save is refused: the name check runs on whatever the field
    // holds, not just on changes.
    await page.locator('page-preset-edit [data-test=save]').click();
    await answer(page, 'Allow only special characters in the list: +=%_!@#$^&*?', 'OK');
  });

  test('names: the counter weighs Hangul double, the new page refuses too long, the edit page cuts on leaving the field', async ({ page, sim }) => {
    await openDashboard(page, sim);
    await openList(page);
    await page.locator('page-preset-list [data-test=add]').click();
    const save = page.locator('page-preset-new [data-test=save]');
    await save.click();
    await answer(page, 'Please verify the cleaning mode name', 'OK');
    // Nine Hangul syllables at two units each give 18, although the text is only nine characters
    // long.
    await typeName(page, '가나다라마바사아자');
    await expect(page.locator('page-preset-new [data-test=name-count]')).toHaveText('18 / 16');
    // This press takes the focus off the field. The new page must leave the long name alone, so
    // the save is still refused for its length.
    await page.locator('page-preset-new [data-test=mode-max]').click();
    await save.click();
    await answer(page, 'Create a cleaning mode name under 16 characters.', 'OK');
    await page.locator('page-preset-new [data-test=name-clear]').click();
    await expect(page.locator('page-preset-new [data-test=name] input')).toHaveValue('');
    await expect(page.locator('page-preset-new [data-test=name-count]')).toHaveText('0 / 16');
    // The field itself takes no 17th unit.
    await page.locator('page-preset-new [data-test=name] input').pressSequentially('abcdefghijklmnopq');
    await expect(page.locator('page-preset-new [data-test=name] input')).toHaveValue('abcdefghijklmnop');

    await page.locator('page-preset-new [data-test=back]').click();
    await expect(page).toHaveURL(/\/preset-list$/);
    await page.locator('[data-test=edit-2]').click();
    // 2 letters and 8 syllables make 2 + 16 = 18 units. Leaving the field drops the last syllable,
    // and 2 + 14 = 16 just fits.
    await typeName(page, 'ab가나다라마바사아');
    await expect(page.locator('page-preset-edit [data-test=name-count]')).toHaveText('18 / 16');
    await page.locator('page-preset-edit [data-test=mode-spot]').click();
    await expect(page.locator('page-preset-edit [data-test=name] input')).toHaveValue('ab가나다라마바사');
    await expect(page.locator('page-preset-edit [data-test=name-count]')).toHaveText('16 / 16');
  });

  test('a failed save keeps the form and enables Save again; a failed re-read still reports success once', async ({ page, sim }) => {
    await openDashboard(page, sim);
    await openList(page);
    await page.locator('page-preset-list [data-test=add]').click();
    await typeName(page, 'Once');
    await page.locator('page-preset-new [data-test=mode-max]').click();
    sim.control.clearRequests();
    // `times: 1` spends the failure on the first save, so the second press of Save goes through.
    sim.control.fail({ method: 'POST', path: '/preset', status: 500, times: 1 });
    const save = page.locator('page-preset-new [data-test=save]');
    await save.click();
    await answer(page, 'Problem occurred during processing. Please try again in a moment', 'OK');
    await expect(page.locator('page-preset-new [data-test=name] input')).toHaveValue('Once');
    await expect(save).not.toHaveAttribute('disabled');

    // Set between the two saves: the list is read again after a successful POST, and it is that
    // read which must fail.
    sim.control.fail({ method: 'GET', path: '/preset', status: 500, times: 1 });
    await save.click();
    // `answer` is not used here because it would close the alert, and the state of Save has to be
    // checked while the alert is still open.
    await expect(page.locator('ion-alert .alert-message')).toContainText('You have successfully added new cleaning mode');
    // After a success Save stays disabled, so a second press cannot create the mode twice.
    await expect(save).toHaveAttribute('disabled');
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await expect(page).toHaveURL(/\/preset-list$/);
    // One mode made, though its re-read failed.
    expect(presetCalls(sim, 'POST').filter((r) => r.status === 200)).toHaveLength(1);
    expect(sim.control.presetsOf(DEMO.username).etc.map((p) => p.name)).toEqual(['Once']);
  });

  test('a fourth mode dragged into home pushes the last one down; leaving asks, and Yes sends both sections', async ({ page, sim }) => {
    sim.control.setPresets(DEMO.username, FIVE);
    await openDashboard(page, sim);
    await openList(page);
    await expectOrder(page, [11, 12, 13], [14, 15]);
    // Delta between Alpha and Bravo.
    await drag(page, 14, 'home', 1);
    // Home would be 11, 14, 12, 13, one more than its three places, so 13 moves to the top of
    // `etc`, ahead of 15.
    await expectOrder(page, [11, 14, 12], [13, 15]);
    sim.control.clearRequests();
    await page.locator('page-preset-list [data-test=back]').click();
    await expect(alertBox(page).locator('.alert-title')).toHaveText('Save Cleaning Mode');
    // Checks the whole text with its line break; `answer` below looks for a part of it and presses
    // the button.
    await expect(alertBox(page).locator('.alert-message')).toHaveText('There is a change.\nDo you want to save it?');
    await answer(page, 'There is a change.', 'Yes');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('ion-toast')).toHaveText('Saved');
    // One request carries the ids of both sections, in order. The log was cleared after the drag,
    // so this call comes from leaving the page.
    expect(presetCalls(sim, 'PUT').map((r) => [r.path, r.body])).toEqual([['/preset/updateOrder', { home: [11, 14, 12], etc: [13, 15] }]]);
    expect(sim.control.presetsOf(DEMO.username).home.map((p) => p.id)).toEqual([11, 14, 12]);
  });

  test('No discards the new order; going on to another page asks too; moving back and forth asks nothing', async ({ page, sim }) => {
    sim.control.setPresets(DEMO.username, FIVE);
    await openDashboard(page, sim);
    await openList(page);
    await drag(page, 11, 'etc', 0);
    // Home may hold fewer than three modes: nothing moves up from `etc` to fill the gap.
    await expectOrder(page, [12, 13], [11, 14, 15]);
    await page.locator('page-preset-list [data-test=add]').click();
    sim.control.clearRequests();
    // No drops the order but not the navigation: the page that was asked for still opens.
    await answer(page, 'There is a change.', 'No');
    await expect(page).toHaveURL(/\/preset-new$/);
    await page.locator('page-preset-new [data-test=back]').click();
    await expect(page).toHaveURL(/\/preset-list$/);
    // Back on the list, the order is the one from before the drag, so the discarded one was not
    // kept in the app either.
    await expectOrder(page, [11, 12, 13], [14, 15]);
    expect(presetCalls(sim, 'PUT')).toEqual([]);

    // Out and back again: nothing to save, nothing asked.
    await drag(page, 13, 'etc', 1);
    await expectOrder(page, [11, 12], [14, 13, 15]);
    // Slot 2 is the third place, where 13 started. The page must compare the order with the saved
    // one, not just remember that something was dragged.
    await drag(page, 13, 'home', 2);
    await expectOrder(page, [11, 12, 13], [14, 15]);
    await page.locator('[data-test=edit-12]').click();
    await expect(page).toHaveURL(/\/preset-edit\/12$/);
    // Checked after the edit page has opened: a question about saving would have held up the
    // navigation before that.
    await expect(alertBox(page)).toHaveCount(0);
  });

  test('a failed order save shows its toast and the cloud order stays', async ({ page, sim }) => {
    sim.control.setPresets(DEMO.username, FIVE);
    await openDashboard(page, sim);
    await openList(page);
    await drag(page, 15, 'etc', 0);
    await expectOrder(page, [11, 12, 13], [15, 14]);
    sim.control.fail({ method: 'PUT', path: '/preset/updateOrder', status: 500, times: 1 });
    await page.locator('[data-test=edit-11]').click();
    await answer(page, 'There is a change.', 'Yes');
    // The failed save does not hold the user back: the edit page opens all the same, and the next
    // line leaves from there.
    await expect(page.locator('ion-toast')).toHaveText('Problem occurred during saving');
    await page.locator('page-preset-edit [data-test=back]').click();
    await expectOrder(page, [11, 12, 13], [14, 15]);
  });

  test('removes marked modes one at a time, home first; a failure part-way never removes a mode twice', async ({ page, sim }) => {
    // Builds a new object with a copied `etc` array. `FIVE` is shared between tests, so adding to
    // it in place would change what the others start from.
    sim.control.setPresets(DEMO.username, { home: FIVE.home, etc: [...FIVE.etc, mode(16, 'Foxtrot', 1, 3)] });
    await openDashboard(page, sim);
    await openList(page);
    await page.locator('page-preset-list [data-test=remove]').click();
    await expect(page).toHaveURL(/\/preset-remove$/);
    sim.control.clearRequests();
    // Nothing marked: nothing sent.
    await page.locator('page-preset-remove [data-test=remove]').click();
    // 15 is marked before 12 on purpose: the calls must follow the order on the page, home first,
    // and not the order of marking.
    await page.locator('[data-test=check-15]').click();
    await page.locator('[data-test=check-12]').click();
    await page.locator('page-preset-remove [data-test=remove]').click();
    await expect(page).toHaveURL(/\/preset-list$/);
    expect(presetCalls(sim, 'DELETE').map((r) => r.path)).toEqual(['/preset/12', '/preset/15']);
    await expectOrder(page, [11, 13], [14, 16]);

    // The second of two removals fails, then (a) the list is read again, (b) that read fails too:
    // either way the first mode is gone from the page and a retry sends only what is left.
    const fails: [number, number, boolean][] = [[11, 14, false], [13, 16, true]];
    for (const [first, second, readFails] of fails) {
      await page.locator('page-preset-list [data-test=remove]').click();
      await expect(page).toHaveURL(/\/preset-remove$/);
      sim.control.clearRequests();
      sim.control.fail({ method: 'DELETE', path: `/preset/${second}`, status: 500, times: 1 });
      // Must be set before the removal starts, because the re-read follows the failed DELETE
      // without another user action.
      if (readFails) sim.control.fail({ method: 'GET', path: '/preset', status: 500, times: 1 });
      await page.locator(`[data-test=check-${first}]`).click();
      await page.locator(`[data-test=check-${second}]`).click();
      await page.locator('page-preset-remove [data-test=remove]').click();
      await answer(page, 'Problem occurred during processing. Please try again in a moment', 'OK');
      await expect(page.locator(`[data-test=check-${first}]`)).toHaveCount(0);
      // Read again or not, the one that failed keeps its mark.
      await expect(page.locator(`[data-test=check-${second}]`)).toHaveClass(/checkbox-checked/);
      // Retries without marking anything again, so it relies on the mark that the failed mode
      // kept.
      await page.locator('page-preset-remove [data-test=remove]').click();
      await expect(page).toHaveURL(/\/preset-list$/);
      // The first mode appears once and the second twice, 500 and then 200, so the retry did not
      // ask for the removed one again.
      expect(presetCalls(sim, 'DELETE').map((r) => [r.path, r.status])).toEqual([
        [`/preset/${first}`, 200], [`/preset/${second}`, 500], [`/preset/${second}`, 200],
      ]);
    }
    await expectOrder(page, [], []);
    await expect(page.locator('[data-test=empty-home]')).toHaveText('There is no my own cleaning mode stored in the app.');
    await expect(page.locator('[data-test=empty-etc]')).toHaveText('There is no my own cleaning mode stored in the app.');
  });

  test('the menu entry is refused while the robot cleans', async ({ page, sim }) => {
    await openDashboard(page, sim);
    // Takes the form of a state report from robot 101, pushed to the app without a request from
    // it.
    sim.control.sendFrame(JSON.stringify({ method: 'POST', url: '/Devices/101/State', content: { Status: 5, QDBatteryLoad: 60, QDBatteryCharge: 0, PowerSwitch: 1 } }));
    await openMenu(page);
    // Opens the entry by hand because `openList` expects to arrive at the list, while here the app
    // must stay on the dashboard.
    await page.locator('[data-test="menu-title.settingPreset"]').click();
    await answer(page, 'Cleaning mode cannot be changed during cleaning.', 'OK');
    await expect(page).toHaveURL(/\/home$/);
  });
});

// Makes one suite per language. The locale belongs to the browser context, so it is set with
// `test.use` for the suite and not inside the test.
for (const locale of ['ko-KR', 'ru-RU']) {
  test.describe(`cleaning-mode pages in ${locale}`, () => {
    test.use({ locale });
    test('nothing is cut off on a phone screen (screenshots kept for review)', async ({ page, sim }) => {
      // Two names use all 16 units, 16 Cyrillic letters or 8 Hangul syllables, and both modes have
      // climb and turbo on, so names and descriptions are long where space is tight.
      sim.control.setPresets(DEMO.username, {
        home: [...FIVE.home.slice(0, 2), { ...mode(13, '매일청소', 0, 2, true), bDefault: true }],
        etc: [mode(14, 'абвгдеёжзийклмно', 2, 3, true, true), mode(15, '가나다라마바사아', 1, 2, true, true)],
      });
      await openDashboard(page, sim);
      await openList(page);
      // Each view is its own page: `page-${name}`.
      const shot = async (name: string) => {
        await expect(page.locator(`page-${name}`)).toBeVisible();
        await settle(page);
        await page.screenshot({ path: test.info().outputPath(`${name}-${locale}.png`) });
        // Looks at the visible page alone, since Ionic keeps the pages beneath in the DOM with
        // `ion-page-hidden`. Text is cut when it is wider than its box. One pixel is allowed for
        // rounding: with a box of 200, a width of 201 passes and 202 is reported.
        const cut = await page.evaluate(() =>
          Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden) :is(.row-name, .row-desc, .section-header, .label, .desc, .mode-button, .name-count, .steps span, .empty-row, ion-title, ion-button)'))
            .filter((el) => el.scrollWidth > el.clientWidth + 1)
            .map((el) => el.textContent),
        );
        // The list holds the texts themselves, and `name` is the message, so a failure tells both
        // the page and the words cut.
        expect(cut, name).toEqual([]);
        await expectAccessible(page);
      };
      // Waits for the last seeded row first, as a list that is still empty would have nothing to
      // measure and would pass.
      await expect(page.locator('[data-test=row-15]')).toBeVisible();
      await shot('preset-list');
      await page.locator('page-preset-list [data-test=add]').click();
      await shot('preset-new');
      await page.locator('page-preset-new [data-test=back]').click();
      await page.locator('[data-test=edit-14]').click();
      await shot('preset-edit');
      await page.locator('page-preset-edit [data-test=back]').click();
      await page.locator('page-preset-list [data-test=remove]').click();
      await shot('preset-remove');
    });
  });
}
