import { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { settle } from './settle';
import { openMenu } from './signed-in';
import type { PresetRecord } from '../sim/src/store';

// Steps of the cleaning-mode pages that more than one browser test takes.

export const mode = (id: number, name: string, cleaningMode = 0, vacuumPower = 1, climbMode = false, smartTurbo = false): PresetRecord => ({
  id, name, cleaningMode, vacuumPower, climbMode, smartTurbo, bDefault: false,
});

/** home A, B, C and etc D, E, each with its own settings. */
export const FIVE = {
  home: [mode(11, 'Alpha', 0, 1), mode(12, 'Bravo', 0, 2), mode(13, 'Charlie', 0, 3)],
  etc: [mode(14, 'Delta', 2, 1), mode(15, 'Echo', 2, 2)],
};

export async function openList(page: Page) {
  await openMenu(page);
  await page.locator('[data-test="menu-title.settingPreset"]').click();
  await expect(page).toHaveURL(/\/preset-list$/);
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

/** The box once the page has come to rest (its entry, a list's rows sliding aside). */
async function settledBox(el: Locator) {
  await settle(el.page());
  return (await el.boundingBox())!;
}

/** The slot of a section the drag placeholder stands in, in rows from the section's top; null while it is elsewhere. */
async function placeholderSlot(zone: Locator, rowHeight: number): Promise<number | null> {
  const placeholder = zone.locator('.cdk-drag-placeholder');
  if (!(await placeholder.count())) return null;
  const [z, p] = [await zone.boundingBox(), await placeholder.boundingBox()];
  return z && p ? Math.round((p.y - z.y) / rowHeight) : null;
}

/** A real pointer drag of a row's handle to slot `index` of a section, as a finger would: into the section, then to the slot. */
export async function drag(page: Page, id: number, section: 'home' | 'etc', index: number) {
  const handle = page.locator(`[data-test=handle-${id}]`);
  const zone = page.locator(`page-preset-list [data-test=section-${section}]`);
  const from = await settledBox(handle);
  const rowHeight = (await settledBox(page.locator(`[data-test=row-${id}]`))).height;
  const x = from.x + from.width / 2;
  await page.mouse.move(x, from.y + from.height / 2);
  await page.mouse.down();
  await page.mouse.move(x, from.y + from.height / 2 + 8, { steps: 4 });
  const first = (await zone.boundingBox())!;
  await page.mouse.move(x, first.y + 4, { steps: 15 });
  // The section has taken the placeholder (or given it up) and moved: aim at the slot from where it is now.
  await expect.poll(() => placeholderSlot(zone, rowHeight)).not.toBeNull();
  const now = await settledBox(zone);
  await page.mouse.move(x, now.y + rowHeight * (index + 0.5), { steps: 10 });
  // Let go once the placeholder stands in the slot and the rows beside it have slid aside.
  await expect.poll(() => placeholderSlot(zone, rowHeight)).toBe(index);
  await settle(page);
  await page.mouse.up();
}

export const alertBox = (page: Page) => page.locator('ion-alert');
export async function answer(page: Page, message: string | RegExp, button: string) {
  await expect(alertBox(page).locator('.alert-message')).toContainText(message);
  await alertBox(page).locator('button', { hasText: button }).click();
  await expect(alertBox(page)).toHaveCount(0);
}
