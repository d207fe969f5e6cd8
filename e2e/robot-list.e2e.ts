/*
 * Checks what the robot list shows, how the check mark and the relay link follow a switch, and
 * where its rows and buttons lead. A tap on a row has two outcomes: the checked row opens its
 * details, while another row asks first and connects only after OK. The tests reach the page
 * through the dashboard and compare it with the relay's sockets and requests, because the mark
 * alone does not show which robot is linked.
 */
import { Page } from '@playwright/test';
import { DEMO, expect, test } from './fixtures';
import { openRobotList as fromMenu, toDashboard } from './signed-in';
import { expectAccessible } from './axe';

/**
 * Adds the sign-in to the shared step of the same name, which is imported as fromMenu to avoid the
 * clash. Conditions set before this call affect the first connection too.
 */
async function openRobotList(page: Page, url: string, account = DEMO) {
  await toDashboard(page, url, account);
  await fromMenu(page);
}

const rows = (page: Page) => page.locator('page-robot-list [data-test=robot-row]');
const checked = (page: Page) => page.locator('page-robot-list [data-test=robot-row]:has([data-test=connect-check])');

test.describe('robot list', () => {
  test('lists the robots with the selected one checked; a confirmed switch moves the mark and the link', async ({ page, sim }) => {
    await openRobotList(page, sim.url);
    await expect(page.locator('page-robot-list ion-title')).toHaveText('Cleaning Robot List');
    await expect(rows(page).locator('[data-test=robot-nick]')).toHaveText(['Kitchen', 'Bedroom']);
    await expect(rows(page).locator('[data-test=robot-model]')).toHaveText(['RV-500 SN22A0000101', 'RV-300 SN19B0000102']);
    await expect(checked(page)).toHaveAttribute('data-id', '101');
    await expectAccessible(page);

    // Cancel changes nothing.
    await rows(page).nth(1).click();
    await expect(page.locator('ion-alert .alert-message')).toHaveText(
      'Do you want to disconnect with the current connection and connect as Bedroom(SN19B0000102)?',
    );
    await expectAccessible(page);
    await page.locator('ion-alert button', { hasText: 'Cancel' }).click();
    // The dialog has to be gone before the mark is read and the row tapped again, since an open
    // one would cover the list.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(checked(page)).toHaveAttribute('data-id', '101');

    await rows(page).nth(1).click();
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await expect(checked(page)).toHaveAttribute('data-id', '102');
    await expect(page).toHaveURL(/\/robot-list$/);
    await expect.poll(() => sim.control.relaySockets().map((s: any) => s.robotId)).toEqual([102]);
    // A socket for 102 shows only that the link was opened; a state request shows that the app
    // also uses it.
    await expect.poll(() => sim.control.relayRequests().some((r: any) => r.robotId === 102 && r.task === 'state')).toBe(true);
  });

  test('a refused switch gives one toast and marks no robot', async ({ page, sim }) => {
    await openRobotList(page, sim.url);
    // Set after the list is open, so the first connection to 101 succeeds and just the switch to
    // 102 is refused.
    sim.control.holdRobotByOther(102, true);
    await rows(page).nth(1).click();
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    const toast = page.locator('ion-toast', { hasText: 'Another user is connected to the robot' });
    await expect(toast).toHaveCount(1);
    // No second toast may follow for the one refusal.
    await page.waitForTimeout(1500);
    await expect(toast).toHaveCount(1);
    // The cloud selected none of the account's robots: no row is marked, and every row asks again.
    await expect(checked(page)).toHaveCount(0);
    // The refusal takes away the mark, not the robots: both rows stay and can be tapped.
    await expect(rows(page)).toHaveCount(2);
  });

  test('the selected robot leads to its details; Remove to the removal page', async ({ page, sim }) => {
    await openRobotList(page, sim.url);
    await rows(page).first().click();
    await expect(page).toHaveURL(/\/robot-detail\/101$/);
    // The first row is the checked one, so its tap navigates without the connect question.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL(/\/robot-list$/);
    await page.locator('[data-test=robot-remove]').click();
    await expect(page).toHaveURL(/\/robot-remove$/);
  });

  test('an account without robots: one row says so, Remove does nothing, Add opens the wizard', async ({ page, sim }) => {
    await openRobotList(page, sim.url, { username: 'norobot@example.com', password: 'norobot1234!' });
    await expect(page.locator('page-robot-list [data-test=no-robot]')).toHaveText('There is no registered robot');
    // The message row has its own data-test value, so it does not count as a robot row.
    await expect(rows(page)).toHaveCount(0);
    await expectAccessible(page);
    await page.locator('[data-test=robot-remove]').click();
    await expect(page).toHaveURL(/\/robot-list$/);
    await page.locator('[data-test=robot-add]').click();
    await expect(page.locator('page-connect-start')).toBeVisible();
    await page.locator('[data-test=wizard-close]').click();
    await expect(page).toHaveURL(/\/home$/);
  });
});
