import { Page } from '@playwright/test';
import { PROMPT_SETTLE_MS } from '../src/app/shared/one-tap';
import { DEMO, expect, signIn } from './fixtures';
import { settle } from './settle';

export interface DashboardOptions {
  /** Waits for the robot's state (its battery) before anything else. */
  robot?: boolean;
  /** Leaves the first-visit guide open. */
  keepGuide?: boolean;
}

/** Signs in and waits for the dashboard, by default with its first-visit guide closed. */
export async function toDashboard(page: Page, url: string, account = DEMO, { robot = false, keepGuide = false }: DashboardOptions = {}): Promise<void> {
  watchRelay(page);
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

/** A frame the app's relay socket received, parsed (its text when it is not JSON). */
export type RelayFrame = { method?: string; url?: string; content?: any; error?: string; [field: string]: unknown } | string;

const relayFrames = new WeakMap<Page, RelayFrame[]>();

/** Notes every frame the page's relay sockets receive from now on (once per page); `toDashboard` starts it. */
export function watchRelay(page: Page): RelayFrame[] {
  let frames = relayFrames.get(page);
  if (frames) return frames;
  const list: RelayFrame[] = [];
  relayFrames.set(page, list);
  page.on('websocket', (ws) =>
    ws.on('framereceived', ({ payload }) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(String(payload));
      } catch {
        parsed = undefined;
      }
      list.push(parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as RelayFrame) : String(payload));
    }),
  );
  return list;
}

/**
 * Runs `push` (a change the robot or the relay sends to the app) and waits until the app's socket has
 * received a frame that `match` accepts. The app takes a frame in the task that delivers it, so any
 * step after this one meets the new state.
 */
export async function pushed(page: Page, push: () => void, match: (f: Exclude<RelayFrame, string>) => boolean): Promise<void> {
  const frames = relayFrames.get(page);
  if (!frames) throw new Error('watchRelay(page) must start before the app opens its socket');
  const from = frames.length;
  push();
  await expect
    .poll(() => frames.slice(from).some((f) => typeof f !== 'string' && match(f)), { message: 'the push never reached the app' })
    .toBe(true);
  // A round trip through the page: the test goes on after the task that handled the frame.
  await page.evaluate(() => undefined);
}

/** A state push of the robot carrying every one of these fields. */
export const stateWith =
  (fields: Record<string, number>) =>
  (f: Exclude<RelayFrame, string>): boolean =>
    f.method === 'POST' && /\/State$/.test(f.url ?? '') && Object.entries(fields).every(([k, v]) => f.content?.[k] === v);

/** A signal push of the robot carrying every one of these fields. */
export const signalWith =
  (fields: Record<string, number>) =>
  (f: Exclude<RelayFrame, string>): boolean =>
    f.method === 'POST' && /\/Signal$/.test(f.url ?? '') && Object.entries(fields).every(([k, v]) => f.content?.Content?.[k] === v);

type StatePusher = { control: { pushState(robotId: number, report: Record<string, number>): void } };

/** The robot reports these State fields; resolves once the app has them. */
export function robotState(page: Page, sim: StatePusher, robotId: number, report: Record<string, number>): Promise<void> {
  return pushed(page, () => sim.control.pushState(robotId, report), stateWith(report));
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
  // Its entries take taps once it has come to rest.
  await settle(page);
}

/** The robot list by the side menu; the menu has closed behind it. */
export async function openRobotList(page: Page): Promise<void> {
  await openMenu(page);
  // The entry closes the menu as it navigates.
  await page.locator('[data-test="menu-title.settingRobot"]').click();
  await expect(page).toHaveURL(/\/robot-list$/);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** Signed in, the robot removal page by the robot list. */
export async function openRobotRemoval(page: Page, url: string): Promise<void> {
  await toDashboard(page, url);
  await openRobotList(page);
  await page.locator('[data-test=robot-remove]').click();
  await expect(page).toHaveURL(/\/robot-remove$/);
}

/** The dashboard with "Selected area" chosen for the kitchen robot, whose saved map has zones: the round button opens the zone chooser. */
export async function toAreaButton(page: Page, sim: { url: string; control: { seedSavedMap(robotId: number): void } }): Promise<void> {
  sim.control.seedSavedMap(101);
  await toDashboard(page, sim.url);
  await expect(page.locator('[data-test=slide-0] [data-test=mode-name]')).toBeVisible();
  await page.locator('[data-test=area-selected]').click();
  await expect(page.locator('[data-test=area-button]')).toBeVisible();
}

/** The kitchen robot's map page, with its saved map loaded. */
export async function toMapPage(page: Page, sim: { url: string; control: { seedSavedMap(robotId: number): void } }): Promise<void> {
  sim.control.seedSavedMap(101);
  await toDashboard(page, sim.url, DEMO, { robot: true });
  await page.locator('[data-test=map]').click();
  await expect(page).toHaveURL(/\/map$/);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
}

/** The account that holds no robot, for the pairing wizard. */
export const NO_ROBOT = { username: 'norobot@example.com', password: 'norobot1234!' };

/** Signed in, the account page by the side menu. */
export async function openAccountPage(page: Page, url: string): Promise<void> {
  await toDashboard(page, url);
  await openMenu(page);
  await page.locator('ion-menu button.account').click();
  await expect(page).toHaveURL(/\/setting-account-pw$/);
}

/** Signed in, the membership withdrawal page by the account page. */
export async function openMemberLeave(page: Page, url: string): Promise<void> {
  await openAccountPage(page, url);
  await page.locator('[data-test=member-leave]').click();
  await expect(page).toHaveURL(/\/member-leave$/);
}

/** Signed in without robots, the pairing wizard run to its search result. */
export async function toSearchDone(page: Page, url: string): Promise<void> {
  await toDashboard(page, url, NO_ROBOT);
  await page.locator('[data-test=add-robot]').click();
  const step = page.locator('page-connect-start ion-content.wizard');
  const next = page.locator('page-connect-start [data-test=wizard-button]');
  await expect(step).toHaveAttribute('data-step', 'robot-power');
  await next.click();
  await expect(step).toHaveAttribute('data-step', 'check-wifi');
  await next.click();
  await expect(step).toHaveAttribute('data-step', 'search-done');
}

/** Signed in without robots, the pairing wizard's Wi-Fi list. */
export async function openWifiList(page: Page, url: string): Promise<void> {
  await toSearchDone(page, url);
  await page.locator('page-connect-start [data-test=wizard-button]').click();
  await expect(page.locator('page-wifi-list [data-test=wifi-row]').first()).toBeVisible();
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
