/*
 * Drives the app in a browser against the simulator and measures text as it is laid out: line
 * breaks, button and title texts within their boxes, guides over the page, and labels in pictures.
 * Helpers such as wordsBroken and textsOffFace run inside the page and return faults as strings,
 * which the tests compare with an empty list so that a failure names the texts. An empty page has
 * no faults either, so tests wait for content first, and several assert a minimum count. For the
 * guides, beneathTexts gathers rows of pixel data, and guideContrast and pageThroughTexts judge
 * them.
 */
import { Locator, Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { DEMO, expect, test } from './fixtures';
import { expectAccessible } from './axe';
import { settle } from './settle';
import { closeAlert, openMenu, openRobotList, toDashboard } from './signed-in';

/**
 * Used as the row's data-id, in the state frames' URL and in the simulator calls. The URL pattern
 * in openDetail spells out 101 by itself, so a new id must be changed there too.
 */
const KITCHEN = 101;
const EMPTY = { username: 'norobot@example.com', password: 'norobot1234!' };

/**
 * Every place under `root` (shadow roots included) where a rendered line ends where a reader would
 * not break it, as "text: left|right". Line ends are read from a Range over each character: the next
 * visible character starts below the one before it. Flagged:
 * - a break inside a word (a run without white space) although the word would fit on one line of its
 *   box; a break after a hyphen or a slash is allowed, except a hyphen between digits ("+7-000-0101");
 * - a break at a space between a number and its unit ("5 GHz").
 */
function wordsBroken(root: Locator): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's constants, which is why the unit
  // list and the small helpers are defined inside it.
  return root.evaluate((top) => {
    // Matched against a whole word that has been lower-cased and stripped of closing punctuation,
    // so new entries must be in lower case: "GHz," is looked up as "ghz".
    const UNITS = /^(%|ghz|mhz|ггц|мгц|kb|mb|gb|кб|мб|гб|мм|см|м|м²|h|min|s|hours?|minutes?|seconds?|days?|characters?|ч|час|часа|часов|мин|минута|минуты|минут|сек|с|день|дня|дней|символ|символа|символов)$/;
    const texts: Text[] = [];
    // Visits a host's shadow root before its light children. Slotted text is met once, as a child
    // of its host, because a slot does not hold it as a child node.
    const walk = (node: Node) => {
      if (node.nodeType === Node.TEXT_NODE) texts.push(node as Text);
      if (node instanceof Element && node.shadowRoot) walk(node.shadowRoot);
      node.childNodes.forEach(walk);
    };
    walk(top);
    // Gives the width a line can really use. Inline elements report a clientWidth of 0, so it
    // climbs to the first box that is not inline, then takes off the padding that clientWidth
    // includes.
    const blockOf = (el: Element) => {
      let box = el;
      while (box.parentElement && getComputedStyle(box).display === 'inline') box = box.parentElement;
      const style = getComputedStyle(box);
      return box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    };
    const range = document.createRange();
    const faults: string[] = [];
    for (const node of texts) {
      const text = node.data;
      if (!node.parentElement || !text.trim()) continue;
      const rects: DOMRect[] = [];
      // One rectangle is stored per index of the string, so rects[i] belongs to text[i] in the
      // loops below.
      for (let i = 0; i < text.length; i++) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        rects.push(range.getBoundingClientRect());
      }
      // No-break spaces count as spaces here: a number and its unit are two words either way.
      const space = (i: number) => /\s/.test(text[i]);
      const digit = (i: number) => /\d/.test(text[i] ?? '');
      // Start is inclusive and wordEnd is exclusive, so slice(wordStart(i), wordEnd(i)) is the
      // whole word around i.
      const wordStart = (i: number) => {
        while (i > 0 && !space(i - 1)) i--;
        return i;
      };
      const wordEnd = (i: number) => {
        while (i < text.length && !space(i)) i++;
        return i;
      };
      for (let i = 0; i < text.length; i++) {
        if (space(i)) continue;
        // Finds the next visible character: in "5 GHz" the 5 at index 0 leads to the G at index 2,
        // while inside a word it is simply i + 1.
        let next = i + 1;
        while (next < text.length && space(next)) next++;
        // Only white space is left after this character, so no later line end can exist in this
        // node.
        if (next >= text.length) break;
        const [a, b] = [rects[i], rects[next]];
        // A height of 0 means the character is not rendered, as in a style element or a hidden
        // box. Otherwise the pair shares a line unless the next top reaches the previous bottom,
        // with 1 px of slack: for a bottom of 20, a top of 19.5 is a new line and a top of 2 is
        // not.
        if (!a.height || !b.height || b.top < a.bottom - 1) continue;
        // White space lies between the two characters, so the break is an ordinary one and only a
        // number parted from its unit counts. The word-width check further down must not see this
        // case.
        if (next > i + 1) {
          const before = text.slice(wordStart(i), i + 1);
          const after = text.slice(next, wordEnd(next));
          // The word before must end in a digit and the word after must be a unit: "5|GHz" is a
          // fault, "5|robots" is not. Punctuation is dropped for the lookup only, and the message
          // keeps it.
          if (/\d$/.test(before) && UNITS.test(after.replace(/[.,;:!?)]+$/, '').toLowerCase())) faults.push(`${before} ${after}: ${before}|${after}`);
          continue;
        }
        // A break after one of these marks is fine, so "Wi-|Fi" passes. A plain hyphen with digits
        // on both sides falls through to the width check, as in "000-|0101".
        if ('-/–—'.includes(text[i]) && !(text[i] === '-' && digit(i - 1) && digit(next))) continue;
        const [start, end] = [wordStart(i), wordEnd(next)];
        let width = 0;
        for (let k = start; k < end; k++) width += rects[k].width;
        // A word wider than its box has to break somewhere, so only one that would have fitted is
        // a fault. The 15 characters of "+7-000-000-0101" in a box of 16ch come to less than the
        // box less 1 px, so its break is reported.
        if (width <= blockOf(node.parentElement) - 1) faults.push(`${text.slice(start, end)}: ${text.slice(start, i + 1)}|${text.slice(i + 1, end)}`);
      }
    }
    return faults;
  });
}

/** The map page's guide over its tab (cleaning status for "normal", map setting for "edit"), once the map has loaded. */
async function openMapGuide(page: Page, url: string, type: 'normal' | 'edit' = 'normal'): Promise<Locator> {
  await toDashboard(page, url, DEMO, { robot: true });
  await page.locator('[data-test=map]').click();
  // The loading overlay has to be gone before the next clicks, and the map may take longer than
  // the default wait, hence the limit of 20 seconds.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
  // The tab is picked before the guide is opened, because the locator below looks for the guide
  // whose suffix matches the tab.
  if (type === 'edit') await page.locator('[data-test=tab-map-set]').click();
  await page.locator('[data-test=open-guide]').click();
  const guide = page.locator(`[data-test=map-guide-${type}]`);
  await expect(guide).toBeVisible();
  return guide;
}

/** Waits for the page's own motion to end, then keeps a screenshot for review. */
async function shoot(page: Page, name: string): Promise<void> {
  // Tests often measure right after this call, so the wait also serves them: line ends and pixels
  // are then read from a page at rest.
  await settle(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** The robot information page of the Kitchen robot, by the side menu and the robot list. */
async function openDetail(page: Page, url: string): Promise<void> {
  await toDashboard(page, url, DEMO, { robot: true });
  await openRobotList(page);
  // Ionic can keep earlier pages in the DOM, so the row is looked up within its own page element.
  // The same holds for the page-scoped locators in the tests below.
  await page.locator(`page-robot-list [data-test=robot-row][data-id="${KITCHEN}"]`).click();
  await expect(page).toHaveURL(/\/robot-detail\/101$/);
}

test.describe('the line-end check', () => {
  test('flags a number broken at its hyphens or parted from its unit, and passes the same texts kept whole', async ({ page }) => {
    // In a monospace font each of these characters is one ch wide, so the line ends can be worked
    // out by counting.
    const row = (id: string, ch: number, text: string) => `<p id="${id}" style="width: ${ch}ch">${text}</p>`;
    // At 8ch, "aaaaa 5" takes 7 and "GHz" drops to the next line, which is the fault wanted. In
    // the kept rows, the no-break hyphens and space move the whole group down together. The last
    // row breaks "Wi-Fi-Direct", 12 characters long, after a hyphen and puts a number before a
    // word that is no unit; neither may be flagged.
    await page.setContent(
      '<style>p { font: 16px monospace; margin: 0 0 8px; }</style>' +
        row('tel', 16, 'aaaaa +7-000-000-0101') +
        row('unit', 8, 'aaaaa 5 GHz') +
        row('tel-kept', 16, 'aaaaa +7\u2011000\u2011000\u20110101') +
        row('unit-kept', 8, 'aaaaa 5&nbsp;GHz') +
        row('words', 8, 'aaaaa Wi-Fi-Direct 5 robots'),
    );
    const check = (id: string) => wordsBroken(page.locator(`#${id}`));
    // The pattern accepts a break at any of the three hyphens, since which one is used is up to
    // the browser's line breaking.
    expect(await check('tel')).toEqual([expect.stringMatching(/^\+7-000-000-0101: \+7-[-\d]*\|[-\d]*0101$/)]);
    expect(await check('unit')).toEqual(['5 GHz: 5|GHz']);
    for (const id of ['tel-kept', 'unit-kept', 'words']) expect(await check(id), id).toEqual([]);
  });
});

// Korean is where lines broke inside words; the Russian pages are held to the same rule.
const LANGS = [
  { locale: 'ko-KR', code: 'ko', cancel: '취소' },
  { locale: 'ru-RU', code: 'ru', cancel: 'Отмена' },
];

for (const { locale, code, cancel } of LANGS) {
  test.describe(`lines break between words in ${locale}`, () => {
    test.use({ locale });

    test('the sign-up page: its legal text boxes and a field message', async ({ page, sim }) => {
      await page.goto(sim.url);
      await page.locator('[data-test=join]').click();
      const join = page.locator('page-join');
      // wordsBroken gives an empty list for an element without text, so the check would pass on a
      // box not yet filled. Waiting for the first bold text rules that out.
      await expect(join.locator('[data-test=agree-body1] b').first()).toBeVisible();
      await shoot(page, `join-legal-${code}`);
      expect(await wordsBroken(join.locator('[data-test=agree-body1]'))).toEqual([]);
      expect(await wordsBroken(join.locator('[data-test=agree-body2]'))).toEqual([]);
      await join.locator('[data-test=next]').click();
      const password = join.locator('[data-test=join-password] input');
      await password.fill('password1');
      // Leaving the field comes before the wait for its message, which is measured as a text of
      // its own apart from the legal boxes.
      await password.blur();
      const message = join.locator('[data-test=password-message]');
      await expect(message).toBeVisible();
      await shoot(page, `join-fields-${code}`);
      expect(await wordsBroken(message)).toEqual([]);
    });

    test('the consumables page, its reset question and the update page', async ({ page, sim }) => {
      // The update is offered before the app opens the robot, so the update page reached at the
      // end of this test has one to show.
      sim.control.offerUpdate(KITCHEN, 123);
      await openDetail(page, sim.url);
      await page.locator('page-robot-detail [data-test=row-accessory]').click();
      const accessory = page.locator('page-accessory');
      await expect(accessory.locator('.info-box')).toBeVisible();
      expect(await wordsBroken(accessory.locator('ion-content'))).toEqual([]);
      await accessory.locator('[data-test=item-Filter] [data-test=reset]').click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-message')).toBeVisible();
      await shoot(page, `accessory-alert-${code}`);
      expect(await wordsBroken(alert)).toEqual([]);
      // The question has to go before the back button beneath it can be clicked. Its button is
      // found by its label, which is why each language in LANGS carries its own.
      await closeAlert(page, cancel);

      await accessory.locator('[data-test=back]').click();
      await page.locator('page-robot-detail [data-test=row-update]').click();
      const update = page.locator('page-robot-update');
      await expect(update.locator('[data-test=update-available]')).toBeVisible();
      await shoot(page, `update-${code}`);
      expect(await wordsBroken(update.locator('ion-content'))).toEqual([]);
    });

    test('the pairing wizard\'s texts and footers, the Wi-Fi list and the wait for the registration', async ({ page, sim }) => {
      test.setTimeout(60_000);
      // Set before the wizard starts, so the registration is still pending at the end, when the
      // delay-info step is expected.
      sim.control.setPairingDelay(3_600_000);
      await toDashboard(page, sim.url, EMPTY);
      await page.locator('[data-test=add-robot]').click();
      const wizard = page.locator('page-connect-start');
      const step = wizard.locator('ion-content.wizard');
      // Each step is confirmed by its data-step before anything is measured or clicked; otherwise
      // a slow change of step would have the previous one measured twice. The click on the last of
      // the three leads to the Wi-Fi list.
      for (const name of ['robot-power', 'check-wifi', 'search-done']) {
        await expect(step).toHaveAttribute('data-step', name);
        await shoot(page, `wizard-${name}-${code}`);
        // The whole wizard page is measured rather than the step's content alone, so footers and
        // buttons are covered as well. The step's name is the assertion message, since the three
        // share this line.
        expect(await wordsBroken(wizard), name).toEqual([]);
        await wizard.locator('[data-test=wizard-button]').click();
      }

      const list = page.locator('page-wifi-list');
      await expect(list.locator('[data-test=wifi-ssid]').first()).toBeVisible();
      await shoot(page, `wifi-list-${code}`);
      expect(await wordsBroken(list)).toEqual([]);
      await list.locator('[data-test=wifi-row]').first().click();
      const prompt = page.locator('ion-alert');
      await prompt.locator('input').fill('homepass-5920x');
      // The confirming button is picked as the one without the cancel role, so no translated label
      // is needed here.
      await prompt.locator('button:not(.alert-button-role-cancel)').click();

      await expect(step).toHaveAttribute('data-step', 'complete');
      await shoot(page, `wizard-complete-${code}`);
      expect(await wordsBroken(wizard), 'complete').toEqual([]);
      await wizard.locator('[data-test=wizard-button]').click();
      await expect(step).toHaveAttribute('data-step', 'delay-info');
      await expect(wizard.locator('.desc')).toBeVisible();
      await shoot(page, `wizard-delay-info-${code}`);
      expect(await wordsBroken(wizard), 'delay-info').toEqual([]);
    });

    test('the map guide', async ({ page, sim }) => {
      const guide = await openMapGuide(page, sim.url);
      await shoot(page, `map-guide-${code}`);
      expect(await wordsBroken(guide)).toEqual([]);
    });
  });
}

/**
 * The texts of a round button that leave its face: every line box (read with a Range) must lie wholly
 * inside the inner circle of the ring, 4 px clear of it. Gives "text (line n)" for each that does not.
 */
function textsOffFace(button: Locator): Promise<string[]> {
  return button.locator('[data-test=home-button-face]').evaluate((face) => {
    const box = face.getBoundingClientRect();
    const ring = parseFloat(getComputedStyle(face).borderTopWidth);
    // The usable radius is half the width less the ring and 4 px: a face 200 px wide with a 10 px
    // ring leaves 86. The height only sets the centre, so the face is taken to be round.
    const [cx, cy, r] = [box.left + box.width / 2, box.top + box.height / 2, box.width / 2 - ring - 4];
    const inside = (x: number, y: number) => Math.hypot(x - cx, y - cy) <= r;
    const out: string[] = [];
    const walker = document.createTreeWalker(face, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue;
      range.selectNodeContents(node);
      // A wrapped text gives one rectangle per line box, and the index becomes the line number in
      // the message.
      Array.from(range.getClientRects()).forEach((line, n) => {
        const corners: [number, number][] = [[line.left, line.top], [line.right, line.top], [line.left, line.bottom], [line.right, line.bottom]];
        if (!corners.every(([x, y]) => inside(x, y))) out.push(`${node!.textContent!.trim()} (line ${n + 1})`);
      });
    }
    return out;
  });
}

/** Makes the app see the robot in this state, whatever the simulated robot itself holds. */
function showState(sim: { control: { sendFrame(frame: string): unknown } }, content: Record<string, number>) {
  sim.control.sendFrame(JSON.stringify({ method: 'POST', url: `/Devices/${KITCHEN}/State`, content }));
}

/**
 * The fields shared by the running, pause and returning frames. The stand-by frame that ends a
 * round writes its own set, because QDBatteryCharge is 1 there.
 */
const ON = { QDBatteryLoad: 60, QDBatteryCharge: 0, PowerSwitch: 1 };

for (const locale of ['ru-RU', 'ko-KR']) {
  test.describe(`the round button in ${locale}`, () => {
    test.use({ locale });

    test('its texts stay inside its face in every state, in the entire-area and the selected-area looks', async ({ page, sim }) => {
      test.setTimeout(90_000);
      sim.control.seedSavedMap(KITCHEN);
      await toDashboard(page, sim.url, DEMO, { robot: true });
      const faults: string[] = [];
      // Waits for an element that only the wanted look is expected to show, then measures. Faults
      // are collected rather than asserted, so one run reports every state that fails; without a
      // timeout Playwright's default applies.
      const look = async (button: Locator, state: string, shown: string, timeout?: number) => {
        await expect(button.locator(shown)).toBeVisible({ timeout });
        await settle(page);
        await button.locator('[data-test=home-button]').screenshot({ path: test.info().outputPath(`${state}.png`) });
        faults.push(...(await textsOffFace(button)).map((f) => `${state}: ${f}`));
      };
      const slide = page.locator('[data-test=slide-0]');
      const area = page.locator('[data-test=area-button]');

      await look(slide, 'stand-by', '[data-test=home-button-text]');
      await page.locator('[data-test=area-selected]').click();
      await look(area, 'stand-by, selected areas', '[data-test=home-button-text]');
      // Back to the entire-area look, because the first round below measures the slide's button.
      await page.locator('[data-test=area-entire]').click();

      // Nothing is clicked in the second round: the ProgramID of 5 in the frames is relied on to
      // bring up the selected-area button. The suffix keeps its screenshots from overwriting those
      // of the first round.
      for (const [program, button, where] of [[1, slide, ''], [5, area, ', selected areas']] as const) {
        // The first cleaning time asked for is held back: the loading text shows until it is given up.
        if (program === 1) sim.control.withhold({ task: 'cleaningTime', times: 1 });
        // Sent after the hold is placed, so that a request for the cleaning time set off by the
        // running state meets it.
        showState(sim, { Status: 5, ProgramID: program, ...ON });
        if (program === 1) await look(button, 'running, time loading', '[data-test=home-button-loading]');
        // In the first round the stopwatch appears only after the held-back time has been given
        // up, which can outlast the default wait.
        await look(button, `running${where}`, '[data-test=home-button-stopwatch]', 20_000);
        showState(sim, { Status: 6, ProgramID: program, ...ON });
        await look(button, `pause${where}`, '.btn-play');
        // Status is 5 as in the running frame; the ProgramPhase of 5890 is what turns the
        // stopwatch into the returning text.
        showState(sim, { Status: 5, ProgramID: program, ProgramPhase: 5890, ...ON });
        await look(button, `returning${where}`, '[data-test=home-button-text]');
        // Ends both rounds in stand-by with ProgramID 1. The wait for the slide's text keeps the
        // next round from starting while the old state still shows.
        showState(sim, { Status: 2, ProgramID: 1, QDBatteryLoad: 60, QDBatteryCharge: 1, PowerSwitch: 1 });
        await expect(slide.locator('[data-test=home-button-text]')).toBeVisible();
      }
      await page.screenshot({ path: test.info().outputPath(`round-button-${locale}.png`) });
      expect(faults).toEqual([]);
    });
  });
}

/** The page title's text as laid out: cut (wider or taller than its box, or drawn past the bar) or whole. */
function titleCut(title: Locator): Promise<string | null> {
  return title.evaluate((el) => {
    // The clipping box sits in the title's shadow root, while the text is slotted from outside it.
    // Sizes are therefore read from the box and line rectangles from the element's own content.
    const box = el.shadowRoot!.querySelector('.toolbar-title')!;
    const bar = el.closest('ion-toolbar')!.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(el);
    const lines = Array.from(range.getClientRects());
    // Scroll sizes do not count text that overflows to the left or the top, so the lines are also
    // held against the toolbar's edges.
    const outside = lines.some((r) => r.left < bar.left || r.right > bar.right || r.top < bar.top || r.bottom > bar.bottom);
    // These sizes are whole numbers after rounding, so a difference of 1 px is let pass: 201 in
    // 200 is whole, 202 in 200 is cut.
    const cut = box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1 || outside;
    return cut ? `${el.textContent!.trim()}: ${box.scrollWidth}x${box.scrollHeight} in ${box.clientWidth}x${box.clientHeight}` : null;
  });
}

test.describe('page titles in ru-RU', () => {
  test.use({ locale: 'ru-RU' });
  test('a title too long for one line wraps to a second one: the privacy page\'s is shown whole', async ({ page, sim }) => {
    await toDashboard(page, sim.url);
    await openMenu(page);
    await page.locator('[data-test="menu-title.appInfo"]').click();
    for (const [row, tag] of [['row-privacy', 'page-privacy'], ['row-service', 'page-service']]) {
      await page.locator(`page-app-info [data-test=${row}]`).click();
      const title = page.locator(`${tag} ion-title`);
      await expect(title).toHaveText(row === 'row-privacy' ? 'Политика конфиденциальности' : 'Пользовательское соглашение');
      await shoot(page, `${tag}-ru`);
      expect(await titleCut(title)).toBeNull();
      await page.locator(`${tag} [data-test=back]`).click();
      // The next row is on the app information page, so the loop waits until that page is back
      // before going on.
      await expect(page).toHaveURL(/\/app-info$/);
    }
  });
});

/** A screenshot with the guide's texts and borders made transparent: what lies beneath them. */
async function shotWithoutTexts(page: Page, guide: Locator): Promise<Buffer> {
  // Transparent colours leave the layout as it was, so rectangles measured before the shot still
  // fit it. The rule covers only descendants of the marked element, and the guide's own background
  // stays.
  const hide = await page.addStyleTag({ content: '[data-guide-measured] * { color: transparent !important; border-color: transparent !important; }' });
  await guide.evaluate((el) => el.setAttribute('data-guide-measured', ''));
  const shot = await page.screenshot();
  // The mark and the style are both taken away again, since later checks on the same page, such as
  // the accessibility one, need the real colours.
  await guide.evaluate((el) => el.removeAttribute('data-guide-measured'));
  await hide.evaluate((el) => (el as Element).remove());
  return shot;
}

/**
 * One row per text node that is not blank. guideContrast works from own, darkest and lightest, and
 * pageThroughTexts from bg, off and onScreen.
 */
interface BeneathText {
  text: string;
  /** The luminance of the text's own colour. */
  own: number;
  /** The nearest background colour under the text within the guide. */
  bg: string;
  /** The text has pixels wholly on screen. */
  onScreen: boolean;
  /** Lowest and highest luminance of the pixels beneath the text. */
  darkest: number;
  lightest: number;
  /** The first pixel beneath the text that is not `bg` (within 2 per channel), as "rgb(...)". */
  off: string | null;
}

/** What lies beneath each text of the guide, read from a screenshot with the guide's texts made transparent. */
async function beneathTexts(page: Page, guide: Locator): Promise<BeneathText[]> {
  type Rect = { x: number; y: number; w: number; h: number };
  const texts = await guide.evaluate((root) => {
    const out: { text: string; color: string; bg: string; rects: Rect[]; inner: Rect[] }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue;
      let box: Element | null = node.parentElement;
      // Climbs past fully transparent backgrounds and stops at the guide itself. "rgba(0, 0, 0,
      // 0)" is skipped, while "rgba(0, 0, 0, 0.5)" counts as a background.
      while (box && box !== root && /rgba\(.*, 0\)|transparent/.test(getComputedStyle(box).backgroundColor)) box = box.parentElement;
      range.selectNodeContents(node);
      const lines = Array.from(range.getClientRects());
      const rects = lines.map((r) => ({ x: Math.round(r.left), y: Math.round(r.top), w: Math.round(r.width), h: Math.round(r.height) }));
      // Whole pixels only, clipped to the screen: no edge pixel half the text's and half its neighbour's.
      const inner = lines.map((r) => {
        // Rounding goes inwards: a line from 10.4 to 50.7 gives x 11 and width 39. A line off the
        // screen ends up with a width or height of 0 or less and is filtered out, which is what
        // makes onScreen false.
        const [x, y] = [Math.max(0, Math.ceil(r.left)), Math.max(0, Math.ceil(r.top))];
        return { x, y, w: Math.min(innerWidth, Math.floor(r.right)) - x, h: Math.min(innerHeight, Math.floor(r.bottom)) - y };
      });
      out.push({
        text: node.textContent.trim().slice(0, 40),
        color: getComputedStyle(node.parentElement!).color,
        bg: getComputedStyle(box ?? root).backgroundColor,
        rects: rects.filter((r) => r.w > 0 && r.h > 0),
        inner: inner.filter((r) => r.w > 0 && r.h > 0),
      });
    }
    return out;
  });
  // The shot is of the viewport, as are the rectangles, so the page must not scroll between the
  // two.
  const shot = await shotWithoutTexts(page, guide);
  // The picture is decoded in the browser, where a canvas gives its pixels; a data URL does not
  // taint the canvas, so reading them is allowed. Rectangles in CSS pixels are used as image
  // positions unscaled, which needs a device scale factor of 1.
  return page.evaluate(
    async ({ png, texts }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [img.width, img.height];
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      // The WCAG formula for relative luminance, giving 0 for black and 1 for white. The division
      // by 255 happens inside the condition, so both branches work on a value from 0 to 1.
      const channel = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      const luminance = (r: number, g: number, b: number) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      return texts.map(({ text, color, bg, rects, inner }) => {
        const [r, g, b] = color.match(/[\d.]+/g)!.map(Number);
        // Starting from the opposite ends lets the first pixel set both. A text with no pixels
        // keeps 0 and 1, which guideContrast turns into a through of 21, so it is not passed over.
        let [lightest, darkest] = [0, 1];
        for (const rc of rects) {
          // Positions outside the canvas read as 0, 0, 0, so a text partly off the screen pulls
          // darkest down to 0. The inner rectangles used further down are clipped and do not meet
          // this.
          const px = ctx.getImageData(rc.x, rc.y, rc.w, rc.h).data;
          for (let i = 0; i < px.length; i += 4) {
            const l = luminance(px[i], px[i + 1], px[i + 2]);
            [lightest, darkest] = [Math.max(lightest, l), Math.min(darkest, l)];
          }
        }
        const want = bg.match(/[\d.]+/g)!.map(Number);
        let off: string | null = null;
        search: for (const rc of inner) {
          const px = ctx.getImageData(rc.x, rc.y, rc.w, rc.h).data;
          for (let i = 0; i < px.length; i += 4) {
            // Two steps per channel are let pass: against a wanted 255, 253 is the same colour and
            // 252 is not. The label lets the first differing pixel end both loops.
            if ([0, 1, 2].some((c) => Math.abs(px[i + c] - want[c]) > 2)) {
              off = `rgb(${px[i]}, ${px[i + 1]}, ${px[i + 2]})`;
              break search;
            }
          }
        }
        return { text, own: luminance(r, g, b), bg, onScreen: inner.length > 0, darkest, lightest, off };
      });
    },
    { png: shot.toString('base64'), texts },
  );
}

/**
 * For each text of a guide: the lowest contrast of its colour against the pixels beneath it (the
 * guide's layer over the page), and the highest contrast among those pixels, which is how plainly
 * the page's own texts show through.
 */
async function guideContrast(page: Page, guide: Locator): Promise<{ text: string; ratio: number; through: number }[]> {
  // The WCAG contrast ratio, from 1 for equal luminance to 21 for black against white, whichever
  // comes first.
  const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  // The limits in faint are applied to these rounded values: 4.496 becomes 4.5.
  const round = (v: number) => Math.round(v * 100) / 100;
  return (await beneathTexts(page, guide)).map(({ text, own, lightest, darkest }) => ({
    text,
    ratio: round(Math.min(contrast(own, lightest), contrast(own, darkest))),
    through: round(contrast(lightest, darkest)),
  }));
}

/** The page's controls that show on screen outside the guide, each as "name x,y wxh". */
function controlsBeneath(page: Page, guide: Locator): Promise<{ name: string; x: number; y: number; w: number; h: number }[]> {
  return guide.evaluate((layer) => {
    // querySelectorAll does not enter shadow roots, so Ionic's controls are listed by their host
    // elements.
    const controls = 'button, a[href], input, select, textarea, [role=button], ion-button, ion-back-button, ion-menu-button, ion-tab-button, ion-segment-button, ion-item[button], ion-item[href]';
    // A control hidden under the guide still counts, because checkVisibility looks at styles and
    // not at what lies on top. A control partly on the screen is kept too.
    return Array.from(document.querySelectorAll<HTMLElement>(controls))
      .filter((el) => !layer.contains(el) && el.checkVisibility({ visibilityProperty: true }))
      .map((el) => {
        const r = el.getBoundingClientRect();
        return { name: `${el.localName}${el.dataset['test'] ? `[${el.dataset['test']}]` : ''}`, x: r.left, y: r.top, w: r.width, h: r.height };
      })
      .filter((r) => r.w > 0 && r.h > 0 && r.x < innerWidth && r.y < innerHeight && r.x + r.w > 0 && r.y + r.h > 0);
  });
}

/**
 * The texts of a guide behind which the page shows through: an on-screen pixel that is not the
 * guide's own background colour there. Gives "text: pixel colour on expected colour" for each.
 */
async function pageThroughTexts(page: Page, guide: Locator): Promise<string[]> {
  const texts = (await beneathTexts(page, guide)).filter((t) => t.onScreen);
  // With no text on the screen the list below would be empty and the check would pass without
  // having looked at anything.
  expect(texts.length).toBeGreaterThan(0);
  return texts.filter((t) => t.off).map((t) => `${t.text.slice(0, 30)}: ${t.off} on ${t.bg}`);
}

const GUIDES: { name: string; close: string; open(page: Page, url: string): Promise<Locator> }[] = [
  {
    name: 'the dashboard guide',
    close: '[data-test=guide-close]',
    open: async (page, url) => {
      await toDashboard(page, url, DEMO, { robot: true, keepGuide: true });
      // Waits for the page under the guide to be drawn; over an unfinished page there would be
      // nothing that could show through.
      await expect(page.locator('[data-test=slide-0] [data-test=mode-name]')).toBeVisible();
      return page.locator('[data-test=guide]');
    },
  },
  { name: 'the map guide', close: '[data-test=map-guide-close]', open: (page, url) => openMapGuide(page, url, 'normal') },
  { name: 'the map setting guide', close: '[data-test=map-guide-close]', open: (page, url) => openMapGuide(page, url, 'edit') },
];

for (const locale of ['en-US', 'ko-KR', 'ru-RU']) {
  test.describe(`the guides cover the page in ${locale}`, () => {
    test.use({ locale });
    for (const { name, close, open } of GUIDES) {
      test(`${name}: its close button clear of the page's controls, no page text behind its own`, async ({ page, sim }) => {
        const guide = await open(page, sim.url);
        await shoot(page, `${name.replaceAll(' ', '-')}-${locale}`);
        const button = (await guide.locator(close).boundingBox())!;
        expect(button.width).toBeGreaterThanOrEqual(44);
        expect(button.height).toBeGreaterThanOrEqual(44);
        const beneath = await controlsBeneath(page, guide);
        // Guards the overlap check: without controls beneath, no hit could be found.
        expect(beneath.length).toBeGreaterThan(0);
        // Two boxes overlap when each starts before the other ends, on both axes. The comparison
        // is strict, so a control starting at 344 only touches a button that spans 300 to 344.
        const hit = beneath.filter((c) => c.x < button.x + button.width && button.x < c.x + c.w && c.y < button.y + button.height && button.y < c.y + c.h);
        // A soft assertion lets the test go on, so the pixel and accessibility checks still report
        // after an overlap.
        expect.soft(hit.map((c) => `${c.name} ${Math.round(c.x)},${Math.round(c.y)} ${Math.round(c.w)}x${Math.round(c.h)}`)).toEqual([]);
        expect(await pageThroughTexts(page, guide)).toEqual([]);
        await expectAccessible(page);
      });
    }
  });
}

test.describe('the guides darken the page beneath their texts', () => {
  // 4.5:1 for the guide's texts; beneath them the layer is of one colour, so nothing of the page shows through.
  const faint = (rows: { text: string; ratio: number; through: number }[]) => rows.filter((r) => r.ratio < 4.5 || r.through > 1.02);

  test.describe('in ru-RU', () => {
    test.use({ locale: 'ru-RU' });
    test('the dashboard guide, all five sections', async ({ page, sim }) => {
      await toDashboard(page, sim.url, DEMO, { robot: true, keepGuide: true });
      const guide = page.locator('[data-test=guide]');
      await expect(guide.locator('li')).toHaveCount(5);
      await expect(page.locator('[data-test=slide-0] [data-test=mode-name]')).toBeVisible();
      await shoot(page, 'home-guide-ru');
      const rows = await guideContrast(page, guide);
      // A lower bound on the texts measured, so a guide that lost its content cannot pass with an
      // empty list.
      expect(rows.length).toBeGreaterThanOrEqual(11);
      expect(faint(rows)).toEqual([]);
    });
  });

  test('the map guide in en-US', async ({ page, sim }) => {
    const guide = await openMapGuide(page, sim.url);
    await shoot(page, 'map-guide-en');
    const rows = await guideContrast(page, guide);
    expect(rows.length).toBeGreaterThanOrEqual(10);
    expect(faint(rows)).toEqual([]);
  });
});

test.describe('the guide pictures hold their labels', () => {
  const dir = resolve(import.meta.dirname, '../src/assets/imgs');
  // Read while the file loads, because one test is declared per picture below. Pictures without a
  // text element have no labels to check and are left out.
  const pictures = readdirSync(dir).filter((name) => /^guide-.*\.svg$/.test(name) && readFileSync(resolve(dir, name), 'utf8').includes('<text'));

  test('every picture with labels is checked', () => {
    // If the folder or the name pattern changed and nothing matched, the loop below would declare
    // no tests and nothing would fail; this lower bound does.
    expect(pictures.length).toBeGreaterThanOrEqual(6);
  });

  for (const name of pictures) {
    test(`${name}: every label lies inside the view box`, async ({ page, sim }) => {
      const reply = await page.goto(`${sim.url}/assets/imgs/${name}`);
      expect(reply?.ok(), `${name} is served`).toBe(true);
      const outside = await page.evaluate(async () => {
        // A label's box depends on the font it is drawn in, so fonts must be loaded before it is
        // measured.
        await document.fonts.ready;
        // The picture is opened as a page of its own, so the document's root is the svg element
        // itself.
        const svg = document.documentElement as unknown as SVGSVGElement;
        const view = svg.viewBox.baseVal;
        const toRoot = svg.getScreenCTM()!.inverse();
        const faults: string[] = [];
        for (const text of Array.from(svg.querySelectorAll('text'))) {
          // The label's box in the picture's own units, whatever transforms lie between.
          const box = text.getBBox();
          // Goes from the label's units to the screen and back into the root's. If the picture is
          // drawn at twice its size, the factor of 2 cancels out and only the transforms within
          // the picture remain.
          const m = toRoot.multiply(text.getScreenCTM()!);
          const corners = [
            [box.x, box.y],
            [box.x + box.width, box.y],
            [box.x, box.y + box.height],
            [box.x + box.width, box.y + box.height],
          ].map(([x, y]) => new DOMPoint(x, y).matrixTransform(m));
          // After a rotation the first corner need not be the leftmost, so the extremes are taken
          // over all four.
          const [left, right] = [Math.min(...corners.map((p) => p.x)), Math.max(...corners.map((p) => p.x))];
          const [top, bottom] = [Math.min(...corners.map((p) => p.y)), Math.max(...corners.map((p) => p.y))];
          // A label that touches the edge of the view box still counts as inside.
          if (left < view.x || top < view.y || right > view.x + view.width || bottom > view.y + view.height) {
            const r = (v: number) => Math.round(v * 10) / 10;
            const lines = Array.from(text.querySelectorAll('tspan'), (span) => span.textContent);
            const label = lines.length ? lines.join(' ') : text.textContent;
            faults.push(`"${label}": x ${r(left)}..${r(right)}, y ${r(top)}..${r(bottom)} in ${view.width}x${view.height}`);
          }
        }
        return { count: svg.querySelectorAll('text').length, faults };
      });
      expect(outside.count, `${name} has labels`).toBeGreaterThan(0);
      expect(outside.faults, `labels of ${name} outside its view box`).toEqual([]);
    });
  }
});
