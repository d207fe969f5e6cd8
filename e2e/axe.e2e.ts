/*
 * Checks the accessibility scan helper itself: it passes the sign-in page, fails on a planted
 * nameless button, and respects an exclusion.
 */
import { AXE_ALLOWED, expectAccessible } from './axe';
import { expect, test } from './fixtures';

test.describe('accessibility scan helper', () => {
  test('passes the sign-in page', async ({ page, sim }) => {
    await page.goto(sim.url);
    await expect(page.locator('[data-test=login]')).toBeVisible();
    await expectAccessible(page);
  });

  test('fails on a planted fault and names it; a scope that leaves it out passes', async ({ page, sim }) => {
    await page.goto(sim.url);
    await expect(page.locator('[data-test=login]')).toBeVisible();
    await page.evaluate(() => {
      const b = document.createElement('button');
      b.id = 'planted';
      b.style.cssText = 'width:48px;height:48px';
      document.body.appendChild(b);
    });
    // A scan that passes yields null, so the checks below fail if the fault goes unnoticed.
    const failure = await expectAccessible(page).then(() => null, (e: Error) => e.message);
    expect(failure).toContain('button-name');
    expect(failure).toContain('#planted');
    await expectAccessible(page, { exclude: ['#planted'] });
  });

  test('every allowed finding says why', () => {
    // The second argument names the rule whose reason is too short.
    for (const entry of AXE_ALLOWED) expect(entry.reason.length, entry.rule).toBeGreaterThan(20);
  });
});
