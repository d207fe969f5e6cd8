/*
 * Drives the app in a browser against the simulator and holds it to accessibility rules: scans of
 * pages and overlays in several states, roles with translated names, where the focus goes, and tap
 * targets of at least 44 pixels. The helpers first bring the page to rest, because a loading
 * indicator or a moving menu affects focus, taps and measured boxes. Steps within a test build on
 * each other, so an overlay is closed before a control beneath it is tapped.
 */
import { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { DEMO, expect, signIn, test } from './fixtures';
import { settle } from './settle';
import { openMenu, pastRepeatWindow, toDashboard } from './signed-in';

/** The dashboard with its guide open and holding the focus. */
async function toGuide(page: Page, url: string) {
  await toDashboard(page, url, DEMO, { robot: true, keepGuide: true });
  await expect(page.locator('[data-test=guide]')).toBeVisible();
  // The sign-in's loading indicator closes while the dashboard opens; until it is gone it holds the Tab key.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The side menu has finished opening: a tap while it moves is ignored. */
async function menuOpen(page: Page) {
  // isOpen() answers with a promise, which evaluate awaits; the poll asks again until it yields
  // true, and settle then waits for the page to come to rest.
  await expect.poll(() => page.locator('ion-menu').evaluate((m: any) => m.isOpen())).toBe(true);
  await settle(page);
}

/** Closes the side menu by a tap beside it, once it has finished opening. */
async function closeMenu(page: Page) {
  await menuOpen(page);
  // The position counts from the backdrop's top left corner, and x 370 is far enough right to land
  // beside the menu. With force, Playwright skips its check that the backdrop itself would receive
  // the tap.
  await page.locator('ion-menu ion-backdrop').click({ position: { x: 370, y: 420 }, force: true });
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** The element that has the focus, followed through shadow roots, as "tag#id.class data-test". */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    // document.activeElement stops at the host of a shadow root, so the loop steps inward until no
    // deeper root reports a focused element.
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    // An element inside a shadow root is reported as its host, so the inner native button of a
    // component shows up as, say, "ion-menu-button". An element outside any shadow root is
    // reported as itself.
    const host = el?.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host : el;
    return host ? `${host.tagName.toLowerCase()} ${host.getAttribute('data-test') ?? ''} ${host.closest('[data-test=guide]') ? 'in-guide' : ''}`.trim() : 'none';
  });
}

test.describe('scanned pages', () => {
  test('sign-in, also with its field messages shown', async ({ page, sim }) => {
    await page.goto(sim.url);
    await expect(page.locator('[data-test=login]')).toBeVisible();
    await expectAccessible(page);
    // Submitting with the fields still empty brings up the messages, so the second scan covers the
    // error state.
    await page.locator('[data-test=login]').click();
    await expect(page.locator('[data-test=username-message]')).toBeVisible();
    await expectAccessible(page);
  });

  test('the dashboard with the guide open and closed, the side menu, an open alert', async ({ page, sim }) => {
    await toGuide(page, sim.url);
    await expectAccessible(page);
    await page.locator('[data-test=guide-close]').click();
    await expect(page.locator('[data-test=slide-0] [data-test=mode-name]')).toBeVisible();
    await expectAccessible(page);

    await page.locator('[data-test=menu-button]').click();
    await expect(page.locator('ion-menu [data-test=menu-username]')).toBeVisible();
    await menuOpen(page);
    await expectAccessible(page);
    // The open menu's backdrop lies over the page and would take the tap meant for the robot name.
    await closeMenu(page);

    await page.locator('[data-test=robot-name]').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await expectAccessible(page);
  });

  test('the map page, with its guide', async ({ page, sim }) => {
    await toGuide(page, sim.url);
    await page.locator('[data-test=guide-close]').click();
    await page.locator('[data-test=map]').click();
    await expect(page).toHaveURL(/\/map$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('[data-test=map-view]')).toBeVisible();
    await expectAccessible(page);
    await page.locator('[data-test=open-guide]').click();
    await expect(page.locator('[data-test=map-guide-normal]')).toBeVisible();
    // The guide takes the focus.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[data-test=map-guide-normal]'))).toBe(true);
    await expectAccessible(page);
  });

  test('the server connection error and not-connected pages', async ({ page, sim }) => {
    // Set before signing in and good for one request: the first init call gets a 500, and the
    // retry further down gets through.
    sim.control.fail({ method: 'GET', path: '/common/init/*', status: 500, times: 1 });
    await page.goto(sim.url);
    await signIn(page);
    await expect(page.locator('page-server-connection-error h2')).toBeVisible();
    // A toast may take up to 6 seconds to go; waiting for that keeps it out of the scan.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6000 });
    await expectAccessible(page);
    expect((await page.locator('page-server-connection-error [data-test=retry]').boundingBox())!.height).toBeGreaterThanOrEqual(44);
    await page.locator('page-server-connection-error [data-test=retry]').click();
    await expect(page.locator('battery-icon [data-test=battery]')).toBeVisible();
    // Offline holds for the whole browser context, so it comes last, when no later step needs the
    // server.
    await page.context().setOffline(true);
    await expect(page.locator('page-not-connected h2')).toBeVisible();
    await expectAccessible(page);
  });
});

test('fields, the password toggle and the round button go by role and translated name', async ({ page, sim }) => {
  await page.goto(sim.url);
  const id = page.getByRole('textbox', { name: 'Please enter an ID' });
  const password = page.getByRole('textbox', { name: 'Please enter a password' });
  await expect(id).toBeVisible();
  await expect(password).toBeVisible();
  const toggle = page.getByRole('button', { name: 'Show password' });
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  // Reachable by keyboard: from the password field the next Tab is the toggle.
  await password.focus();
  await page.keyboard.press('Tab');
  await expect(toggle).toBeFocused();
  await page.keyboard.press('Enter');
  // The locator looks the button up again by name, so this also requires the name to stay "Show
  // password" while pressed; aria-pressed alone tells the state.
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  await expect(password).toHaveAttribute('type', 'text');

  // A failed submit ties the messages to their fields.
  await page.locator('[data-test=login]').click();
  await expect(id).toHaveAttribute('aria-invalid', 'true');
  await expect(id).toHaveAccessibleDescription('Please enter an ID');
  await expect(password).toHaveAccessibleDescription('Please enter password');
  await id.fill(DEMO.username);
  // Filling the field is enough to clear its invalid mark, before any new submit.
  await expect(id).not.toHaveAttribute('aria-invalid', 'true');

  await password.fill(DEMO.password);
  await page.locator('[data-test=login]').click();
  await expect(page.locator('battery-icon [data-test=battery]')).toBeVisible();
  await page.locator('[data-test=guide-close]').click();
  // One face per slide, in carousel order: index 0 is daily cleaning and index 1 is night
  // cleaning.
  const names = page.locator('[data-test=carousel] [data-test=home-button-face]');
  await expect(names.nth(0)).toHaveAccessibleName('Start Daily Cleaning');
  await expect(names.nth(1)).toHaveAccessibleName('Start Night Cleaning');
  await page.getByRole('button', { name: 'Start Daily Cleaning' }).click();
  await expect(names.nth(0)).toHaveAccessibleName('Pause Daily Cleaning');
  // While it runs, every slide's button pauses the running mode.
  await pastRepeatWindow(page);
  // Several slides now carry this same name, and a click on a locator with more than one match is
  // an error, hence first().
  await page.getByRole('button', { name: 'Pause Daily Cleaning' }).first().click();
  await expect(names.nth(0)).toHaveAccessibleName('Resume Daily Cleaning');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
});

test.describe('in Korean', () => {
  // Changes the browser's locale for this block alone; the page is expected to take its language
  // from it.
  test.use({ locale: 'ko-KR' });
  test('the names are Korean and the page says it is Korean', async ({ page, sim }) => {
    await page.goto(sim.url);
    await expect(page.locator('html')).toHaveAttribute('lang', 'ko');
    await expect(page.getByRole('textbox', { name: '아이디를 입력해 주세요' })).toBeVisible();
    await expect(page.getByRole('button', { name: '비밀번호 표시' })).toBeVisible();
    await signIn(page);
    await expect(page.locator('battery-icon [data-test=battery]')).toBeVisible();
    await page.locator('[data-test=guide-close]').click();
    const face = page.locator('[data-test=slide-0] [data-test=home-button-face]');
    await expect(face).toHaveAccessibleName('매일청소 청소 시작');
    await expectAccessible(page);
  });
});

test('focus: the guide takes it and keeps Tab inside; closing it and the side menu leave it on the menu button', async ({ page, sim }) => {
  await toGuide(page, sim.url);
  // Tag, data-test and the guide flag joined by spaces; the exact match means the focus starts on
  // the guide's close button.
  await expect.poll(() => focused(page)).toBe('button guide-close in-guide');
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    // Read once right after the key press, without polling, so a Tab that lands outside the guide
    // fails at that step.
    expect(await focused(page)).toContain('in-guide');
  }
  await page.locator('[data-test=guide-close]').click();
  // Polled because the focus may move a moment after the tap that closes the guide.
  await expect.poll(() => focused(page)).toContain('ion-menu-button');

  await page.locator('[data-test=menu-button]').click();
  // The class is enough here, as closeMenu itself waits until the opening has finished.
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await closeMenu(page);
  await expect.poll(() => focused(page)).toContain('ion-menu-button');
});

test('tap targets are at least 44x44', async ({ page, sim }) => {
  const minSide = async (selector: string) => {
    const box = (await page.locator(selector).first().boundingBox())!;
    // The shorter side decides: a 120x40 box gives 40 and fails, a 44x60 box gives 44 and passes.
    // A target that is not visible has no box, and reading its width throws.
    return Math.min(box.width, box.height);
  };
  await page.goto(sim.url);
  for (const target of ['[data-test=find-password]', '[data-test=join]', '.text-password-show-icon']) {
    // The selector is passed as the message, so a failure in the loop names the target that is too
    // small.
    expect(await minSide(target), target).toBeGreaterThanOrEqual(44);
  }
  await signIn(page);
  await expect(page.locator('battery-icon [data-test=battery]')).toBeVisible();
  // Measured before the next step closes the guide and takes this button with it.
  expect(await minSide('[data-test=guide-close]')).toBeGreaterThanOrEqual(44);
  await page.locator('[data-test=guide-close]').click();
  expect(await minSide('[data-test=control-button]')).toBeGreaterThanOrEqual(44);
  // Measured at rest: a menu still sliding in gives its buttons fractional boxes.
  await openMenu(page);
  for (const target of ['.menu-head-button.notices', '.menu-head-button.account']) {
    expect(await minSide(target), target).toBeGreaterThanOrEqual(44);
  }
  await closeMenu(page);
  await page.locator('[data-test=robot-name]').click();
  await expect(page.locator('ion-alert')).toBeVisible();
  // minSide takes the first match, so an alert with several buttons has just its first one
  // measured.
  for (const target of ['ion-alert .alert-button']) {
    expect(await minSide(target), target).toBeGreaterThanOrEqual(44);
  }
});
