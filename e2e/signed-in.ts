import { Page } from '@playwright/test';
import { DEMO, expect, signIn } from './fixtures';

/** Signs in and waits for the dashboard with its first-visit guide closed. */
export async function toDashboard(page: Page, url: string, account = DEMO): Promise<void> {
  await page.goto(url);
  await signIn(page, account.username, account.password);
  await expect(page).toHaveURL(/\/home$/);
  await page.locator('[data-test=guide-close]').click();
}

export async function openMenu(page: Page): Promise<void> {
  await page.locator('[data-test=menu-button]').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  // A menu still sliding in ignores a close, so it would stay over the next page.
  await expect.poll(() => page.locator('ion-menu').evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen())).toBe(true);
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
