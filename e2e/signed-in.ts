import { Page } from '@playwright/test';
import { PROMPT_SETTLE_MS } from '../src/app/shared/one-tap';
import { DEMO, expect, signIn } from './fixtures';

export interface DashboardOptions {
  /** Waits for the robot's state (its battery) before anything else. */
  robot?: boolean;
  /** Leaves the first-visit guide open. */
  keepGuide?: boolean;
}

/** Signs in and waits for the dashboard, by default with its first-visit guide closed. */
export async function toDashboard(page: Page, url: string, account = DEMO, { robot = false, keepGuide = false }: DashboardOptions = {}): Promise<void> {
  await page.goto(url);
  await signIn(page, account.username, account.password);
  await expect(page).toHaveURL(/\/home$/);
  if (robot) await expect(page.locator('battery-icon [data-test=battery]')).toBeVisible();
  if (!keepGuide) await page.locator('[data-test=guide-close]').click();
}

/**
 * The round button and Dock take a tap within this long of the one before as its repeat: waiting it
 * out makes the next tap a new one (no state shows the window's end).
 */
export async function pastRepeatWindow(page: Page): Promise<void> {
  await page.waitForTimeout(PROMPT_SETTLE_MS);
}

/** Closes the open alert by its button; with `expected`, checks its title and message first. */
export async function closeAlert(page: Page, button = 'OK', expected?: { title: string; message: string }): Promise<void> {
  const alert = page.locator('ion-alert');
  if (expected) {
    await expect(alert.locator('.alert-title')).toHaveText(expected.title);
    await expect(alert.locator('.alert-message')).toHaveText(expected.message);
  }
  await alert.locator('button', { hasText: button }).click();
  await expect(alert).toHaveCount(0);
}

export async function openMenu(page: Page): Promise<void> {
  await page.locator('[data-test=menu-button]').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  // A menu still sliding in ignores a close, so it would stay over the next page.
  await expect.poll(() => page.locator('ion-menu').evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen())).toBe(true);
}

/** The robot list by the side menu; the menu has closed behind it. */
export async function openRobotList(page: Page): Promise<void> {
  await openMenu(page);
  // The entry takes taps once the menu has slid in; it closes the menu as it navigates.
  await page.waitForTimeout(400);
  await page.locator('[data-test="menu-title.settingRobot"]').click();
  await expect(page).toHaveURL(/\/robot-list$/);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** Every page the app asked the window to open, in order (web pages and "tel:" links alike). */
export async function recordOpenedWindows(page: Page): Promise<() => Promise<string[][]>> {
  await page.addInitScript(() => {
    const opened: string[][] = [];
    (window as unknown as { __opened: string[][] }).__opened = opened;
    const open = window.open.bind(window);
    window.open = (url?: string | URL, target?: string, features?: string) => {
      opened.push([String(url), String(target)]);
      return String(url).startsWith('tel:') ? null : open(url, target, features);
    };
  });
  return () => page.evaluate(() => (window as unknown as { __opened: string[][] }).__opened);
}

export { readStored } from './fixtures';
